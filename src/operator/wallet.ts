// Money: earnings credited to an agent, and withdrawal requests from approval to payout.
import type { ActionResult, OperatorContext } from './context';

export type CreditType = 'earning' | 'credit';

export interface CreditInput {
  readonly userId: string;
  /** Rupees, a positive finite number. */
  readonly amount: number;
  readonly description: string;
  /** Defaults to "earning". */
  readonly type?: CreditType;
  /** The lead the commission is for, kept on the transaction. */
  readonly leadId?: string;
}

export interface CreditResult extends ActionResult {
  readonly transactionId: string;
}

/** Writes the transaction and raises the agent's totalEarnings in one transaction. */
export async function creditEarnings(ctx: OperatorContext, input: CreditInput): Promise<CreditResult> {
  void ctx;
  void input;
  throw new Error('creditEarnings: not written yet');
}

/** What the agent may still withdraw: totalEarnings minus withdrawnAmount. */
export function availableBalance(user: Record<string, unknown> | undefined): number {
  void user;
  throw new Error('availableBalance: not written yet');
}

/** A pending request within the balance, to a verified account of the agent, becomes "approved". */
export async function approveWithdrawal(ctx: OperatorContext, requestId: string): Promise<ActionResult> {
  void ctx;
  void requestId;
  throw new Error('approveWithdrawal: not written yet');
}

/** A pending or approved request becomes "rejected" with the reason. */
export async function rejectWithdrawal(ctx: OperatorContext, requestId: string, reason: string): Promise<ActionResult> {
  void ctx;
  void requestId;
  void reason;
  throw new Error('rejectWithdrawal: not written yet');
}

export interface PaidResult extends ActionResult {
  readonly transactionId: string;
}

/** An approved request is paid: "paid" with the reference, withdrawnAmount grows, a "withdrawal" transaction. */
export async function markWithdrawalPaid(ctx: OperatorContext, requestId: string, paymentReference: string): Promise<PaidResult> {
  void ctx;
  void requestId;
  void paymentReference;
  throw new Error('markWithdrawalPaid: not written yet');
}
