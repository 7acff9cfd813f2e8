import { afterAll, describe, expect, it } from 'vitest';
import { Core } from '../core';
import { checkKycRequestObjects } from './kyc_objects';

const core = new Core({ dataDir: null });
afterAll(() => core.close());
const put = (path: string) => {
  const o = core.storage.put(path, Buffer.from(path), 'image/jpeg', null);
  return core.publicUrl + core.storage.downloadPath(o);
};
const addressOf = (path: string) => {
  const o = core.storage.get(path);
  return o ? core.publicUrl + core.storage.downloadPath(o) : null;
};

// Agent u1 stored request r1's scans and an earlier request r0's; u2 stored its own r9.
const mine = {
  profileImageUrl: put('profiles/u1/profile.jpg'),
  aadharFrontImageUrl: put('kyc/u1/r1_aadhar_front.jpg'),
  aadharBackImageUrl: put('kyc/u1/r1_aadhar_back.jpg'),
  panImageUrl: put('kyc/u1/r1_pan_card.jpg'),
};
const earlier = put('kyc/u1/r0_pan_card.jpg');
const oldFixedName = put('kyc/u1/pan_card.jpg');
const othersScan = put('kyc/u2/r9_pan_card.jpg');
put('kyc/u1/r2_aadhar_front.jpg');

describe('the objects a new KYC request names', () => {
  it("pass when they are the agent's own, stored for this request", () => {
    expect(() => checkKycRequestObjects('u1', 'r1', mine, addressOf)).not.toThrow();
  });

  it.each([
    ["another agent's scan", { panImageUrl: othersScan }],
    ["an earlier request's scan", { panImageUrl: earlier }],
    ['a scan at the old fixed name', { panImageUrl: oldFixedName }],
    ['the right path on another origin', { panImageUrl: mine.panImageUrl.replace(core.publicUrl, 'https://evil.example') }],
    ['the right path with a guessed token', { panImageUrl: mine.panImageUrl.replace(/token=[^&]+/, 'token=guess') }],
    ['one address missing', { aadharBackImageUrl: undefined }],
    ['a number for an address', { aadharFrontImageUrl: 7 }],
    ['a profile photo of another agent', { profileImageUrl: othersScan }],
  ])('are refused with %s', (_what, change) => {
    const data = Object.fromEntries(Object.entries({ ...mine, ...change }).filter((e): e is [string, string | number] => e[1] !== undefined));
    expect(() => checkKycRequestObjects('u1', 'r1', data, addressOf)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it.each([
    ['a request whose scans were never stored', 'u1', 'r3'],
    ['a request of which only one scan was stored', 'u1', 'r2'],
    ["another agent's request id", 'u2', 'r1'],
    ['a request id with a slash', 'u1', 'r1/../r0'],
  ])('are refused for %s', (_what, uid, requestId) => {
    expect(() => checkKycRequestObjects(uid, requestId, mine, addressOf)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});
