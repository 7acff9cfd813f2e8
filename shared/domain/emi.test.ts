/*
 * Checks the loan arithmetic and the reading of typed loan fields against fixed figures. Totals
 * and monthly rows come from one shared walk over the loan in whole paise, so the rows are added
 * up here and held against the totals for the same input. Bad input is tested twice: numbers out
 * of bounds must throw, typed text must give a message per field.
 */
import { describe, expect, it } from 'vitest';
import { calculateEmi, emiSchedule, readEmiInput, type EmiInput } from './emi';
import { formatRupees } from './money';

/**
 * Each value goes back to whole paise before adding and the division happens once at the end, so
 * the result can be compared with toBe. Added directly, 0.1 + 0.2 would give 0.30000000000000004.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + Math.round(b * 100), 0) / 100;

describe('EMI', () => {
  // `lastPayment` absorbs the rounding. For the reference loan, 59 instalments of 11122.22 and one
  // of 11122.53 make 667333.51. In the last case 100000 / 3 is rounded up to 33333.34, so two of
  // those leave 33333.32.
  it.each<[string, EmiInput, { emi: number; totalInterest: number; totalPayable: number; lastPayment: number }]>([
    ['the reference loan', { amount: 500000, annualRate: 12, months: 60 }, { emi: 11122.22, totalInterest: 167333.51, totalPayable: 667333.51, lastPayment: 11122.53 }],
    ['a home loan at a fractional rate', { amount: 2500000, annualRate: 8.5, months: 240 }, { emi: 21695.58, totalInterest: 2706939.76, totalPayable: 5206939.76, lastPayment: 21696.14 }],
    ['one month: the amount and one month of interest', { amount: 10000, annualRate: 12, months: 1 }, { emi: 10100, totalInterest: 100, totalPayable: 10100, lastPayment: 10100 }],
    ['0 %, dividing evenly', { amount: 120000, annualRate: 0, months: 12 }, { emi: 10000, totalInterest: 0, totalPayable: 120000, lastPayment: 10000 }],
    ['0 %, the leftover paise taken off the last month', { amount: 100000, annualRate: 0, months: 3 }, { emi: 33333.34, totalInterest: 0, totalPayable: 100000, lastPayment: 33333.32 }],
  ])('%s', (_case, input, expected) => {
    expect(calculateEmi(input)).toEqual(expected);
  });

  it('shows the reference instalment in Indian grouping as ₹11,122', () => {
    const { emi, totalPayable } = calculateEmi({ amount: 500000, annualRate: 12, months: 60 });
    expect(formatRupees(emi, { grouped: true })).toBe('₹11,122');
    expect(formatRupees(totalPayable, { grouped: true })).toBe('₹6,67,334');
  });

  it.each<[string, EmiInput]>([
    ['the reference loan', { amount: 500000, annualRate: 12, months: 60 }],
    ['a 30-year loan at the highest rate', { amount: 100_000_000, annualRate: 50, months: 360 }],
    ['paise in the amount', { amount: 99999.99, annualRate: 13.75, months: 37 }],
    // A rupee over 30 years: rounded to the paisa the instalment would only pay interest.
    ['an amount too small to reduce by the rounded instalment', { amount: 1, annualRate: 50, months: 360 }],
    ['an amount smaller than one paisa a month', { amount: 1, annualRate: 0, months: 360 }],
  ])('the schedule of %s adds up to the totals to the paisa and ends at zero', (_case, input) => {
    const result = calculateEmi(input);
    const rows = emiSchedule(input);
    expect(rows.map((r) => r.month)).toEqual(Array.from({ length: input.months }, (_, i) => i + 1));
    expect(sum(rows.map((r) => r.principal))).toBe(input.amount);
    expect(sum(rows.map((r) => r.interest))).toBe(result.totalInterest);
    expect(sum(rows.map((r) => r.payment))).toBe(result.totalPayable);
    expect(rows.at(-1)?.balance).toBe(0);
    let previousBalance = input.amount;
    for (const row of rows) {
      // Zero is allowed because a tiny loan is cleared early: ₹1 at 0 % over 360 months has an
      // instalment of one paisa, so months 101 to 360 pay nothing.
      expect(row.payment).toBeGreaterThanOrEqual(0);
      expect(row.principal).toBeGreaterThanOrEqual(0);
      // The final payment can exceed the regular one, as 11122.53 does 11122.22, so the larger of
      // the two is the ceiling.
      expect(row.payment).toBeLessThanOrEqual(Math.max(result.emi, result.lastPayment));
      // The balance never grows.
      expect(row.balance).toBeLessThanOrEqual(previousBalance);
      previousBalance = row.balance;
    }
  });

  it('a page of the schedule is the same rows as the whole schedule', () => {
    const input = { amount: 500000, annualRate: 12, months: 60 };
    const whole = emiSchedule(input);
    // Months are 1-based and inclusive while slice is 0-based and leaves out its end, so months 13
    // to 24 are slice(12, 24). A page still walks from month 1, because month 13's interest needs
    // the balance the first twelve leave: 1 % of 422354.92 is 4223.55.
    expect(emiSchedule(input, 13, 24)).toEqual(whole.slice(12, 24));
    expect(emiSchedule(input, 49, 60)).toEqual(whole.slice(48));
    expect(whole[12]).toEqual({ month: 13, payment: 11122.22, principal: 6898.67, interest: 4223.55, balance: 415456.25 });
  });

  it.each<[string, EmiInput]>([
    ['no amount', { amount: 0, annualRate: 12, months: 12 }],
    ['a negative rate', { amount: 1000, annualRate: -1, months: 12 }],
    ['a fraction of a month', { amount: 1000, annualRate: 12, months: 1.5 }],
    ['an unreadable amount', { amount: Number.NaN, annualRate: 12, months: 12 }],
  ])('refuses %s rather than give a wrong figure', (_case, input) => {
    // Both functions validate before working out a row. NaN is caught by the finite check, since
    // comparing it with a bound is false either way.
    expect(() => calculateEmi(input)).toThrow(RangeError);
    expect(() => emiSchedule(input)).toThrow(RangeError);
  });
});

describe('reading the typed fields', () => {
  it.each([
    ['grouping commas and blanks', { amount: ' 5,00,000 ', annualRate: '12', months: '60' }, { amount: 500000, annualRate: 12, months: 60 }],
    ['paise, a decimal rate and 0 %', { amount: '1500.50', annualRate: '0', months: '6' }, { amount: 1500.5, annualRate: 0, months: 6 }],
    ['a rate like .5', { amount: '1000', annualRate: '.5', months: '360' }, { amount: 1000, annualRate: 0.5, months: 360 }],
  ])('reads %s', (_case, texts, input) => {
    expect(readEmiInput(texts)).toEqual({ input });
  });

  it.each([
    ['blank fields', { amount: '', annualRate: ' ', months: '' }, { amount: 'Please enter the loan amount', annualRate: 'Please enter the interest rate', months: 'Please enter the tenure in months' }],
    ['letters and a second point', { amount: '5 lakh', annualRate: '1.2.3', months: '5y' }, {
      amount: 'The loan amount must be a number, like 500000',
      annualRate: 'The interest rate must be a number, like 12 or 10.5',
      months: 'The tenure must be a number of months, like 60',
    }],
    ['below the bounds', { amount: '0', annualRate: '-2', months: '0' }, { amount: 'The loan amount must be at least ₹1', annualRate: 'The interest rate cannot be negative', months: 'The tenure must be at least 1 month' }],
    ['above the bounds', { amount: '10,00,00,001', annualRate: '50.01', months: '361' }, {
      amount: 'The loan amount can be at most ₹10,00,00,000',
      annualRate: 'The interest rate can be at most 50 % a year',
      months: 'The tenure can be at most 360 months (30 years)',
    }],
    ['part of a paisa or of a month', { amount: '100.005', annualRate: '12', months: '12.5' }, { amount: 'The loan amount can have at most two decimals (paise)', months: 'The tenure must be a whole number of months' }],
  ])('names %s in words', (_case, texts, errors) => {
    // A blank amount becomes Number('') = 0, which the bounds also refuse; reading errors are
    // spread last, so "Please enter" wins. Comparing the whole object also proves that a valid
    // field gets no message, like the rate of 12 in the last case.
    expect(readEmiInput(texts)).toEqual({ errors });
  });
});
