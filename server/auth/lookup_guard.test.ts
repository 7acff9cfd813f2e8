/*
 * Drives one guard on a hand-moved clock and compares the error codes of its reads, so a whole
 * window passes without waiting.
 */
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

const agent: Principal = { kind: 'user', uid: 'other', email: 'other@example.com' };
const operator: Principal = { kind: 'user', uid: 'ops', email: 'ops@example.com', operator: true };
const anonymous: Principal = { kind: 'anonymous' };
const admin: Principal = { kind: 'admin' };
const A = { address: '198.51.100.40' };
const B = { address: '198.51.100.41' };

describe('LookupGuard', () => {
  it('limits each client, not the operators, and leaves other documents alone', () => {
    const clock = { now: 0 };
    const guard = new LookupGuard({ count: 3, windowMs: 60_000 }, () => clock.now);
    const read = (who: Principal, client = A, path = 'userLookups/phone:+919800000000') => codeOf(() => guard.checkRead(who, client, path));
    // Anonymous and agent reads share one count, since the key is the address and not the
    // principal: three fill it, the fourth is refused.
    expect([read(anonymous), read(agent), read(anonymous), read(anonymous)]).toEqual(['ok', 'ok', 'ok', 'resource-exhausted']);
    expect(read(anonymous, B)).toBe('ok');
    // A's allowance is still used up here, so these pass only because the guard returns before
    // counting.
    expect([read(admin), read(operator)]).toEqual(['ok', 'ok']);
    expect(read(anonymous, A, 'products/p1')).toBe('ok');
    // A hit counts while its age is under 60,000 ms; those made at 0 are now 60,001 old and drop
    // out.
    clock.now += 60_001;
    expect(read(anonymous)).toBe('ok');
  });
});
