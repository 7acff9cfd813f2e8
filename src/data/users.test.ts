// The user document converter: what features see of stored maps written by the app,
// by administrators' tools and by older versions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inProcessTarget, type Target } from '../../test/support/targets';
import type { DocumentData } from '../backend/types';
import { readMPinFields, readUserData, readUserProfile, userProfile, type UserProfile } from './users';

/**
 * The profile of a user with nothing stored; a case below names only what differs from it. Missing
 * amounts read as 0, while a stored amount that is no number reads as null.
 */
const defaults: UserProfile = {
  name: null,
  email: null,
  phone: null,
  agentCode: null,
  referralCode: null,
  fullName: null,
  displayName: null,
  partnerId: null,
  kycStatus: 'not_submitted',
  balance: { totalEarnings: 0, withdrawnAmount: 0, available: 0 },
  hasMPin: false,
  profileImageUrl: null,
  profileImageBase64: null,
  kycRejectionReason: null,
  createdAt: null,
  phoneNumber: null,
};

describe('userProfile', () => {
  // Each row is a title, the stored map and the expected differences. A mistyped field falls back
  // to its default: `kycStatus: true` gives 'not_submitted' and `hasMPin: 'true'` gives false. In
  // the numeric row, available is 2500 - 125.5 = 2374.5.
  it.each<[string, DocumentData | null, Partial<UserProfile>]>([
    ['no document', null, {}],
    ['an empty document', {}, {}],
    [
      'mistyped fields',
      { name: 42, email: null, agentCode: 7, phone: 9876543210, kycStatus: true, totalEarnings: 'lots', withdrawnAmount: Number.NaN, hasMPin: 'true', profileImageUrl: 7, createdAt: '2025-01-01' },
      { balance: { totalEarnings: null, withdrawnAmount: null, available: null } },
    ],
    // Readers fall back on their own word ("User", "Agent") only for a value that is not text.
    ['empty texts kept apart from missing ones', { name: '', agentCode: '', fullName: '', displayName: 'Asha V' }, { name: '', agentCode: '', fullName: '', displayName: 'Asha V' }],
    ['a pending server time', { createdAt: null }, {}],
    ['earnings stored as integer and real; numeric text is no number', { totalEarnings: 2500, withdrawnAmount: 125.5 }, { balance: { totalEarnings: 2500, withdrawnAmount: 125.5, available: 2374.5 } }],
    ['earnings stored as numeric text are no amount', { totalEarnings: '2500', withdrawnAmount: '125.5' }, { balance: { totalEarnings: null, withdrawnAmount: null, available: null } }],
    ['a status the app does not know, kept as stored', { kycStatus: 'on_hold', partnerId: 'othertenant' }, { kycStatus: 'on_hold', partnerId: 'othertenant' }],
  ])('%s', (_case, data, expected) => {
    // The spread is shallow: a row's `balance` replaces the default one whole, so it must name all
    // three amounts.
    expect(userProfile(data)).toEqual({ ...defaults, ...expected });
  });
});

describe('reading the stored document', () => {
  let target: Target;
  beforeAll(async () => {
    target = await inProcessTarget();
  });
  afterAll(() => target.close());

  it('answers null without a document, and the server time of sign-up as a timestamp', async () => {
    const { backend, uid } = await target.agent();
    // Nothing has been written under this uid yet. The data and profile readers answer null, but
    // the MPIN reader turns the missing map into its defaults, so callers get an object either
    // way.
    expect(await readUserData(uid, backend.db)).toBeNull();
    expect(await readUserProfile(uid, backend.db)).toBeNull();
    expect(await readMPinFields(uid, backend.db)).toEqual({ hasMPin: false, mpinHash: null });

    const { db } = target.admin;
    // Written through the admin store and read back through the agent's own backend. The hash is
    // 64 characters and must come back unchanged.
    await db.setDoc(db.doc('users', uid), { name: 'Asha', createdAt: db.serverTimestamp(), hasMPin: true, mpinHash: 'ab'.repeat(32) });
    const profile = (await readUserProfile(uid, backend.db))!;
    expect(profile.name).toBe('Asha');
    // The server sets the time at the write, so its exact value is unknown here; anything within a
    // minute of the local clock passes.
    expect(Math.abs(profile.createdAt!.toMillis() - Date.now())).toBeLessThan(60_000);
    expect(await readMPinFields(uid, backend.db)).toEqual({ hasMPin: true, mpinHash: 'ab'.repeat(32) });
  });
});
