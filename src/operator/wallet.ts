// Money: earnings credited to an agent, and withdrawal requests from approval to payout.
import { balanceOf } from '../../shared/domain/balance';
import { addMoney, formatRupees } from '../../shared/domain/money';
import { maskAccountNumber } from '../models/bank_account';
import type { ActionResult, OperatorContext } from './context';
import { OperatorError } from './errors';
import { audited, type Plan } from './plan';
import { oneOf, positiveAmount, requiredText, statusText } from './validate';

export type CreditType = 'earning' | 'credit';
export const CREDIT_TYPES: readonly CreditType[] = ['earning', 'credit'];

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

/**
 * The agent's amounts, which every money action reads before it writes: one that cannot
 * be read (text where a number belongs) stops the action rather than be overwritten or
 * read as 0.
 */
function readableBalance(userId: string, user: Record<string, unknown> | undefined): { totalEarnings: number; withdrawnAmount: number; available: number } {
  const { totalEarnings, withdrawnAmount, available } = balanceOf(user);
  if (totalEarnings === null || withdrawnAmount === null || available === null) {
    throw new OperatorError('failed-precondition', `The balance of agent ${userId} cannot be read: totalEarnings and withdrawnAmount must be numbers`);
  }
  return { totalEarnings, withdrawnAmount, available };
}

const rupees = (amount: number) => formatRupees(amount, { decimals: 2, grouped: true });

interface CheckedCredit {
  amount: number;
  description: string;
  type: CreditType;
}

export function checkCredit(input: { amount: unknown; description?: unknown; type?: unknown }, defaultDescription?: string): CheckedCredit {
  return {
    amount: positiveAmount(input.amount),
    description:
      defaultDescription !== undefined && (typeof input.description !== 'string' || !input.description.trim())
        ? defaultDescription
        : requiredText(input.description, 'description', 'A description'),
    type: oneOf(input.type ?? 'earning', CREDIT_TYPES, 'type', 'The type'),
  };
}

/**
 * Plans a credit inside an action: the "earning" or "credit" transaction and the raised
 * `totalEarnings`. Reads the user document, so call it before planning other writes
 * that depend on reads made after it.
 */
export async function planCredit(p: Plan, userId: string, credit: CheckedCredit, leadId?: string): Promise<string> {
  const { db } = p.ctx;
  const userRef = db.doc('users', userId);
  const user = await p.readExisting(userRef, 'User');
  const txRef = db.newDocRef(db.collection('transactions'));
  p.update(userRef, { totalEarnings: addMoney(readableBalance(userId, user.data()).totalEarnings, credit.amount) });
  p.set(txRef, {
    userId,
    partnerId: p.partnerId,
    type: credit.type,
    amount: credit.amount,
    description: credit.description,
    status: 'completed',
    timestamp: p.serverTime(),
    ...(leadId ? { leadId } : {}),
  });
  return txRef.id;
}

/** Writes the transaction and raises the agent's totalEarnings in one transaction. */
export async function creditEarnings(ctx: OperatorContext, input: CreditInput): Promise<CreditResult> {
  const userId = requiredText(input.userId, 'userId', 'The agent');
  const credit = checkCredit(input);
  return audited(ctx, 'wallet.credit', async (p) => {
    p.agentId = userId;
    const transactionId = await planCredit(p, userId, credit, input.leadId);
    p.target = `transactions/${transactionId}`;
    return { transactionId };
  });
}

// ---------------------------------------------------------------- withdrawals

async function readRequest(p: Plan, requestId: string, allowed: readonly string[], doing: string) {
  const ref = p.ctx.db.doc('withdrawalRequests', requestId);
  const request = await p.readExisting(ref, 'Withdrawal request');
  const status = statusText(request.get('status'), 'pending');
  if (!allowed.includes(status)) {
    throw new OperatorError('failed-precondition', `Withdrawal request ${requestId} is ${status}: only a ${allowed.join(' or ')} request can be ${doing}`);
  }
  const userId = request.get('userId');
  if (typeof userId !== 'string' || !userId) throw new OperatorError('failed-precondition', `Withdrawal request ${requestId} names no agent`);
  const amount = request.get('amount');
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    throw new OperatorError('failed-precondition', `Withdrawal request ${requestId} has no valid amount`);
  }
  p.agentId = userId;
  p.target = ref.path;
  return { ref, request, userId, amount };
}

async function checkBalance(p: Plan, userId: string, amount: number) {
  const userRef = p.ctx.db.doc('users', userId);
  const user = await p.readExisting(userRef, 'User');
  const balance = readableBalance(userId, user.data());
  if (amount > balance.available) {
    throw new OperatorError('failed-precondition', `The amount ${rupees(amount)} exceeds the agent's available balance of ${rupees(balance.available)}`);
  }
  return { userRef, balance };
}

/** A pending request within the balance, to a verified account of the agent, becomes "approved". */
export async function approveWithdrawal(ctx: OperatorContext, requestId: string): Promise<ActionResult> {
  return audited(ctx, 'withdrawal.approve', async (p) => {
    const { ref, request, userId, amount } = await readRequest(p, requestId, ['pending'], 'approved');
    await checkBalance(p, userId, amount);
    const accountId = request.get('bankAccountId');
    const account = typeof accountId === 'string' && accountId ? await p.read(ctx.db.doc('bankAccounts', accountId)) : null;
    if (!account?.exists() || account.get('userId') !== userId) {
      throw new OperatorError('failed-precondition', `Withdrawal request ${requestId} names no bank account of this agent`);
    }
    if (account.get('status') !== 'verified') {
      throw new OperatorError('failed-precondition', `The bank account of withdrawal request ${requestId} is not verified`);
    }
    p.update(ref, { status: 'approved', approvedAt: p.serverTime(), updatedAt: p.serverTime() });
    return {};
  });
}

/** A pending or approved request becomes "rejected" with the reason. */
export async function rejectWithdrawal(ctx: OperatorContext, requestId: string, reason: string): Promise<ActionResult> {
  const why = requiredText(reason, 'reason', 'A reason');
  return audited(ctx, 'withdrawal.reject', async (p) => {
    const { ref } = await readRequest(p, requestId, ['pending', 'approved'], 'rejected');
    p.update(ref, { status: 'rejected', rejectionReason: why, rejectedAt: p.serverTime(), updatedAt: p.serverTime() });
    return {};
  });
}

export interface PaidResult extends ActionResult {
  readonly transactionId: string;
}

/** An approved request is paid: "paid" with the reference, withdrawnAmount grows, a "withdrawal" transaction. */
export async function markWithdrawalPaid(ctx: OperatorContext, requestId: string, paymentReference: string): Promise<PaidResult> {
  const reference = requiredText(paymentReference, 'paymentReference', 'A payment reference');
  return audited(ctx, 'withdrawal.paid', async (p) => {
    const { ref, request, userId, amount } = await readRequest(p, requestId, ['approved'], 'marked paid');
    const { userRef, balance } = await checkBalance(p, userId, amount);
    const bank = (request.get('bankDetails') ?? {}) as Record<string, unknown>;
    const to = [bank.bankName, typeof bank.accountNumber === 'string' ? maskAccountNumber(bank.accountNumber) : null].filter((s) => typeof s === 'string' && s);
    const txRef = ctx.db.newDocRef(ctx.db.collection('transactions'));
    p.update(ref, { status: 'paid', paymentReference: reference, paidAt: p.serverTime(), updatedAt: p.serverTime(), transactionId: txRef.id });
    p.update(userRef, { withdrawnAmount: addMoney(balance.withdrawnAmount, amount) });
    p.set(txRef, {
      userId,
      partnerId: p.partnerId,
      type: 'withdrawal',
      amount,
      description: to.length ? `Withdrawal to ${to.join(' ')}` : 'Withdrawal',
      status: 'completed',
      timestamp: p.serverTime(),
      withdrawalRequestId: requestId,
      paymentReference: reference,
    });
    return { transactionId: txRef.id };
  });
}
