// The wallet's figures from the agent's amounts, the time text of its history,
// and the checks of the withdrawal form.
import type { Timestamp } from '../../backend/types';
import type { UserProfile } from '../../data/users';

export const MIN_WITHDRAWAL = 500;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Rounded to paise, so that 1000.3 - 500.3 compares equal to 500. */
function toPaise(value: number): number {
  return Math.round(value * 100) / 100;
}

export interface WalletAmounts {
  totalEarnings: number;
  withdrawnAmount: number;
  /** `totalEarnings` minus `withdrawnAmount`; stored nowhere. */
  available: number;
}

export function walletAmounts({ totalEarnings, withdrawnAmount }: Pick<UserProfile, 'totalEarnings' | 'withdrawnAmount'>): WalletAmounts {
  return { totalEarnings, withdrawnAmount, available: toPaise(totalEarnings - withdrawnAmount) };
}

/** "₹" and the amount with two decimals (₹1250.50, ₹-20.00). */
export function formatRupees(amount: number): string {
  const fixed = amount.toFixed(2);
  return `₹${fixed === '-0.00' ? '0.00' : fixed}`;
}

/**
 * "Today, 9:05", "Yesterday" or 5/3/2025. Days are whole 24-hour periods, so
 * yesterday 23:59 seen at 00:10 still reads "Today, 23:59".
 */
export function formatTransactionTime(timestamp: Timestamp | null, now: Date = new Date()): string {
  if (!timestamp) return 'Just now';
  const date = timestamp.toDate();
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0) return `Today, ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
  if (days === 1) return 'Yesterday';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The checks of a withdrawal amount typed into the form, against the balance the form opened with. */
export function checkWithdrawalAmount(text: string, available: number): AmountCheck {
  const trimmed = text.trim();
  const amount = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(amount) || amount <= 0) return { ok: false, message: 'Please enter a valid amount' };
  if (amount < MIN_WITHDRAWAL) return { ok: false, message: 'Minimum withdrawal amount is ₹500' };
  if (amount > available) return { ok: false, message: 'Insufficient balance' };
  return { ok: true, amount };
}

/** The account the withdrawal form starts on: the first primary one, else the first. */
export function initialAccountIndex(accounts: readonly { isPrimary: boolean }[]): number {
  const primary = accounts.findIndex((a) => a.isPrimary);
  return primary >= 0 ? primary : 0;
}
