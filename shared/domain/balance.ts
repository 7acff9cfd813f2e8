// The agent's balance and the bounds of a withdrawal. Administrators keep
// `totalEarnings` and `withdrawnAmount` on the user document; the available balance
// is their difference and is stored nowhere.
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
  /** `totalEarnings` minus `withdrawnAmount` to the paisa; null when either cannot be read. */
  readonly available: number | null;
}

type StoredBalance = { readonly totalEarnings?: unknown; readonly withdrawnAmount?: unknown };

/** A field of the document itself, never one inherited through its prototype. */
const own = (user: StoredBalance | null | undefined, field: keyof StoredBalance): unknown =>
  user && Object.hasOwn(user, field) ? user[field] : undefined;

export function balanceOf(user: StoredBalance | null | undefined): Balance {
  const totalEarnings = storedAmount(own(user, 'totalEarnings'));
  const withdrawnAmount = storedAmount(own(user, 'withdrawnAmount'));
  const available = totalEarnings === null || withdrawnAmount === null ? null : roundToPaise(totalEarnings - withdrawnAmount);
  return { totalEarnings, withdrawnAmount, available };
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
