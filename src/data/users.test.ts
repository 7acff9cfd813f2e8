// The user document converter: what features see of stored maps written by the app,
// by administrators' tools and by older versions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inProcessTarget, type Target } from '../../test/support/targets';
import type { DocumentData } from '../backend/types';
import { readMPinFields, readUserData, userProfile, type UserProfile } from './users';

const defaults: UserProfile = {
  name: '',
  email: '',
  phone: '',
  agentCode: '',
  partnerId: null,
  kycStatus: 'not_submitted',
  totalEarnings: 0,
  withdrawnAmount: 0,
  hasMPin: false,
  profileImageUrl: null,
  profileImageBase64: null,
  kycRejectionReason: null,
  createdAt: null,
  phoneNumber: null,
};

describe('userProfile', () => {
  it.each<[string, DocumentData | null, Partial<UserProfile>]>([
    ['no document', null, {}],
    ['an empty document', {}, {}],
    [
      'mistyped fields',
      { name: 42, email: null, kycStatus: true, totalEarnings: 'lots', withdrawnAmount: Number.NaN, hasMPin: 'true', profileImageUrl: 7, createdAt: '2025-01-01' },
      { totalEarnings: null, withdrawnAmount: null },
    ],
    ['a pending server time', { createdAt: null }, {}],
    ['earnings stored as integer and real; numeric text is no number', { totalEarnings: 2500, withdrawnAmount: 125.5 }, { totalEarnings: 2500, withdrawnAmount: 125.5 }],
    ['earnings stored as numeric text are no amount', { totalEarnings: '2500', withdrawnAmount: '125.5' }, { totalEarnings: null, withdrawnAmount: null }],
    ['a status the app does not know, kept as stored', { kycStatus: 'on_hold', partnerId: 'othertenant' }, { kycStatus: 'on_hold', partnerId: 'othertenant' }],
  ])('%s', (_case, data, expected) => {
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
    expect(await readUserData(uid, backend.db)).toBeNull();
    expect(await readMPinFields(uid, backend.db)).toEqual({ hasMPin: false, mpinHash: null });

    const { db } = target.admin;
    await db.setDoc(db.doc('users', uid), { name: 'Asha', createdAt: db.serverTimestamp(), hasMPin: true, mpinHash: 'ab'.repeat(32) });
    const profile = userProfile(await readUserData(uid, backend.db));
    expect(profile.name).toBe('Asha');
    expect(Math.abs(profile.createdAt!.toMillis() - Date.now())).toBeLessThan(60_000);
    expect(await readMPinFields(uid, backend.db)).toEqual({ hasMPin: true, mpinHash: 'ab'.repeat(32) });
  });
});
