// When a customer typed into a form is one the agent has already applied for: the
// same phone (in its comparable form) or the same PAN (case and blanks ignored), on
// a lead created within the last 90 days. Shared so that every place that looks
// for a repeated customer compares the same way.
import { normalisePhone } from './phone';
import { DAY_MS, MONTH_NAMES } from './time';

export const DUPLICATE_WINDOW_DAYS = 90;

/** What a customer is recognised by. Empty texts never match. */
export interface CustomerKeys {
  readonly phone: string;
  readonly pan: string;
}

/** A stored lead as the comparison needs it. `phones` are all the phone fields it carries. */
export interface LeadCustomer {
  readonly phones: readonly string[];
  readonly pan: string | null;
  /** Milliseconds; null while the server has not stamped it, which counts as just now. */
  readonly createdAt: number | null;
}

/** The PAN as compared: letters upper-case, without blanks. */
export function normalisePan(text: string): string {
  return text.replace(/\s+/gu, '').toUpperCase();
}

// A phone shorter than ten digits is still being typed: matching its prefix would warn too early.
function comparablePhone(text: string): string {
  const p = normalisePhone(text);
  return p.length === 13 ? p : '';
}

/** The newest lead of `leads` that is the same customer as `typed`, within the window before `now`. */
export function findDuplicateLead<T extends LeadCustomer>(leads: readonly T[], typed: CustomerKeys, now: number): T | null {
  const phone = comparablePhone(typed.phone);
  const pan = normalisePan(typed.pan);
  if (phone === '' && pan === '') return null;
  const since = now - DUPLICATE_WINDOW_DAYS * DAY_MS;
  let best: T | null = null;
  for (const lead of leads) {
    const at = lead.createdAt ?? now;
    if (at < since) continue;
    const samePhone = phone !== '' && lead.phones.some((p) => comparablePhone(p) === phone);
    const samePan = pan !== '' && lead.pan !== null && normalisePan(lead.pan) === pan;
    if (!samePhone && !samePan) continue;
    if (best === null || at > (best.createdAt ?? now)) best = lead;
  }
  return best;
}

/** "Already submitted by you on 3 Jan for Personal Loan". */
export function duplicateWarningText(createdAt: Date, productName: string): string {
  return `Already submitted by you on ${createdAt.getDate()} ${MONTH_NAMES[createdAt.getMonth()]} for ${productName}`;
}
