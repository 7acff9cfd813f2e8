/*
 * Checks how a stored transaction is read: which types count as money in, and what replaces a
 * missing or mistyped amount, description, status or time. The table looks at single fields, and
 * the cases after it pin the full set of defaults and a stored time.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../shared/protocol';
import type { DocumentData } from '../backend/types';
import { transactionFromData } from './transactions';

/**
 * Months count from zero and the parts are local time, so (2025, 0, 1, 9, 0) is 1 January 2025,
 * 09:00.
 */
const at = (...parts: [number, number, number, number, number]) => LocalTimestamp.fromDate(new Date(...parts));

describe('transaction converter', () => {
  // Types match by exact spelling: a missing or null one is money in like "earning" and "credit",
  // while "Earning" or 7 is money out.
  it.each<[string, DocumentData, Partial<ReturnType<typeof transactionFromData>>]>([
    ['earning', { type: 'earning', amount: 1500 }, { moneyIn: true, amount: 1500 }],
    ['credit', { type: 'credit', amount: 1000 }, { moneyIn: true, amount: 1000 }],
    ['no type', { amount: 10 }, { moneyIn: true }],
    ['null type', { type: null }, { moneyIn: true }],
    ['withdrawal', { type: 'withdrawal', amount: 750, status: 'pending' }, { moneyIn: false, amount: 750, status: 'pending' }],
    ['debit', { type: 'debit' }, { moneyIn: false }],
    ['another case', { type: 'Earning' }, { moneyIn: false }],
    ['a type that is no text', { type: 7 }, { moneyIn: false }],
    ['an amount stored as text, which is no number', { amount: '250.5' }, { amount: 0 }],
    ['an amount that is no number', { amount: 'soon' }, { amount: 0 }],
    ['a description and status that are no text', { description: 3, status: false }, { description: 'Transaction', status: 'completed' }],
    ['a server time not yet set', { timestamp: null }, { timestamp: null }],
  ])('%s', (_case, data, expected) => {
    expect(transactionFromData('t', data)).toMatchObject(expected);
  });

  it('reads an empty document as a completed earning titled "Transaction", without a time', () => {
    expect(transactionFromData('t1', {})).toEqual({ id: 't1', moneyIn: true, amount: 0, description: 'Transaction', timestamp: null, status: 'completed' });
  });

  it('keeps a stored time', () => {
    const time = at(2025, 0, 1, 9, 0);
    // Both sides come from the same value, so the machine's time zone cannot change the result.
    expect(transactionFromData('t', { timestamp: time }).timestamp?.toMillis()).toBe(time.toMillis());
  });
});
