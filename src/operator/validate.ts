// Input checks shared by the actions; each names the field at fault.
import { roundToPaise } from '../../shared/domain/money';
import { OperatorError } from './errors';

/** Trimmed text that must not be empty, nor longer than `max` characters when given. */
export function requiredText(value: unknown, field: string, label: string, max?: number): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (!t) throw new OperatorError('invalid-argument', `${label} is required`, field);
  return max === undefined ? t : withinLength(t, field, label, max);
}

/** The text itself when it holds at most `max` characters (as the console's counters count them). */
export function withinLength(text: string, field: string, label: string, max: number): string {
  if (text.length > max) throw new OperatorError('invalid-argument', `${label} holds at most ${max.toLocaleString('en-IN')} characters`, field);
  return text;
}

/**
 * A positive, finite number of rupees in whole paise. Balances are kept to the paisa, so
 * a finer amount would move the balance by another sum than its transaction records.
 */
export function positiveAmount(value: unknown, field = 'amount'): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new OperatorError('invalid-argument', 'The amount must be a positive number', field);
  }
  // Compared in paise, with room for binary fractions (0.1 + 0.2 is 30 paise).
  if (Math.abs(value * 100 - Math.round(value * 100)) > 1e-6) {
    throw new OperatorError('invalid-argument', 'The amount must be in whole paise', field);
  }
  return roundToPaise(value);
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], field: string, label: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new OperatorError('invalid-argument', `${label} must be one of ${allowed.join(', ')}`, field);
  }
  return value as T;
}

/** A stored status as a message shows it: the stored text, `missing` when there is none, or the odd value itself. */
export function statusText(value: unknown, missing: string): string {
  if (value === undefined || value === null) return missing;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
