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
