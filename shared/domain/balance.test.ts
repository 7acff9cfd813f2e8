/*
 * Checks the arithmetic behind withdrawals: what a user record leaves available, which amounts are
 * refused and why, and how much open requests still claim. The first table follows one balance
 * through its number, its display text and the canWithdraw answer, so the three cannot disagree on
 * a row. Null stands for a balance that cannot be read, as distinct from 0.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, canWithdraw, MIN_WITHDRAWAL, unheldAmount, withdrawalRefusal } from './balance';
import { formatRupees } from './money';

describe('the available balance', () => {
  // One reading everywhere: missing or null is 0; anything else that is not a number
  // cannot be read, so no screen shows an amount for it and nothing may be withdrawn
  // against it. Home used to show "—" where the wallet showed ₹0.00 (or, with a text
  // `withdrawnAmount`, the whole of the earnings).
  it.each<[string, Record<string, unknown> | undefined, number | null, string]>([
    ['both present', { totalEarnings: 1000, withdrawnAmount: 500 }, 500, '₹500.00'],
    ['a paisa short of the minimum', { totalEarnings: 1000, withdrawnAmount: 500.01 }, 499.99, '₹499.99'],
    ['fractions that do not add up exactly in binary', { totalEarnings: 1000.3, withdrawnAmount: 500.3 }, 500, '₹500.00'],
    ['neither present', {}, 0, '₹0.00'],
    ['no document', undefined, 0, '₹0.00'],
    ['both null', { totalEarnings: null, withdrawnAmount: null }, 0, '₹0.00'],
    ['earnings stored as text by another writer', { totalEarnings: '5000', withdrawnAmount: 0 }, null, '—'],
    ['the withdrawn amount stored as text', { totalEarnings: 5000, withdrawnAmount: '4000' }, null, '—'],
    ['values that are no amounts', { totalEarnings: 'lots', withdrawnAmount: true }, null, '—'],
    ['not a finite number', { totalEarnings: Number.NaN, withdrawnAmount: 0 }, null, '—'],
    ['more withdrawn than earned', { totalEarnings: 100, withdrawnAmount: 120.5 }, -20.5, '₹-20.50'],
  ])('%s', (_case, user, available, shown) => {
    const balance = balanceOf(user);
    // toBe compares exactly, so 1000.3 less 500.3 has to come out as 500 with no binary remainder.
    expect(balance.available).toBe(available);
    expect(formatRupees(balance.available, { decimals: 2 })).toBe(shown);
    // An unreadable balance has to give false, and a balance equal to the minimum is enough.
    expect(canWithdraw(balance.available)).toBe(available !== null && available >= MIN_WITHDRAWAL);
  });
});

describe('withdrawal bounds', () => {
  // Both ends are inclusive: 500 and the full 800 pass, while 499.99 and 800.01 do not. Zero and
  // -600 are reported as no amount rather than as below the minimum, and against an unreadable
  // balance even 600 is over.
  it.each<[number, number | null, ReturnType<typeof withdrawalRefusal>]>([
    [0, 800, 'not-an-amount'],
    [-600, 800, 'not-an-amount'],
    [Number.NaN, 800, 'not-an-amount'],
    [499.99, 800, 'below-minimum'],
    [500, 800, null],
    [800, 800, null],
    [800.01, 800, 'over-balance'],
    [600, null, 'over-balance'],
  ])('%d against %s available: %s', (amount, available, refusal) => {
    expect(withdrawalRefusal(amount, available)).toBe(refusal);
  });
});

describe('what withdrawal requests hold', () => {
  // The last row leaves withdrawnAmount out, which reads as 0, so the null comes from the text
  // hold alone.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['a hold leaves less available', { totalEarnings: 1500, withdrawnAmount: 0, heldAmount: 1200 }, 300],
    ['a hold to the paisa', { totalEarnings: 1000.3, withdrawnAmount: 0.1, heldAmount: 500.2 }, 500],
    ['a hold that cannot be read', { totalEarnings: 1500, heldAmount: '1200' }, null],
  ])('%s', (_case, user, available) => {
    expect(balanceOf(user).available).toBe(available);
  });

  it('counts only open requests that do not hold their amount themselves', () => {
    // 600 + 100 + 200.1 = 900.1: a request without a status counts as open, the held 900 is left
    // out, and the text amount '700' adds nothing instead of spoiling the sum.
    expect(
      unheldAmount([
        { status: 'pending', amount: 600 },
        { amount: 100 },
        { status: 'approved', amount: 200.1 },
        { status: 'approved', amount: 900, held: true },
        { status: 'paid', amount: 5000 },
        { status: 'rejected', amount: 5000 },
        { status: 'pending', amount: '700' },
      ]),
    ).toBe(900.1);
  });
});
