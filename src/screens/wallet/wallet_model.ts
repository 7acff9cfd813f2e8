// The wallet's money and time texts and the checks of the withdrawal form. The rules themselves are the domain's.
import { holdsBalance, MIN_WITHDRAWAL, withdrawalRefusal } from '../../../shared/domain/balance';
import { addMoney, formatRupees as rupees } from '../../../shared/domain/money';
import { formatElapsed, TRANSACTION_TIME } from '../../../shared/domain/time';
import type { Timestamp } from '../../backend/types';

/** "₹" and the amount with two decimals in Indian grouping (₹1,250.50, ₹-20.00); "—" for one that cannot be read. */
export function formatRupees(amount: number | null): string {
  return rupees(amount, { decimals: 2, grouped: true });
}

/** The whole-rupee form of the wallet's figures (₹1,00,000). */
export function formatWholeRupees(amount: number | null): string {
  return rupees(amount, { grouped: true });
}

/**
 * "Today, 9:05", "Yesterday" or 5/3/2025; without a time (a server time not yet set)
 * "Just now". Days are whole 24-hour periods, so yesterday 23:59 seen at 00:10 still
 * reads "Today, 23:59".
 */
export function formatTransactionTime(timestamp: Timestamp | null, now: Date = new Date()): string {
  return timestamp ? formatElapsed(timestamp.toDate(), now, TRANSACTION_TIME) : 'Just now';
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

const REFUSALS = {
  'not-an-amount': 'Please enter a valid amount',
  'below-minimum': `Minimum withdrawal amount is ₹${MIN_WITHDRAWAL}`,
  'over-balance': 'Insufficient balance',
} as const;

/**
 * The checks of a withdrawal amount typed into the form, against the balance the form
 * opened with. When open requests hold part of the earnings, the refusal says how much
 * is left and how much they hold, so the agent sees why.
 */
export function checkWithdrawalAmount(text: string, available: number, held = 0): AmountCheck {
  const trimmed = text.trim();
  const amount = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  const refusal = withdrawalRefusal(amount, available);
  if (refusal === 'over-balance' && held > 0) {
    return { ok: false, message: `Insufficient balance: ${formatRupees(available)} is available, ${formatRupees(held)} is held by your open requests` };
  }
  return refusal ? { ok: false, message: REFUSALS[refusal] } : { ok: true, amount };
}

/** The account the withdrawal form starts on: the first primary one, else the first. */
export function initialAccountIndex(accounts: readonly { isPrimary: boolean }[]): number {
  const primary = accounts.findIndex((a) => a.isPrimary);
  return primary >= 0 ? primary : 0;
}

/** How the app names each kind of transaction; a type outside the table is shown as stored. */
const TRANSACTION_TYPES: Readonly<Record<string, string>> = {
  earning: 'Commission',
  credit: 'Credit',
  debit: 'Debit',
  withdrawal: 'Withdrawal',
};

export function transactionTypeLabel(type: string): string {
  if (Object.hasOwn(TRANSACTION_TYPES, type)) return TRANSACTION_TYPES[type];
  return type.charAt(0).toUpperCase() + type.slice(1).replace(/_/g, ' ');
}

/** The types a history can be filtered by: those of the table first, then any other stored ones, each once. */
export function transactionTypesOf(list: readonly { readonly type: string }[]): string[] {
  const present = new Set(list.map((t) => t.type));
  const known = Object.keys(TRANSACTION_TYPES).filter((t) => present.has(t));
  const others = [...present].filter((t) => !Object.hasOwn(TRANSACTION_TYPES, t)).sort();
  return [...known, ...others];
}

export type WithdrawalTone = 'pending' | 'approved' | 'paid' | 'rejected';

/** A request's status as the agent reads it: waiting, approved (still to be paid), paid or rejected. */
export function withdrawalStatusOf(status: string | null): { label: string; tone: WithdrawalTone } {
  switch (status) {
    case 'approved':
      return { label: 'Approved', tone: 'approved' };
    case 'paid':
      return { label: 'Paid', tone: 'paid' };
    case 'rejected':
      return { label: 'Rejected', tone: 'rejected' };
    default:
      return { label: 'Pending', tone: 'pending' };
  }
}

/** What the agent's open requests (pending and approved, not yet paid) hold back; an amount that is no number holds nothing. */
export function heldByRequests(requests: readonly { readonly status: string | null; readonly amount: number | null }[]): number {
  return requests.reduce((sum, r) => (holdsBalance(r.status) && r.amount !== null && r.amount > 0 ? addMoney(sum, r.amount) : sum), 0);
}
