/*
 * Checks the wallet's pure functions with tables of input and expected result, without a screen or
 * a backend. The amount cases run from text typed in the form to either a number or a refusal, and
 * the later groups cover what open requests hold, how statuses and types are named, how a time is
 * worded and which account is preselected. Times are built from local date parts and compared with
 * a fixed `now`, so the results don't depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../../shared/protocol';
import { checkWithdrawalAmount, formatTransactionTime, heldByRequests, initialAccountIndex, transactionTypesOf, withdrawalStatusOf } from './wallet_model';

/**
 * The parts are those of `Date`: year, month counted from 0, day, hour, minute. `at(2025, 5, 13,
 * 0, 10)` is therefore 13 June, shown as 13/6/2025.
 */
const at = (...parts: [number, number, number, number, number]) => LocalTimestamp.fromDate(new Date(...parts));

describe('withdrawal amount', () => {
  // The cases sit on both sides of each limit: 499.99 is refused and 500 passes, 800 passes and
  // 800.01 is refused. "1e3" is a number to JavaScript but not in the form's plain decimal
  // notation.
  it.each([
    ['abc', 800, 'Please enter a valid amount'],
    ['', 800, 'Please enter a valid amount'],
    ['0', 800, 'Please enter a valid amount'],
    ['-600', 800, 'Please enter a valid amount'],
    ['1e3', 800, 'Please enter a valid amount'],
    ['499.99', 800, 'Minimum withdrawal amount is ₹500'],
    ['500', 800, 500],
    ['800', 800, 800],
    ['800.00', 800, 800],
    [' 750 ', 800, 750],
    ['800.01', 800, 'Insufficient balance'],
    ['900', 800, 'Insufficient balance'],
  ])('%j with ₹%d available → %s', (text, available, expected) => {
    const check = checkWithdrawalAmount(text, available);
    // Folds the result into one value, the amount if accepted or the message if not, so a single
    // column can hold either.
    expect(check.ok ? check.amount : check.message).toBe(expected);
  });

  it.each([
    // ₹1,500 earned, ₹1,000 held by an open request: the refusal says what is left and what it holds.
    ['1200', 500, 1000, 'Insufficient balance: ₹500.00 is available, ₹1,000.00 is held by your open requests'],
    ['500', 500, 1000, 500],
    ['abc', 300, 1200, 'Please enter a valid amount'],
  ])('%j with ₹%d available and ₹%d held → %s', (text, available, held, expected) => {
    // `held` changes only the wording of a refusal and is not taken off `available` again: 500 of
    // 500 still passes with 1,000 held. Text that is no amount keeps its own message, whatever is
    // held.
    const check = checkWithdrawalAmount(text, available, held);
    expect(check.ok ? check.amount : check.message).toBe(expected);
  });
});

describe('money the open requests hold', () => {
  it.each<[string, { status: string | null; amount: number | null }[], number]>([
    ['pending and approved hold, paid and rejected do not', [{ status: 'pending', amount: 1200 }, { status: 'approved', amount: 1000.1 }, { status: 'paid', amount: 5000 }, { status: 'rejected', amount: 700 }], 2200.1],
    ['a request without a status waits, so it holds', [{ status: null, amount: 600 }], 600],
    ['an amount that is no number holds nothing', [{ status: 'pending', amount: null }], 0],
    ['none', [], 0],
  ])('%s', (_case, requests, held) => {
    // An exact comparison, so 1200 + 1000.1 has to come out as 2200.1 with no floating-point
    // remainder.
    expect(heldByRequests(requests)).toBe(held);
  });

  it.each([
    ['pending', 'Pending', 'pending'],
    [null, 'Pending', 'pending'],
    ['approved', 'Approved', 'approved'],
    ['paid', 'Paid', 'paid'],
    ['rejected', 'Rejected', 'rejected'],
    ['on_hold', 'Pending', 'pending'],
  ])('request status %s reads %s', (status, label, tone) => {
    // Null and the unknown "on_hold" both end in the default branch, so an unexpected status reads
    // as still waiting.
    expect(withdrawalStatusOf(status)).toEqual({ label, tone });
  });
});

describe('transaction type filters', () => {
  it('lists the known types in their order, then other stored ones, each once', () => {
    const types = ['withdrawal', 'zeta_fix', 'earning', 'debit', 'earning', 'alpha_fix'].map((type) => ({ type }));
    // "earning" is stored twice and listed once, "credit" is absent and left out, and the two
    // types outside the table follow in alphabetical order, not in the order they were stored.
    expect(transactionTypesOf(types)).toEqual(['earning', 'debit', 'withdrawal', 'alpha_fix', 'zeta_fix']);
  });
});

describe('transaction time text', () => {
  // Ten past midnight on 15 June, chosen so that calendar days and elapsed days disagree: 23:59
  // the evening before is 11 minutes ago and still "Today". 47 hours make one whole day,
  // "Yesterday"; 48 make two, and the date is shown.
  const now = new Date(2025, 5, 15, 0, 10);
  it.each([
    ['no timestamp', null, 'Just now'],
    ['yesterday 23:59, seen at 00:10', at(2025, 5, 14, 23, 59), 'Today, 23:59'],
    ['nine past midnight', at(2025, 5, 15, 0, 9), 'Today, 0:09'],
    ['exactly one day old', at(2025, 5, 14, 0, 10), 'Yesterday'],
    ['47 hours old', at(2025, 5, 13, 1, 10), 'Yesterday'],
    ['48 hours old', at(2025, 5, 13, 0, 10), '13/6/2025'],
    ['in another year', at(2024, 0, 5, 9, 0), '5/1/2024'],
  ])('time text: %s', (_case, timestamp, expected) => {
    expect(formatTransactionTime(timestamp, now)).toBe(expected);
  });
});

describe('account choice of the withdrawal form', () => {
  it.each([
    ['the second of two is primary', [false, true], 1],
    ['none is primary', [false, false], 0],
    ['two claim primary', [false, true, true], 1],
    ['the first is primary', [true, false], 0],
  ])('%s', (_case, flags, expected) => {
    // With [false, true, true] the first primary account wins, index 1; with no primary at all the
    // result is 0.
    expect(initialAccountIndex(flags.map((isPrimary) => ({ isPrimary })))).toBe(expected);
  });
});
