/*
 * Checks normalisePhone with two tables, one of spellings that must all give the same string and
 * one of inputs where cutting must stop early.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhone } from './phone';

describe('normalisePhone', () => {
  // The prefixes come off one at a time: "+91 0091 98765-43210" loses 91, 0, 0 and 91 before ten
  // digits remain.
  it.each([
    ['plain, as sign-up stores it', '+919876543210'],
    ['blanks', '+91 98765 43210'],
    ['country code typed again', '+91+91 9876543210'],
    ['91 without plus', '+91919876543210'],
    ['leading 0', '+9109876543210'],
    ['00 and the country code', '+91 0091 98765-43210'],
    ['zero-width space and other invisible characters', '+91\u200b98765\u200d4321\u20600\ufeff'],
    ['no-break and ideographic spaces', '+91\u00a098765\u300043210'],
    ['Devanagari digits', '+91९८७६५४३२१०'],
    ['Bengali and Tamil digits mixed', '+91৯৮৭৬৫௪௩௨௧௦'],
    ['full-width digits', '+91９８７６５４３２１０'],
    ['mathematical bold and monospace digits', '+91𝟗𝟖𝟕𝟔𝟓𝟺𝟹𝟸𝟷𝟶'],
  ])('%s: one number', (_why, typed) => {
    expect(normalisePhone(typed)).toBe('+919876543210');
  });

  // Cutting stops at ten digits, so 919198765432 loses only its first 91 and 9198765432 stays
  // whole.
  it.each([
    ['a number starting with 91 keeps its digits', '+919198765432', '+919198765432'],
    ['a 0 is cut only in front of more than ten digits', '+910987654321', '+910987654321'],
    ['too few digits: nothing is cut', '+91 98765', '+919198765'],
    ['no digits at all', ' \u200b ', ''],
  ])('%s', (_why, typed, expected) => {
    expect(normalisePhone(typed)).toBe(expected);
  });
});
