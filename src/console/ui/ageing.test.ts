/*
 * Pins down how waiting time is graded, which statuses still count as waiting, and how the targets
 * setting is parsed.
 */
import { describe, expect, it } from 'vitest';
import { ageingOf, DEFAULT_TARGET_HOURS, parseTargets, waits } from './ageing';

const HOUR = 3_600_000;

describe('ageing against a target', () => {
  // A fixed clock passed to ageingOf keeps the exact-hour cases from drifting.
  const now = Date.UTC(2027, 0, 3, 12);
  // Both limits are inclusive: 24 h is still fresh and 48 h, twice the target, still late.
  it.each([
    [1, 'fresh'],
    [24, 'fresh'],
    [25, 'late'],
    [48, 'late'],
    [49, 'overdue'],
  ])('%i h against 24 h → %s', (hours, ageing) => {
    expect(ageingOf(new Date(now - hours * HOUR), 24, now)).toBe(ageing);
  });

  it('has no ageing for an item the server has not stamped yet', () => {
    expect(ageingOf(null, 24, now)).toBeNull();
  });

  it.each([
    ['kyc', 'pending', true],
    ['kyc', 'approved', false],
    ['leads', 'pending_review', true],
    ['leads', 'rejected', false],
    ['withdrawals', 'approved', true],
    ['withdrawals', 'paid', false],
    ['tickets', 'in-progress', true],
    ['tickets', 'resolved', false],
  ] as const)('a %s item that is %s waits: %s', (kind, status, waiting) => {
    expect(waits(kind, status)).toBe(waiting);
  });

  it('reads targets from the setting, keeping the default for what is missing or wrong', () => {
    // Only kyc and tickets change: 0 is not positive, x is not a number, unknown is no queue, and
    // withdrawals has no value.
    expect(parseTargets('kyc=4, tickets = 8,leads=0,bank=x,unknown=3,withdrawals')).toEqual({ ...DEFAULT_TARGET_HOURS, kyc: 4, tickets: 8 });
    expect(parseTargets(undefined)).toEqual(DEFAULT_TARGET_HOURS);
  });
});
