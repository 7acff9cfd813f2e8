/*
 * Checks amountInWords from zero through repeated crores, and its handling of paise, signs and
 * values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './amount_words';

describe('an amount in words, Indian system', () => {
  // Empty groups are skipped: 1,000,001 is 10 lakh, no thousands and 1, and the plural follows the
  // whole amount rather than its last word. Rounding comes before the sign and the split, so 1.999
  // becomes 200 paise, or two rupees, and -0.001 becomes 0 paise and loses its minus.
  it.each<[number, string]>([
    [0, 'Zero rupees'],
    [1, 'One rupee'],
    [19, 'Nineteen rupees'],
    [20, 'Twenty rupees'],
    [42, 'Forty-two rupees'],
    [100, 'One hundred rupees'],
    [305, 'Three hundred and five rupees'],
    [1000, 'One thousand rupees'],
    [6000, 'Six thousand rupees'],
    [99_999, 'Ninety-nine thousand nine hundred and ninety-nine rupees'],
    [100_000, 'One lakh rupees'],
    [125_000, 'One lakh twenty-five thousand rupees'],
    [1_000_001, 'Ten lakh one rupees'],
    [10_000_000, 'One crore rupees'],
    [50_000_000, 'Five crore rupees'],
    // Crores repeat past ninety-nine: the ₹10,00,00,01,499 of a mistyped credit.
    [10_000_001_499, 'One thousand crore one thousand four hundred and ninety-nine rupees'],
    [1_000_000_000_000, 'One lakh crore rupees'],
    // Paise, to the paisa: the float 0.1 + 0.2 still reads as thirty paise.
    [1250.5, 'One thousand two hundred and fifty rupees and fifty paise'],
    [0.01, 'One paisa'],
    [0.1 + 0.2, 'Thirty paise'],
    [1.999, 'Two rupees'],
    [-50, 'Minus fifty rupees'],
    [-0.001, 'Zero rupees'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s: %s', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });
});
