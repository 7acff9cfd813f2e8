// The agent's balance, the amounts a withdrawal request holds, and the bounds of a
// money move. Operators keep `totalEarnings` and `withdrawnAmount` on the user
// document; `heldAmount` is what the agent's pending and approved withdrawal requests
// hold, kept on the same document in the commits that file, reject or pay them (rules
// cannot add up documents). The available balance is stored nowhere.
import { roundToPaise } from './money';

/** Smallest amount of a withdrawal request, in rupees. */
export const MIN_WITHDRAWAL = 500;

/**
 * A stored balance field. Missing or null reads as 0, as a new account has earned
 * nothing; any other value that is not a number (text written by another tool, say)
 * cannot be read: null. Reading it as 0 would overstate the balance when it is
 * `withdrawnAmount` that is unreadable.
 */
export function storedAmount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface Balance {
  readonly totalEarnings: number | null;
  readonly withdrawnAmount: number | null;
  /** `totalEarnings - withdrawnAmount - heldAmount` to the paisa; null when any cannot be read. */
  readonly available: number | null;
}

type StoredBalance = { readonly totalEarnings?: unknown; readonly withdrawnAmount?: unknown; readonly heldAmount?: unknown };

/** A field of the document itself, never one inherited through its prototype. */
const own = (user: StoredBalance | null | undefined, field: keyof StoredBalance): unknown =>
  user && Object.hasOwn(user, field) ? user[field] : undefined;

export function balanceOf(user: StoredBalance | null | undefined): Balance {
  const totalEarnings = storedAmount(own(user, 'totalEarnings'));
  const withdrawnAmount = storedAmount(own(user, 'withdrawnAmount'));
  const heldAmount = storedAmount(own(user, 'heldAmount'));
  const available =
    totalEarnings === null || withdrawnAmount === null || heldAmount === null ? null : roundToPaise(totalEarnings - withdrawnAmount - heldAmount);
  return { totalEarnings, withdrawnAmount, available };
}

/** What the agent's pending and approved withdrawal requests hold; null when it cannot be read. */
export function heldAmountOf(user: StoredBalance | null | undefined): number | null {
  return storedAmount(own(user, 'heldAmount'));
}

/** Whether a balance offers a withdrawal at all: at least the minimum is available. */
export function canWithdraw(available: number | null): boolean {
  return available !== null && available >= MIN_WITHDRAWAL;
}

export type WithdrawalRefusal = 'not-an-amount' | 'below-minimum' | 'over-balance';

/** Why `amount` cannot be requested against `available`, or null when it can; the whole balance may be asked for. */
export function withdrawalRefusal(amount: number, available: number | null): WithdrawalRefusal | null {
  if (!Number.isFinite(amount) || amount <= 0) return 'not-an-amount';
  if (amount < MIN_WITHDRAWAL) return 'below-minimum';
  if (available === null || amount > available) return 'over-balance';
  return null;
}

/** The most one move may carry, and the amount above which a second operator approves it (rupees). */
export interface MoneyLimits {
  readonly maxCredit: number;
  readonly maxDebit: number;
  readonly maxPayment: number;
  /** Credits, debits and payments above this wait for a second finance operator. */
  readonly approvalThreshold: number;
}

export const DEFAULT_MONEY_LIMITS: MoneyLimits = { maxCredit: 200_000, maxDebit: 200_000, maxPayment: 500_000, approvalThreshold: 25_000 };

export type MoneyMoveKind = 'credit' | 'debit' | 'payment';

export function maxFor(limits: MoneyLimits, kind: MoneyMoveKind): number {
  return kind === 'credit' ? limits.maxCredit : kind === 'debit' ? limits.maxDebit : limits.maxPayment;
}

/** Whether a move of `amount` waits for a second approver. */
export function needsSecondApprover(limits: MoneyLimits, amount: number): boolean {
  return amount > limits.approvalThreshold;
}

/**
 * What a debit may take: no more than the agent has left after what is withdrawn and
 * held, so that the balance never goes below zero.
 */
export function debitRefusal(amount: number, available: number | null): 'not-an-amount' | 'over-balance' | null {
  if (!Number.isFinite(amount) || amount <= 0) return 'not-an-amount';
  if (available === null || amount > available) return 'over-balance';
  return null;
}

/** A withdrawal request's status while it holds its amount; a request without one is pending. */
export function holdsBalance(status: unknown): boolean {
  return status === undefined || status === null || status === 'pending' || status === 'approved';
}

interface StoredRequest {
  readonly status?: unknown;
  readonly amount?: unknown;
  readonly held?: unknown;
}

/**
 * What open requests hold beyond the stored `heldAmount`: those filed before requests
 * held their amount (`held` not true). A request whose amount is no number holds nothing
 * it could be paid.
 */
export function unheldAmount(requests: Iterable<StoredRequest>): number {
  let sum = 0;
  for (const r of requests) {
    if (r.held === true || !holdsBalance(r.status)) continue;
    if (typeof r.amount === 'number' && Number.isFinite(r.amount) && r.amount > 0) sum += r.amount;
  }
  return roundToPaise(sum);
}
