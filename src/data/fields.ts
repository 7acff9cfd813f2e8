// Readers for document fields. Stored documents come from many writers (the app,
// administrators' tools, older versions), so a converter never trusts a field's type:
// each reader answers its fallback for a missing or mistyped value.
import { isTimestamp, type Timestamp } from '../backend/types';

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A field shown as stored: administrators' tools may write a number where a text
 * belongs, and it is shown as its text; anything else (missing, null, a map) is null.
 */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A map field; null when the stored value is anything else (a list and a time are no maps). */
export function mapOrNull(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestamp(value) ? (value as Record<string, unknown>) : null;
}

/** A map field, or an empty one when the stored value is anything else. */
export function fieldMap(value: unknown): Readonly<Record<string, unknown>> {
  return mapOrNull(value) ?? {};
}

/**
 * Numbers stored as integers or reals; text is not a number here, whatever it spells.
 * Balances are read by the domain's `storedAmount` instead, which tells an unreadable
 * value from 0.
 */
export function amount(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function flag(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** A stored point in time; null while a server time is still pending, or when missing. */
export function timestamp(value: unknown): Timestamp | null {
  return isTimestamp(value) ? value : null;
}
