import { describe, expect, it } from 'vitest';
import { addMoney, formatRupees, type RupeeFormat } from './money';

describe('rupee amounts', () => {
  it.each<[number | null, RupeeFormat, string]>([
    // The app's whole-rupee form: no grouping, halves away from zero, the sign after "₹".
    [1234.5, {}, '₹1,235'],
    [1234.5, { grouped: false }, '₹1235'],
    [-2.5, {}, '₹-3'],
    [-0.2, {}, '₹0'],
    // The wallet's form with paise.
    [1250.5, { decimals: 2 }, '₹1,250.50'],
    [-0.001, { decimals: 2 }, '₹0.00'],
    // The console's form: Indian grouping, the last three digits then pairs.
    [999, { decimals: 2, grouped: true }, '₹999.00'],
    [1000, { decimals: 2, grouped: true }, '₹1,000.00'],
    [125000, { decimals: 2, grouped: true }, '₹1,25,000.00'],
    [10000001499, { grouped: true }, '₹10,00,00,01,499'],
    [-123456.7, { decimals: 2, grouped: true }, '₹-1,23,456.70'],
    // An amount that cannot be read.
    [null, { decimals: 2, grouped: true }, '—'],
    [Number.NaN, {}, '—'],
  ])('%s as %j: %s', (amount, format, text) => {
    expect(formatRupees(amount, format)).toBe(text);
  });

  it('adds to the paisa, so repeated small credits do not drift', () => {
    let total = 0;
    for (let i = 0; i < 10; i++) total = addMoney(total, 0.1);
    expect(total).toBe(1);
  });
});
