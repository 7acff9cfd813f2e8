import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../../shared/protocol';
import { checkWithdrawalAmount, formatTransactionTime, initialAccountIndex } from './wallet_model';

const at = (...parts: [number, number, number, number, number]) => LocalTimestamp.fromDate(new Date(...parts));

describe('withdrawal amount', () => {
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
    expect(check.ok ? check.amount : check.message).toBe(expected);
  });
});

describe('transaction time text', () => {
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
    expect(initialAccountIndex(flags.map((isPrimary) => ({ isPrimary })))).toBe(expected);
  });
});
