/*
 * Checks that the app and the backend derive the same lookup id from a value, and that a reader
 * without an account can find who holds one. The first suite compares two pure functions against
 * literal ids. The second seeds `userLookups` through the admin side of a shared in-process
 * target, then reads it anonymously.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupId } from '../../server/policy/access_table';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { readUserLookup, userLookupId, type UserLookupKind } from './user_lookups';

describe('lookup ids', () => {
  // The backend refuses a lookup whose id is not the one it computes itself.
  it.each<[UserLookupKind, string, string]>([
    ['email', 'Priya.Agent@Example.COM', 'email:priya.agent@example.com'],
    ['agentCode', 'vt2025001', 'agentCode:VT2025001'],
    ['phone', '+91 98765 43210', 'phone:+91 98765 43210'],
    ['phone', '+91/100%', 'phone:+91%2F100%25'],
  ])('%s %j is %j, as the backend has it', (kind, value, id) => {
    expect(userLookupId(kind, value)).toBe(id);
    // Same literal as for the app's function, so a change to either one's case folding or escaping
    // fails here.
    expect(lookupId(kind, value)).toBe(id);
  });
});

describe('readUserLookup', () => {
  let target: Target;
  beforeAll(async () => {
    target = await inProcessTarget();
  });
  afterAll(() => target.close());

  it('answers who holds a value before any account exists, and null for a free one', async () => {
    const { db } = target.admin;
    await db.setDoc(db.doc('userLookups', 'email:old@example.com'), { uid: 'oldAgent' });
    await db.setDoc(db.doc('userLookups', 'phone:+919800000001'), { uid: 'otherAgent', partnerId: 'othertenant' });
    const anonymous = target.anonymous().db;
    // The capitals are folded before the read, so this finds the lower-case id; the absent
    // `partnerId` reads as null.
    expect(await readUserLookup('email', 'OLD@example.com', anonymous)).toEqual({ uid: 'oldAgent', partnerId: null });
    expect(await readUserLookup('phone', '+919800000001', anonymous)).toEqual({ uid: 'otherAgent', partnerId: 'othertenant' });
    expect(await readUserLookup('phone', '+919800000002', anonymous)).toBeNull();
  });
});
