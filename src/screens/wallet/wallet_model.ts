// How the wallet reads the agent's amounts and the transactions that the
// administrators' side records. The app writes neither.
import { isTimestamp, type DocumentData, type QueryDocumentSnapshot, type Timestamp } from '../../backend/types';

export const MIN_WITHDRAWAL = 500;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A stored amount as a real number; anything but a finite number counts as 0. */
function toAmount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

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

export function walletAmounts(userData: DocumentData | null | undefined): WalletAmounts {
  const totalEarnings = toAmount(userData?.totalEarnings);
  const withdrawnAmount = toAmount(userData?.withdrawnAmount);
  return { totalEarnings, withdrawnAmount, available: toPaise(totalEarnings - withdrawnAmount) };
}

/** "₹" and the amount with two decimals (₹1250.50, ₹-20.00). */
export function formatRupees(amount: number): string {
  const fixed = amount.toFixed(2);
  return `₹${fixed === '-0.00' ? '0.00' : fixed}`;
}

/** "earning" and "credit" (and a missing type) are money in; every other type is money out. */
function isMoneyIn(type: unknown): boolean {
  if (type === undefined || type === null) return true;
  return type === 'earning' || type === 'credit';
}

export interface TransactionView {
  moneyIn: boolean;
  amount: number;
  description: string;
  timestamp: Timestamp | null;
  status: string;
}

export function readTransaction(data: DocumentData): TransactionView {
  return {
    moneyIn: isMoneyIn(data.type),
    amount: toAmount(data.amount),
    description: typeof data.description === 'string' ? data.description : 'Transaction',
    timestamp: isTimestamp(data.timestamp) ? data.timestamp : null,
    status: typeof data.status === 'string' ? data.status : 'completed',
  };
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

/** Newest first; documents without a timestamp (a server time not yet set) after all others. */
export function sortTransactions<T extends Pick<QueryDocumentSnapshot, 'data'>>(docs: readonly T[]): T[] {
  const millis = (doc: T): number | null => {
    const ts = doc.data().timestamp;
    return isTimestamp(ts) ? ts.toMillis() : null;
  };
  return docs
    .map((doc) => ({ doc, at: millis(doc) }))
    .sort((a, b) => {
      if (a.at === null) return b.at === null ? 0 : 1;
      if (b.at === null) return -1;
      return b.at - a.at;
    })
    .map(({ doc }) => doc);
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
