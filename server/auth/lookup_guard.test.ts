import { describe, expect, it } from 'vitest';
import type { Principal } from '../policy/policy';
import { LookupGuard } from './lookup_guard';

const codeOf = (fn: () => void): string => {
  try {
    fn();
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
};

const owner: Principal = { kind: 'user', uid: 'owner', email: 'owner@example.com' };
const other: Principal = { kind: 'user', uid: 'other', email: 'other@example.com' };
const operator: Principal = { kind: 'user', uid: 'ops', email: 'ops@example.com', operator: true };
const anonymous: Principal = { kind: 'anonymous' };
const admin: Principal = { kind: 'admin' };
const held = { uid: 'owner', partnerId: 'vantoro' };
const A = { address: '198.51.100.40' };
const B = { address: '198.51.100.41' };

describe('LookupGuard', () => {
  it.each<[string, Principal, Record<string, unknown> | null, string]>([
    ['a free value, signed out', anonymous, null, 'ok'],
    ['a taken value, signed out', anonymous, held, 'permission-denied'],
    ["another agent's value", other, held, 'permission-denied'],
    ['a lookup without an owner', other, { partnerId: 'vantoro' }, 'permission-denied'],
    ['the owner', owner, held, 'ok'],
    ['an operator', operator, held, 'ok'],
    ['the administrators', admin, held, 'ok'],
  ])('%s', (_why, who, data, expected) => {
    const guard = new LookupGuard({ count: 10, windowMs: 60_000 });
    expect(codeOf(() => guard.checkRead(who, A, 'userLookups/email:owner@example.com', data))).toBe(expected);
  });

  it('limits each client, not the administrators, and leaves other documents alone', () => {
    const clock = { now: 0 };
    const guard = new LookupGuard({ count: 3, windowMs: 60_000 }, () => clock.now);
    const read = (who: Principal, client = A, path = 'userLookups/phone:+919800000000') => codeOf(() => guard.checkRead(who, client, path, null));
    expect([read(anonymous), read(other), read(anonymous), read(anonymous)]).toEqual(['ok', 'ok', 'ok', 'resource-exhausted']);
    expect(read(anonymous, B)).toBe('ok');
    expect(read(admin)).toBe('ok');
    expect(read(anonymous, A, 'products/p1')).toBe('ok');
    clock.now += 60_001;
    expect(read(anonymous)).toBe('ok');
  });
});
