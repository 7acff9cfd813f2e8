// Input checks shared by the actions; each names the field at fault.
import { OperatorError } from './errors';

/** Trimmed text that must not be empty. */
export function requiredText(value: unknown, field: string, label: string): string {
  const t = typeof value === 'string' ? value.trim() : '';
  if (!t) throw new OperatorError('invalid-argument', `${label} is required`, field);
  return t;
}

/** A positive, finite number of rupees. */
export function positiveAmount(value: unknown, field = 'amount'): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new OperatorError('invalid-argument', 'The amount must be a positive number', field);
  }
  return value;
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
