// Finding items of a queue by what an operator is told on the phone: a customer's
// name or number, the Application ID an agent reads out, a payment reference. The
// port filters by equality only, so these are matched on the device over the newest
// window of the queue's filter (SEARCH_WINDOW documents).
import { applicationId } from '../../shared/domain/application_id';
import { normalisePhone } from '../../shared/domain/phone';
import type { DocumentData } from '../backend/types';
import type { QueueKind } from './queues';

/** How many documents of a queue filter a search looks through. */
export const SEARCH_WINDOW = 500;

export interface QueueSearch {
  /** Name, phone, e-mail, Application ID, UTR, subject: any stored text. */
  readonly text: string;
  /** Days as typed in a date input ("2027-01-03"), inclusive; empty for no bound. */
  readonly from: string;
  readonly until: string;
  /** A product name as stored; empty for every product. */
  readonly product: string;
  /** Rupees as typed; empty for no bound. */
  readonly minAmount: string;
  readonly maxAmount: string;
}

export const NO_SEARCH: QueueSearch = { text: '', from: '', until: '', product: '', minAmount: '', maxAmount: '' };

export function searchActive(s: QueueSearch): boolean {
  return (Object.values(s) as string[]).some((v) => v.trim() !== '');
}

/** An amount stored as a number or as typed text ("3,50,000"); null when there is none. */
function amountValue(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v !== 'string') return null;
  const t = v.replace(/[₹,\s]/g, '');
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

/** The amount a queue item is about: a withdrawal's amount, a lead's loan amount. */
export function itemAmount(kind: QueueKind, data: DocumentData): number | null {
  if (kind === 'withdrawals') return amountValue(data.amount);
  if (kind === 'leads') return amountValue(data.loanAmount) ?? amountValue(data.amount);
  return null;
}

/** Every text of a document, nested maps one level deep (bank details), for matching. */
function textsOf(data: DocumentData): string[] {
  const out: string[] = [];
  for (const v of Object.values(data)) {
    if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object' && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype) {
      for (const inner of Object.values(v as Record<string, unknown>)) if (typeof inner === 'string') out.push(inner);
    }
  }
  return out;
}

/** A number's national digits (no +91 or trunk 0), as sign-up compares phones. */
const national = (s: string) => normalisePhone(s).slice(3);

/**
 * Whether the typed text names this document: its id or Application ID, or part of
 * any stored text (case apart); a phone number matches by its national digits, so
 * "98765 43210" and "+91 9876543210" find "9876543210".
 */
export function matchesText(id: string, data: DocumentData, typed: string): boolean {
  const text = typed.trim().toLowerCase();
  if (text === '') return true;
  if (id.toLowerCase() === text || applicationId(id).toLowerCase() === text) return true;
  const texts = textsOf(data);
  if (texts.some((t) => t.toLowerCase().includes(text))) return true;
  // Only a number-like query is compared by digits, and only one long enough to mean something.
  if (!/^[\d\s+()-]+$/.test(text)) return false;
  const d = national(text);
  return d.length >= 4 && texts.some((t) => national(t).includes(d));
}

function dayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : null;
}

const DAY_MS = 86_400_000;

/** Whether an item of `kind`, made at `time`, passes every filter of the search. */
export function matchesSearch(kind: QueueKind, id: string, data: DocumentData, time: Date | null, s: QueueSearch): boolean {
  if (!matchesText(id, data, s.text)) return false;
  const from = dayStart(s.from);
  const until = dayStart(s.until);
  if (from !== null || until !== null) {
    if (!time) return false;
    if (from !== null && time.getTime() < from) return false;
    if (until !== null && time.getTime() >= until + DAY_MS) return false;
  }
  if (s.product.trim() !== '' && data.productName !== s.product) return false;
  const min = amountValue(s.minAmount);
  const max = amountValue(s.maxAmount);
  if (min !== null || max !== null) {
    const amount = itemAmount(kind, data);
    if (amount === null) return false;
    if (min !== null && amount < min) return false;
    if (max !== null && amount > max) return false;
  }
  return true;
}
