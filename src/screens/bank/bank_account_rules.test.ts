/*
 * Checks the add-account form's filters and rules, then the conversion of a bank account to and
 * from its stored document. The form cases follow the path of real input: typed text goes through
 * the field's filter, and the filtered value goes to the rule. A rule answers with a message, or
 * with null when the value passes. The model cases cover masking, a full round trip and the
 * defaults for bad data.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../../shared/protocol';
import { BankAccount, maskAccountNumber } from '../../models/bank_account';
import { BankAccountFilters, BankAccountRules } from './bank_account_rules';

/**
 * Exactly 18 digits, the longest number the rule accepts. Adding one more digit gives 19, which is
 * refused.
 */
const EIGHTEEN = '123456789012345678';

describe('add-account form', () => {
  // Each case: the field, what is typed, what the field then holds, and the message when the add button is pressed.
  it.each([
    ['account number', '', '', 'Please enter account number'],
    ['account number', '12345678', '12345678', 'Account number must be 9-18 digits'],
    ['account number', '123456789', '123456789', null],
    ['account number', EIGHTEEN, EIGHTEEN, null],
    ['account number', `${EIGHTEEN}9`, `${EIGHTEEN}9`, 'Account number must be 9-18 digits'],
    ['account number', '1234-5678 90ab', '1234567890', null],
    ['confirmation', '', '', 'Please confirm account number'],
    ['confirmation', '123456780', '123456780', 'Account numbers do not match'],
    ['confirmation', '12345 6789', '123456789', null],
    ['IFSC code', '', '', 'Please enter IFSC code'],
    ['IFSC code', 'SBIN0001234', 'SBIN0001234', null],
    ['IFSC code', 'sbin0001234', 'SBIN0001234', null],
    ['IFSC code', 'sbin1001234', 'SBIN1001234', 'Invalid IFSC code format'],
    ['IFSC code', 'SBIN1001234', 'SBIN1001234', 'Invalid IFSC code format'],
    ['IFSC code', 'SBIN-000 1234', 'SBIN0001234', null],
    ['IFSC code', 'SBIN0001234567', 'SBIN0001234', null],
    ['IFSC code', 'SBI0001234', 'SBI0001234', 'Invalid IFSC code format'],
  ])('%s: typing %j keeps %j → %s', (field, typed, kept, message) => {
    // Every label other than the IFSC code gets the digit filter, so the confirmation is filtered
    // just like the account number.
    const filter = field === 'IFSC code' ? BankAccountFilters.ifsc : BankAccountFilters.digitsOnly;
    const value = filter(typed);
    expect(value).toBe(kept);
    // The confirmation is compared with the fixed number 123456789. Typing "12345 6789" passes
    // because the filter has already removed the space.
    const rule =
      field === 'account number'
        ? BankAccountRules.accountNumber(value)
        : field === 'confirmation'
          ? BankAccountRules.confirmation(value, '123456789')
          : BankAccountRules.ifsc(value);
    expect(rule).toBe(message);
  });

  it.each([
    ['holder name', BankAccountRules.holderName, 'Please enter account holder name'],
    ['bank name', BankAccountRules.bankName, 'Please enter bank name'],
  ])('%s: blanks only are refused, any text passes', (_field, rule, message) => {
    expect(rule('   ')).toBe(message);
    expect(rule(' Asha Rao ')).toBeNull();
  });
});

describe('BankAccount', () => {
  // Masking starts at five characters: "1234" stays readable, while "12345" becomes "****2345".
  // The number of stars is four however many digits are hidden, so 15 digits also give four stars.
  it.each([
    ['1234', '1234'],
    ['12345', '****2345'],
    ['', ''],
    ['501002345679012', '****9012'],
  ])('masks %j as %j', (number, masked) => {
    expect(maskAccountNumber(number)).toBe(masked);
    expect(BankAccount.fromFirestore('a', { accountNumber: number }).maskedAccountNumber).toBe(masked);
  });

  it('reads a stored document and writes back the same eight fields, without the id and partnerId', () => {
    // Months count from zero, so this is 2 April 2025 in local time.
    const createdAt = new Date(2025, 3, 2, 10, 30);
    const stored = {
      partnerId: 'vantoro',
      userId: 'u1',
      accountHolderName: 'Asha Rao',
      accountNumber: '501002345679012',
      ifscCode: 'NMBS0001234',
      bankName: 'Nimbus Bank',
      isPrimary: true,
      createdAt: LocalTimestamp.fromDate(createdAt),
      status: 'verified',
    };
    const account = BankAccount.fromFirestore('acc1', stored);
    expect(account.id).toBe('acc1');
    expect(account.createdAt).toEqual(createdAt);
    // `partnerId` is taken out because `toFirestore` does not return it. `createdAt` is replaced
    // below because the model gives back a Date, not the timestamp that was read.
    const { partnerId: _tenant, ...fields } = stored;
    expect(account.toFirestore()).toEqual({ ...fields, createdAt });
  });

  it('falls back to the defaults for a document with missing or mistyped fields', () => {
    // A missing `createdAt` becomes the current time, so the test can only check that it is not
    // earlier than this moment.
    const before = Date.now();
    // Values of the wrong type are dropped, not converted: 'yes' does not become true and 42 does
    // not become "42".
    const account = BankAccount.fromFirestore('acc2', { isPrimary: 'yes', status: null, accountNumber: 42 });
    expect(account).toMatchObject({
      userId: '',
      accountHolderName: '',
      accountNumber: '',
      ifscCode: '',
      bankName: '',
      isPrimary: false,
      status: 'pending',
    });
    expect(account.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });
});
