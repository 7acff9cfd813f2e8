/*
 * Tests checkKycRequestObjects with download addresses taken from a real in-memory Core. One set
 * of four valid addresses, for agent u1's request r1, is the base: the cases pass it unchanged,
 * swap one address in it, or keep it and change the agent or request id.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Core } from '../core';
import { checkKycRequestObjects } from './kyc_objects';

// Addresses as the server hands them out, so that the check is held to the real form.
const core = new Core({ dataDir: null });
afterAll(() => core.close());
/**
 * Stores a small object at the path first, so the address carries the token the storage issued.
 * The case tables below call this while the tests are being collected, before a beforeAll hook
 * would run, so core is built at module level.
 */
const addressOf = (path: string) => core.publicUrl + core.storage.downloadPath(core.storage.put(path, Buffer.from(path), 'image/jpeg', null));

// Agent u1's request r1, with an earlier request r0; agent u2's r9.
const mine = {
  profileImageUrl: addressOf('profiles/u1/profile.jpg'),
  aadharFrontImageUrl: addressOf('kyc/u1/r1_aadhar_front.jpg'),
  aadharBackImageUrl: addressOf('kyc/u1/r1_aadhar_back.jpg'),
  panImageUrl: addressOf('kyc/u1/r1_pan_card.jpg'),
};
/**
 * Returns a function instead of running the check, because toThrow has to make the call itself to
 * catch the error.
 */
const check = (data: Record<string, unknown>, uid = 'u1', requestId = 'r1') => () =>
  checkKycRequestObjects(uid, requestId, data as Parameters<typeof checkKycRequestObjects>[2], core.publicUrl);

describe('the objects a new KYC request names', () => {
  it.each([
    ['all four of its own', mine],
    ['none at all (nothing shown for them)', {}],
  ])('pass with %s', (_what, data) => {
    expect(check(data)).not.toThrow();
  });

  // Each case replaces one field of a valid set, so the refusal can come only from that field.
  it.each([
    ["another agent's scan", { panImageUrl: addressOf('kyc/u2/r9_pan_card.jpg') }],
    ["an earlier request's scan", { panImageUrl: addressOf('kyc/u1/r0_pan_card.jpg') }],
    ['a scan at the old fixed name', { panImageUrl: addressOf('kyc/u1/pan_card.jpg') }],
    ['the scan of another kind', { panImageUrl: mine.aadharFrontImageUrl }],
    ['the right path on another origin', { panImageUrl: mine.panImageUrl.replace(core.publicUrl, 'https://evil.example') }],
    ['the right address with more after it', { panImageUrl: `${mine.panImageUrl}&x=1` }],
    ['the right path without a token', { panImageUrl: mine.panImageUrl.replace(/&token=.*$/, '') }],
    ['a number for an address', { aadharFrontImageUrl: 7 }],
    ['a profile photo of another agent', { profileImageUrl: addressOf('profiles/u2/profile.jpg') }],
  ])('are refused with %s', (_what, change) => {
    expect(check({ ...mine, ...change })).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it.each([
    ["another agent's request", 'u2', 'r1'],
    ['another request id', 'u1', 'r2'],
    ['a request id with a slash', 'u1', 'r1/../r0'],
  ])('are refused for %s', (_what, uid, requestId) => {
    expect(check(mine, uid, requestId)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});
