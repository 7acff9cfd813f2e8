// What crosses between the console and the server that runs its actions: files as bytes,
// callbacks left behind, refusals with what the console shows; and who may run what.
import { describe, expect, it } from 'vitest';
import { conflictError, isOperatorError, OperatorError } from './errors';
import { canRun } from './registry';
import { decodeOperatorArgs, decodeOperatorError, encodeOperatorArgs, encodeOperatorError } from './wire';

/**
 * Going through JSON text stands in for the network: undefined keys vanish, dates turn into
 * strings and typed arrays into plain objects, so only what the encoder made fit for JSON
 * survives.
 */
const roundTrip = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

describe('action arguments on the wire', () => {
  it('carries files byte for byte, in lists and nested inputs, and drops callbacks', async () => {
    // 70,000 bytes need three slices of 0x8000 (32,768 + 32,768 + 4,464). The pattern repeats
    // every 251 bytes, which does not divide the slice size, so a lost or swapped slice would
    // show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    // One file holds raw bytes and the other a Blob, the two forms the encoder accepts; neither
    // states a contentType of its own.
    const args = ['lead1', { message: 'See attached', attachments: [{ name: 'a.pdf', data: bytes }, { name: 'b.png', data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) }], onProgress: () => undefined }];
    const [id, input] = decodeOperatorArgs(roundTrip(await encodeOperatorArgs(args))) as [string, { message: string; attachments: { name: string; data: Uint8Array; contentType?: string }[]; onProgress?: unknown }];
    expect(id).toBe('lead1');
    expect(input.message).toBe('See attached');
    // The key itself must be gone: inside an object a callback is left out, whereas in a list it
    // would leave null.
    expect(input).not.toHaveProperty('onProgress');
    expect(input.attachments.map((f) => f.name)).toEqual(['a.pdf', 'b.png']);
    expect(Buffer.from(input.attachments[0].data).equals(Buffer.from(bytes))).toBe(true);
    expect([...input.attachments[1].data]).toEqual([1, 2, 3]);
    // This type can only come from the Blob, since the picked file names none.
    expect(input.attachments[1].contentType).toBe('image/png');
  });

  // The first row fails the list check; the second passes it and fails deeper, where the tagged
  // file has a name but no base64.
  it.each([
    ['arguments that are no list', { 0: 'x' }],
    ['a file without its bytes', [{ $file: { name: 'x.pdf' } }]],
  ])('refuses %s', (_name, args) => {
    expect(() => decodeOperatorArgs(args)).toThrow(OperatorError);
  });
});

describe('refusals on the wire', () => {
  it('keep their code, field and, for a conflict, who changed it and when', () => {
    const at = new Date('2027-01-03T10:15:00Z');
    const conflict = decodeOperatorError(roundTrip(encodeOperatorError(conflictError('Product p1', { changedBy: 'asha@vantoro.app', changedAt: at }))));
    expect(isOperatorError(conflict)).toBe(true);
    expect(conflict).toMatchObject({ code: 'conflict', changedBy: 'asha@vantoro.app' });
    // The time crosses as milliseconds, so the instants are compared, not the Date objects.
    expect(conflict.changedAt?.getTime()).toBe(at.getTime());
    expect(conflict.message).toBe('Product p1 was changed by asha@vantoro.app at 2027-01-03T10:15:00.000Z: reload to see it');
    const field = decodeOperatorError(roundTrip(encodeOperatorError(new OperatorError('invalid-argument', 'A reason is required', 'reason'))));
    expect(field).toMatchObject({ code: 'invalid-argument', field: 'reason', message: 'A reason is required' });
  });

  it('read an unknown code as a refusal of state, never as success', () => {
    const e = decodeOperatorError({ code: 'no-such-code', message: 'odd' });
    expect(e).toMatchObject({ code: 'failed-precondition', message: 'odd' });
    expect(isOperatorError(new Error('plain'))).toBe(false);
  });
});

describe('who may run an action', () => {
  // Each middle entry is spread into canRun. The two setLeadStatus rows differ only in
  // `commission`, which shows that the action's arguments count as well as role and action name.
  it.each<[string, Parameters<typeof canRun>, boolean]>([
    ['operations decides KYC', ['operations', 'approveKyc'], true],
    ['finance does not decide KYC', ['finance', 'approveKyc'], false],
    ['finance credits', ['finance', 'creditEarnings'], true],
    ['operations does not credit', ['operations', 'creditEarnings'], false],
    ['operations moves a lead', ['operations', 'setLeadStatus', ['lead1', { status: 'approved' }]], true],
    ['a commission with it is finance’s', ['operations', 'setLeadStatus', ['lead1', { status: 'approved', commission: { amount: 100 } }]], false],
    ['finance verifies bank accounts', ['finance', 'verifyBankAccount'], true],
  ])('%s', (_name, args, allowed) => {
    expect(canRun(...args)).toBe(allowed);
  });
});
