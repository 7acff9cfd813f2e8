/*
 * Exercises the write-once rule for paths under kyc/, the repeat of an identical upload, and
 * removal by path prefix. Each test works on the storage of a new core, which is also recorded in
 * a shared list so that afterEach can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Core } from '../core';

const cores: Core[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the cores over, so none is closed again after the next
  // test.
  for (const c of cores.splice(0)) c.close();
});

function storage() {
  const core = new Core({ dataDir: null });
  cores.push(core);
  return core.storage;
}

/**
 * Reading needs the object's current token, so it is looked up first; a path with nothing stored
 * gives undefined.
 */
const bytesOf = (s: ReturnType<typeof storage>, path: string) => {
  const o = s.get(path);
  return o ? s.read(path, o.token)?.bytes.toString() : undefined;
};

describe('stored objects an agent writes once', () => {
  // The null owner is what lets the third row replace a kyc/ path that u1 is refused.
  it.each([
    ['a scan of a request', 'kyc/u1/req1_pan_card.jpg', 'u1', false],
    ['a scan at an old fixed name', 'kyc/u1/pan_card.jpg', 'u1', false],
    ['a scan, by the administrator token', 'kyc/u1/req1_pan_card.jpg', null, true],
    ['the profile photo', 'profiles/u1/profile.jpg', 'u1', true],
    ['a loan document', 'loan_documents/vantoro/u1/pan_1.pdf', 'u1', true],
  ])('%s: replaced again → %s', (_what, path, owner, replaced) => {
    const s = storage();
    s.put(path, Buffer.from('first'), 'image/jpeg', owner);
    const again = () => s.put(path, Buffer.from('second'), 'image/jpeg', owner);
    if (replaced) {
      again();
      expect(bytesOf(s, path)).toBe('second');
    } else {
      expect(again).toThrow(expect.objectContaining({ code: 'permission-denied' }));
      // The refused write leaves the first bytes, and their address, as they were.
      expect(bytesOf(s, path)).toBe('first');
    }
  });

  it('takes the same bytes again as a repeat of the stored upload, keeping its address', () => {
    const s = storage();
    const first = s.put('kyc/u1/req1_pan_card.jpg', Buffer.from('scan'), 'image/jpeg', 'u1');
    const again = s.put('kyc/u1/req1_pan_card.jpg', Buffer.from('scan'), 'image/jpeg', 'u1');
    // A real replacement would draw a new random token, so an equal one shows the stored row was
    // returned.
    expect(again.token).toBe(first.token);
    expect(s.read(first.path, first.token)?.bytes.toString()).toBe('scan');
  });

  it("removal of an account's scans takes every request's, and only that account's", () => {
    const s = storage();
    for (const p of ['kyc/u1/pan_card.jpg', 'kyc/u1/a_pan_card.jpg', 'kyc/u1/b_aadhar_front.jpg', 'kyc/u10/a_pan_card.jpg']) s.put(p, Buffer.from(p), 'image/jpeg', 'x');
    // The closing slash keeps u10 out: kyc/u10/ does not start with kyc/u1/. Matching goes by
    // path, so the owner x given above plays no part.
    s.removeUnder('kyc/u1/');
    expect(['kyc/u1/pan_card.jpg', 'kyc/u1/a_pan_card.jpg', 'kyc/u1/b_aadhar_front.jpg', 'kyc/u10/a_pan_card.jpg'].map((p) => s.get(p) !== null)).toEqual([false, false, false, true]);
    // Written once means once per account: a new account at the same uid could write again.
    expect(() => s.put('kyc/u1/a_pan_card.jpg', Buffer.from('new'), 'image/jpeg', 'u1')).not.toThrow();
  });
});
