/*
 * Checks how a lookup's document id is built from its kind and value, and what `readUserLookup`
 * answers from it. The id cases are plain calls; the read cases share one in-process target,
 * seeded through its admin side. Null means the value is free, an object that it is taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupId, type LookupKind } from '../../shared/domain/lookups';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { BackendError } from '../backend/types';
import { readUserLookup } from './user_lookups';

describe('lookup ids', () => {
  // The backend refuses a lookup whose id is not the one it computes itself.
  it.each<[LookupKind, string, string]>([
    ['email', 'Priya.Agent@Example.COM', 'email:priya.agent@example.com'],
    ['agentCode', 'vt2025001', 'agentCode:VT2025001'],
    ['phone', '+91 98765 43210', 'phone:+919876543210'],
    ['phone', '+91०९८७६५४३२१०', 'phone:+919876543210'],
    ['phone', '+91/100%', 'phone:+9191100'],
    ['email', 'a/b%c@example.com', 'email:a%2Fb%25c@example.com'],
  ])('%s %j is %j, as the backend has it', (kind, value, id) => {
    expect(lookupId(kind, value)).toBe(id);
  });
});

describe('readUserLookup', () => {
  let target: Target;
  beforeAll(async () => {
    target = await inProcessTarget();
  });
  afterAll(() => target.close());

  it('answers whether a value is taken, but never whose it is, and its owner its tenant', async () => {
    const { db } = target.admin;
    const owner = await target.agent();
    await db.setDoc(db.doc('userLookups', 'email:old@example.com'), { uid: 'oldAgent' });
    // A tenant named only here, so the owner's answer below can come from nowhere but this
    // document.
    await db.setDoc(db.doc('userLookups', 'phone:+919800000001'), { uid: owner.uid, partnerId: 'othertenant' });
    const anonymous = target.anonymous().db;
    // Stored in lower case and asked for in capitals: the read must normalise the value before it
    // builds the id.
    expect(await readUserLookup('email', 'OLD@example.com', anonymous)).toEqual({ partnerId: null });
    expect(await readUserLookup('phone', '+919800000001', anonymous)).toEqual({ partnerId: null });
    expect(await readUserLookup('phone', '+919800000001', owner.backend.db)).toEqual({ partnerId: 'othertenant' });
    expect(await readUserLookup('phone', '+919800000002', anonymous)).toBeNull();
  });

  it('reads a refused lookup as taken, and lets every other failure through', async () => {
    // Replaces `getDoc` alone, so each case picks the error code the read meets.
    const failing = (code: string) => ({ ...target.anonymous().db, getDoc: () => Promise.reject(new BackendError(code, code)) });
    expect(await readUserLookup('email', 'someone@example.com', failing('permission-denied'))).toEqual({ partnerId: null });
    // Has to reject: an answer of null here would pass a taken value off as free during an outage.
    await expect(readUserLookup('email', 'someone@example.com', failing('unavailable'))).rejects.toMatchObject({ code: 'unavailable' });
  });
});
