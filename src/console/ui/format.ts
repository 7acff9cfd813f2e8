// Display of stored values for operators: exact amounts and times rather than
// the app's rounded, relative forms, and a readable placeholder for what is missing.
import { formatRupees } from '../../../shared/domain/money';
import { formatElapsed, QUEUE_AGE } from '../../../shared/domain/time';
import { isTimestamp } from '../../backend/types';

const dateTime = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: false });

/** A number as rupees with two decimals in Indian grouping (₹1,25,000.00); anything else as "—". */
export function formatMoney(value: unknown): string {
  return formatRupees(typeof value === 'number' ? value : null, { decimals: 2, grouped: true });
}

export function dateOf(value: unknown): Date | null {
  if (isTimestamp(value)) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

/** A stored time as day, month, year and 24-hour time; not yet set by the server, or missing: "—". */
export function formatTime(value: unknown): string {
  const d = dateOf(value);
  return d ? dateTime.format(d) : '—';
}

/** How long ago, for lists where operators scan for what has waited longest. */
export function formatAge(value: unknown, now: number = Date.now()): string {
  const d = dateOf(value);
  return d ? formatElapsed(d, new Date(now), QUEUE_AGE) : '—';
}

/** Text values as they are; other values as readable text; missing as "—". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isTimestamp(value) || value instanceof Date) return formatTime(value);
  return JSON.stringify(value);
}

export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A document's status; one written without any is still waiting, as `fallback` says. */
export function statusOf(d: Readonly<Record<string, unknown>>, fallback = 'pending'): string {
  return str(d.status) || fallback;
}

/** "pending_review" → "Pending review", "in-progress" → "In progress". */
export function humanize(value: string): string {
  const words = value.replace(/[_-]+/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : value;
}

/** An amount typed by an operator: a positive number of rupees with at most two decimals ("1,500.50" too); else null. */
export function parseAmount(text: string): number | null {
  const t = text.trim().replace(/,/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && Number.isFinite(n) ? n : null;
}
