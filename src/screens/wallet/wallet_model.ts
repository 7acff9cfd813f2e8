// The wallet's money and time texts and the checks of the withdrawal form. The rules themselves are the domain's.
import { MIN_WITHDRAWAL, withdrawalRefusal } from '../../../shared/domain/balance';
import { formatRupees as rupees } from '../../../shared/domain/money';
import { formatElapsed, TRANSACTION_TIME } from '../../../shared/domain/time';
import type { Timestamp } from '../../backend/types';

/** "₹" and the amount with two decimals (₹1250.50, ₹-20.00); "—" for one that cannot be read. */
export function formatRupees(amount: number | null): string {
  return rupees(amount, { decimals: 2 });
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

/** The checks of a withdrawal amount typed into the form, against the balance the form opened with. */
export function checkWithdrawalAmount(text: string, available: number): AmountCheck {
  const trimmed = text.trim();
  const amount = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  const refusal = withdrawalRefusal(amount, available);
  return refusal ? { ok: false, message: REFUSALS[refusal] } : { ok: true, amount };
}

/** The account the withdrawal form starts on: the first primary one, else the first. */
export function initialAccountIndex(accounts: readonly { isPrimary: boolean }[]): number {
  const primary = accounts.findIndex((a) => a.isPrimary);
  return primary >= 0 ? primary : 0;
}
