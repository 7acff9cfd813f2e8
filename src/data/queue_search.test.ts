// What an operator types finds the item it names, and nothing that merely looks like it.
import { describe, expect, it } from 'vitest';
import { itemAmount, matchesSearch, matchesText, NO_SEARCH, searchActive } from './queue_search';

/**
 * The Application ID in the rows below is this id's first twelve characters in upper case.
 */
const LEAD_ID = 'slcDgyFrq2sYx81Kd0aQ';
/**
 * The amount is text with Indian grouping, read as 350000, and the IFSC code sits one map deep,
 * the deepest level the search looks into.
 */
const lead = { fullName: 'Zoya Mirza', contactNo: '+91 98123 45670', loanAmount: '3,50,000', productName: 'Personal Loan', bankDetails: { ifscCode: 'SBIN0001234' } };

describe('matching typed text', () => {
  // "1 23" and "81 23" mark the four-digit minimum: neither occurs in the stored text as typed,
  // and the digits 123 and 8123 both occur in 9812345670, so only the length separates them.
  it.each([
    ['SLCDGYFRQ2SY', true, 'the Application ID as read out'],
    ['slcdgyfrq2sy', true, 'the Application ID in lower case'],
    [LEAD_ID, true, 'the whole document id'],
    ['SLCDGYFRQ2S', false, 'a shorter piece of the Application ID is not it'],
    ['mirza', true, 'part of the name, case apart'],
    ['9812345670', true, 'the phone without its country code'],
    ['098123-45670', true, 'the phone with a trunk 0 and a dash'],
    ['+91 98123 45670', true, 'the phone as stored'],
    ['45670', true, 'the end of the phone'],
    ['1 23', false, 'three digits are too few to compare as a number'],
    ['81 23', true, 'four digits across a blank are compared as a number'],
    ['sbin0001234', true, 'a text inside a nested map (bank details)'],
    ['9999999999', false, 'another number'],
    ['  ', true, 'nothing typed'],
  ])('%s → %s (%s)', (typed, found) => {
    expect(matchesText(LEAD_ID, lead, typed)).toBe(found);
  });

  // The letters in the typed text rule out the comparison by digits before it starts.
  it('does not match a number by its digits inside other text', () => {
    // "a1b2c3d4" carries the digits 1234 but is not a number.
    expect(matchesText('x', { note: 'ref 1234' }, 'a1b2c3d4')).toBe(false);
  });
});

describe('the filters beside the text', () => {
  // Without an offset the time is parsed as local, matching the local midnight the filters count
  // from, so the rows hold in any time zone.
  const day = (d: string) => new Date(`${d}T10:00:00`);
  // Both bounds include their day: `until` 2027-01-02 keeps 23:59 on that day and drops the next.
  // An item without a time fails once a date bound is set.
  it.each([
    [{ from: '2027-01-02' }, day('2027-01-02'), true],
    [{ from: '2027-01-03' }, day('2027-01-02'), false],
    [{ until: '2027-01-02' }, new Date('2027-01-02T23:59:00'), true],
    [{ until: '2027-01-02' }, day('2027-01-03'), false],
    [{ from: '2027-01-01' }, null, false],
    [{ product: 'Personal Loan' }, day('2027-01-02'), true],
    [{ product: 'Home Loan' }, day('2027-01-02'), false],
    [{ minAmount: '350000' }, day('2027-01-02'), true],
    [{ minAmount: '3,50,001' }, day('2027-01-02'), false],
    [{ maxAmount: '100000' }, day('2027-01-02'), false],
  ])('%o on a lead made %s → %s', (filters, time, kept) => {
    // Each row changes one filter from `NO_SEARCH`, so that filter alone decides the result.
    expect(matchesSearch('leads', LEAD_ID, lead, time, { ...NO_SEARCH, ...filters })).toBe(kept);
  });

  it('leaves out an item without an amount when an amount bound is set, and reads amounts by kind', () => {
    expect(matchesSearch('leads', 'x', { fullName: 'No amount' }, new Date(), { ...NO_SEARCH, minAmount: '1' })).toBe(false);
    expect(itemAmount('withdrawals', { amount: 1200 })).toBe(1200);
    expect(itemAmount('withdrawals', { amount: 'a lot' })).toBeNull();
    expect(itemAmount('kyc', { amount: 5 })).toBeNull();
    expect(searchActive(NO_SEARCH)).toBe(false);
    expect(searchActive({ ...NO_SEARCH, until: '2027-01-01' })).toBe(true);
  });
});
