import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupId } from '../../server/policy/access_table';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { BackendError } from '../backend/types';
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
    expect(lookupId(kind, value)).toBe(id);
  });
});

describe('readUserLookup', () => {
  let target: Target;
  beforeAll(async () => {
    target = await inProcessTarget();
  });
  afterAll(() => target.close());

  it('answers whether a value is taken, and under which tenant, but never whose it is', async () => {
    const { db } = target.admin;
    await db.setDoc(db.doc('userLookups', 'email:old@example.com'), { uid: 'oldAgent' });
    await db.setDoc(db.doc('userLookups', 'phone:+919800000001'), { uid: 'otherAgent', partnerId: 'othertenant' });
    const anonymous = target.anonymous().db;
    expect(await readUserLookup('email', 'OLD@example.com', anonymous)).toEqual({ partnerId: null });
    expect(await readUserLookup('phone', '+919800000001', anonymous)).toEqual({ partnerId: 'othertenant' });
    expect(await readUserLookup('phone', '+919800000002', anonymous)).toBeNull();
  });

  it('reads a refused lookup as taken, and lets every other failure through', async () => {
    const failing = (code: string) => ({ ...target.anonymous().db, getDoc: () => Promise.reject(new BackendError(code, code)) });
    expect(await readUserLookup('email', 'someone@example.com', failing('permission-denied'))).toEqual({ partnerId: null });
    await expect(readUserLookup('email', 'someone@example.com', failing('unavailable'))).rejects.toMatchObject({ code: 'unavailable' });
  });
});
