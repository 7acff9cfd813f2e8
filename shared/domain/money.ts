// Rupee amounts: arithmetic exact to the paisa, and the display forms.

/** Rounded to paise, so that 1000.3 - 500.3 compares equal to 500. */
export function roundToPaise(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A paisa-exact sum, so repeated credits of 0.1 do not drift. */
export function addMoney(a: number, b: number): number {
  return roundToPaise(a + b);
}

/** 1234567 → "12,34,567": the last three digits, then groups of two. */
function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

export interface RupeeFormat {
  /** Digits after the point: 0 rounds to whole rupees. Halves round away from zero. */
  readonly decimals?: 0 | 2;
  /** Indian grouping (1,25,000), the app's and the console's one form; false only for bare digits (125000). */
  readonly grouped?: boolean;
}

/** Shown for an amount that cannot be read (see `storedAmount`). */
export const UNREADABLE_AMOUNT = '—';

/**
 * "₹" and the amount, the sign after the symbol (₹-50); an amount that rounds to zero
 * has none. Null, an amount that cannot be read, shows as "—".
 */
export function formatRupees(amount: number | null, { decimals = 0, grouped = true }: RupeeFormat = {}): string {
  if (amount === null || !Number.isFinite(amount)) return UNREADABLE_AMOUNT;
  const fixed = Math.abs(amount).toFixed(decimals);
  const [whole = '', fraction] = fixed.split('.');
  const sign = amount < 0 && /[1-9]/.test(fixed) ? '-' : '';
  return `₹${sign}${grouped ? indianGrouping(whole) : whole}${fraction === undefined ? '' : `.${fraction}`}`;
}
