/*
 * Checks the form validators and the code clean-up against tables of input and exact result. A
 * null result means the text is valid; otherwise the row holds the message word for word, so
 * changing a message means changing its rows too. Many rows sit on either side of a limit, or
 * break one rule while meeting the others, which shows which check answers first.
 */
import { describe, expect, it } from 'vitest';
import { codeCharacters, Validators } from './validator';

/**
 * Method name, input, expected result. Taking the name from Validators lets the type checker
 * refuse a row for a method that doesn't exist.
 */
type Case = [keyof typeof Validators, string | null | undefined, string | null];

/**
 * The order of checks shows in the rows: 'abc' isn't empty, so it gets the digit-count message,
 * and '+919876543210' fails because the country code makes 12 digits. An e-mail address is tested
 * as typed, so a leading blank is refused, while a referral code is trimmed first and just an
 * inner blank fails.
 */
const cases: Case[] = [
  ['validateName', undefined, 'Please enter your name'],
  ['validateName', '', 'Please enter your name'],
  ['validateName', '  Al  ', 'Name must be at least 3 characters'],
  ['validateName', 'Ann', null],
  ['validateName', 'a'.repeat(50), null],
  ['validateName', 'a'.repeat(51), 'Name must not exceed 50 characters'],
  ['validateName', 'Priya Sharma', null],
  // Surrounding blanks count for the letters check but not for the length.
  ['validateName', ' Priya ', null],
  ['validateName', 'R2-D2 Unit', 'Name should contain only letters'],
  ['validateName', 'Zoë Agent', 'Name should contain only letters'],

  ['validateEmail', '', null],
  ['validateEmail', null, null],
  ['validateEmail', 'agent@example.com', null],
  ['validateEmail', 'first.last+tag@mail.example.travel', null],
  ['validateEmail', ' agent@example.com', 'Please enter a valid email address'],
  ['validateEmail', 'agent@example', 'Please enter a valid email address'],
  ['validateEmail', 'agent@example.c', 'Please enter a valid email address'],
  ['validateEmail', 'agent example@x.com', 'Please enter a valid email address'],

  ['validatePhone', '', 'Please enter mobile number'],
  ['validatePhone', undefined, 'Please enter mobile number'],
  ['validatePhone', '9876543210', null],
  ['validatePhone', '98765 43210', null],
  ['validatePhone', '6000000000', null],
  ['validatePhone', '987654321', 'Mobile number must be 10 digits'],
  ['validatePhone', '+919876543210', 'Mobile number must be 10 digits'],
  ['validatePhone', '5876543210', 'Please enter a valid mobile number'],
  ['validatePhone', 'abc', 'Mobile number must be 10 digits'],

  ['validateReferralCode', '', null],
  ['validateReferralCode', null, null],
  ['validateReferralCode', 'VT2025001', null],
  ['validateReferralCode', 'vt2025001', null],
  ['validateReferralCode', 'VT123456', null],
  ['validateReferralCode', 'VT20251000', null],
  ['validateReferralCode', 'ABC123', null],
  ['validateReferralCode', 'A'.repeat(15), null],
  ['validateReferralCode', 'ABC12', 'Referral code must be 6 to 15 characters'],
  ['validateReferralCode', 'A'.repeat(16), 'Referral code must be 6 to 15 characters'],
  ['validateReferralCode', 'VT-2025-001', 'Referral code should be alphanumeric'],
  // Pasted codes bring blanks along; they are trimmed before the check, as before sending.
  ['validateReferralCode', ' VT2025001', null],
  ['validateReferralCode', 'VT2025001 \n', null],
  ['validateReferralCode', '   ', null],
  ['validateReferralCode', 'VT 2025001', 'Referral code should be alphanumeric'],
  ['validateReferralCode', ' ABC12 ', 'Referral code must be 6 to 15 characters'],
];

describe('Validators', () => {
  // %j prints the input as JSON, which keeps blanks and line breaks visible in the test's title.
  it.each(cases)('%s(%j) → %j', (name, input, expected) => {
    expect(Validators[name](input)).toBe(expected);
  });
});

describe('codeCharacters', () => {
  it.each([
    ['abcde1234f', 10, 'ABCDE1234F'],
    ['AbCdE 1234-f', 10, 'ABCDE1234F'],
    ['sbin0001234', 11, 'SBIN0001234'],
    ['sbin00012345678', 11, 'SBIN0001234'],
    ['₹@#', 10, ''],
  ])('%j (at most %i) is kept as %j', (typed, max, kept) => {
    // Dropping comes before cutting: 'AbCdE 1234-f' has 12 characters, and cutting it to 10 first
    // would lose the F and leave just nine after the blank goes.
    expect(codeCharacters(typed, max)).toBe(kept);
  });
});
