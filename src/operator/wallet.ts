// Money: earnings credited to an agent, debits and reversals, withdrawal requests from
// approval to payout, and the second approval that moves above the threshold wait for.
// Every move is bounded by the limits, never takes a balance below zero, deletes nothing,
// and tells the agent in the same commit.
import { balanceOf, DEFAULT_MONEY_LIMITS, debitRefusal, heldAmountOf, maxFor, needsSecondApprover, unheldAmount, type MoneyLimits, type MoneyMoveKind } from '../../shared/domain/balance';
import { addMoney, formatRupees, roundToPaise } from '../../shared/domain/money';
import { bankAccountRef } from '../data/bank_accounts';
import { leadRef } from '../data/leads';
import { approvalDecisionChanges, moneyApprovalData, moneyApprovalFromDoc, moneyApprovalRef, newMoneyApprovalRef, type MoneyMoveRequest } from '../data/money_approvals';
import { creditTransactionData, newTransactionRef, transactionRef, withdrawalTransactionData } from '../data/transactions';
import { debitTransactionData } from '../data/debit_transactions';
import { userRef } from '../data/users';
import { otherWithdrawalsOf } from '../data/withdrawal_holds';
import { withdrawalApprovedChanges, withdrawalPaidChanges, withdrawalRejectedChanges, withdrawalRequestRef } from '../data/withdrawal_requests';
import { maskAccountNumber } from '../models/bank_account';
import type { ActionResult, OperatorContext } from './context';
import { OperatorError } from './errors';
import { audited, type Plan } from './plan';
import { oneOf, positiveAmount, requiredText, statusText, withinLength } from './validate';
import { REASON_MAX_LENGTH } from '../../shared/domain/text_bounds';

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
  /** Needed to credit a second commission on one lead. */
  readonly overrideReason?: string;
}

export interface DebitInput {
  readonly userId: string;
  readonly amount: number;
  /** Why the money is taken back; shown to the agent. */
  readonly reason: string;
  /** The credit this debit reverses, wholly or in part. */
  readonly reversesTransactionId?: string;
}

/** A move is made at once (`pending` false, its transaction) or waits for a second operator (its approval). */
export interface MoneyResult extends ActionResult {
  readonly pending: boolean;
  readonly transactionId?: string;
  readonly approvalId?: string;
}

const rupees = (amount: number) => formatRupees(amount, { decimals: 2, grouped: true });

/**
 * Where rules check the writes (Firebase), the agent's document names what moved its
 * balance in the commit: the new transaction, and the request whose decision moved the hold.
 */
const stamped = (p: Plan, names: { lastTransactionId?: string; lastWithdrawalId?: string }) => (p.ctx.auditStamp ? names : {});
const limitsOf = (ctx: OperatorContext): MoneyLimits => ctx.limits ?? DEFAULT_MONEY_LIMITS;

/**
 * The agent's amounts, which every money action reads before it writes: one that cannot
 * be read (text where a number belongs) stops the action rather than be overwritten or
 * read as 0.
 */
function readableBalance(userId: string, user: Record<string, unknown> | undefined) {
  const { totalEarnings, withdrawnAmount, available } = balanceOf(user);
  const heldAmount = heldAmountOf(user);
  if (totalEarnings === null || withdrawnAmount === null || available === null || heldAmount === null) {
    throw new OperatorError('failed-precondition', `The balance of agent ${userId} cannot be read: totalEarnings, withdrawnAmount and heldAmount must be numbers`);
  }
  return { totalEarnings, withdrawnAmount, heldAmount, available };
}

function withinLimit(ctx: OperatorContext, kind: MoneyMoveKind, amount: number): void {
  const max = maxFor(limitsOf(ctx), kind);
  if (amount > max) throw new OperatorError('over-limit', `${rupees(amount)} is above the most one ${kind} may carry, ${rupees(max)}`, 'amount');
}

/**
 * A credit that has passed checkCredit. planCredit takes this shape and does not check the values
 * again.
 */
interface CheckedCredit {
  amount: number;
  description: string;
  type: CreditType;
}

/**
 * Takes unknown values so that raw input can be passed in. A missing or blank description, such as
 * "  ", falls back to defaultDescription when the caller gives one; otherwise it goes to
 * requiredText. A null or undefined type counts as "earning".
 */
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

const optionalText = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

/**
 * A lead pays one commission: a second needs an operator's reason. The lead counts its
 * commissions, in the commits that credit them.
 */
async function planCommissionCount(p: Plan, leadId: string, userId: string, overrideReason: string | null): Promise<void> {
  const ref = leadRef(leadId, p.ctx.db);
  const lead = await p.readExisting(ref, 'Lead');
  const owner = lead.get('userId') ?? lead.get('referrerId');
  if (owner !== userId) throw new OperatorError('failed-precondition', `Lead ${leadId} is not a lead of agent ${userId}`, 'leadId');
  const paid = lead.get('commissionCount');
  const count = typeof paid === 'number' && Number.isInteger(paid) && paid > 0 ? paid : 0;
  if (count > 0 && !overrideReason) {
    throw new OperatorError('failed-precondition', `A commission was already credited on lead ${leadId}: give a reason to credit another`, 'overrideReason');
  }
  p.update(ref, { commissionCount: count + 1 });
}

/**
 * Plans a credit inside an action: the transaction, the raised `totalEarnings`, the
 * lead's commission count and the agent's notification. Reads first, so call it before
 * planning writes that depend on later reads.
 */
export async function planCredit(p: Plan, userId: string, credit: CheckedCredit, leadId?: string, overrideReason: string | null = null): Promise<string> {
  withinLimit(p.ctx, 'credit', credit.amount);
  const { db } = p.ctx;
  const agentRef = userRef(userId, db);
  const user = await p.readExisting(agentRef, 'User');
  const balance = readableBalance(userId, user.data());
  if (leadId) await planCommissionCount(p, leadId, userId, overrideReason);
  const txRef = newTransactionRef(db);
  p.update(agentRef, { totalEarnings: addMoney(balance.totalEarnings, credit.amount), ...stamped(p, { lastTransactionId: txRef.id }) });
  p.set(txRef, {
    ...creditTransactionData({ userId, partnerId: p.partnerId, type: credit.type, amount: credit.amount, description: credit.description, leadId }, p.serverTime()),
    ...(overrideReason ? { overrideReason } : {}),
  });
  p.notify({ userId, title: 'Earnings credited', message: `${rupees(credit.amount)} credited: ${credit.description}`, target: { kind: 'transaction', id: txRef.id } });
  return txRef.id;
}

async function planDebit(p: Plan, d: { userId: string; amount: number; reason: string; reversesTransactionId: string | null }): Promise<string> {
  withinLimit(p.ctx, 'debit', d.amount);
  const { db } = p.ctx;
  const agentRef = userRef(d.userId, db);
  const user = await p.readExisting(agentRef, 'User');
  const balance = readableBalance(d.userId, user.data());
  if (d.reversesTransactionId) {
    const ref = transactionRef(d.reversesTransactionId, db);
    const original = await p.readExisting(ref, 'Transaction');
    if (original.get('userId') !== d.userId) throw new OperatorError('failed-precondition', `Transaction ${ref.id} is not a transaction of this agent`, 'reversesTransactionId');
    if (!['earning', 'credit'].includes(String(original.get('type')))) {
      throw new OperatorError('failed-precondition', `Transaction ${ref.id} is no credit: only credits are reversed`, 'reversesTransactionId');
    }
    const reversed = typeof original.get('reversedAmount') === 'number' ? (original.get('reversedAmount') as number) : 0;
    const left = roundToPaise(Number(original.get('amount')) - reversed);
    if (!(d.amount <= left)) throw new OperatorError('failed-precondition', `Only ${rupees(Math.max(0, left))} of transaction ${ref.id} is left to reverse`, 'amount');
    p.update(ref, { reversedAmount: addMoney(reversed, d.amount) });
  }
  const room = roundToPaise(balance.available - unheldAmount(await otherWithdrawalsOf(db, d.userId, null)));
  if (debitRefusal(d.amount, room)) {
    throw new OperatorError('failed-precondition', `The debit of ${rupees(d.amount)} exceeds the agent's available balance of ${rupees(room)}`, 'amount');
  }
  const txRef = newTransactionRef(db);
  p.update(agentRef, { totalEarnings: roundToPaise(balance.totalEarnings - d.amount), ...stamped(p, { lastTransactionId: txRef.id }) });
  p.set(txRef, debitTransactionData({ userId: d.userId, partnerId: p.partnerId, amount: d.amount, description: d.reason, reversesTransactionId: d.reversesTransactionId }, p.serverTime()));
  p.notify({ userId: d.userId, title: 'Amount debited', message: `${rupees(d.amount)} debited: ${d.reason}`, target: { kind: 'transaction', id: txRef.id } });
  return txRef.id;
}

/** A move above the threshold becomes a pending approval; nothing else is written. */
async function planApprovalRequest(p: Plan, move: MoneyMoveRequest): Promise<{ pending: true; approvalId: string }> {
  const ref = newMoneyApprovalRef(p.ctx.db);
  // The agent must exist now, not only when the second operator looks.
  await p.readExisting(userRef(move.userId, p.ctx.db), 'User');
  p.agentId = move.userId;
  p.target = ref.path;
  p.set(ref, moneyApprovalData({ ...move, partnerId: p.partnerId, requestedBy: p.ctx.operator }, p.serverTime()));
  return { pending: true, approvalId: ref.id };
}

function creditMove(userId: string, credit: CheckedCredit, leadId: string | null, overrideReason: string | null): MoneyMoveRequest {
  return { kind: 'credit', userId, amount: credit.amount, description: credit.description, leadId, overrideReason, reversesTransactionId: null, withdrawalRequestId: null, paymentReference: null, creditType: credit.type };
}

/** Credits the agent, or asks a second finance operator to when the amount is above the threshold. */
export async function creditEarnings(ctx: OperatorContext, input: CreditInput): Promise<MoneyResult> {
  const userId = requiredText(input.userId, 'userId', 'The agent');
  const credit = checkCredit(input);
  const overrideReason = optionalText(input.overrideReason);
  if (overrideReason) withinLength(overrideReason, 'overrideReason', 'A reason', REASON_MAX_LENGTH);
  const leadId = optionalText(input.leadId);
  withinLimit(ctx, 'credit', credit.amount);
  if (needsSecondApprover(limitsOf(ctx), credit.amount)) {
    return audited(ctx, 'money.request', (p) => planApprovalRequest(p, creditMove(userId, credit, leadId, overrideReason)));
  }
  return audited(ctx, 'wallet.credit', async (p) => {
    p.agentId = userId;
    const transactionId = await planCredit(p, userId, credit, leadId ?? undefined, overrideReason);
    p.target = transactionRef(transactionId, ctx.db).path;
    return { pending: false, transactionId };
  });
}

function checkDebit(input: DebitInput) {
  return {
    userId: requiredText(input.userId, 'userId', 'The agent'),
    amount: positiveAmount(input.amount),
    reason: requiredText(input.reason, 'reason', 'A reason', REASON_MAX_LENGTH),
    reversesTransactionId: optionalText(input.reversesTransactionId),
  };
}

/** Takes money back from the agent (a reversal names its credit); never below a zero balance. */
export async function debitEarnings(ctx: OperatorContext, input: DebitInput): Promise<MoneyResult> {
  const d = checkDebit(input);
  withinLimit(ctx, 'debit', d.amount);
  if (needsSecondApprover(limitsOf(ctx), d.amount)) {
    return audited(ctx, 'money.request', (p) =>
      planApprovalRequest(p, { kind: 'debit', userId: d.userId, amount: d.amount, description: d.reason, leadId: null, overrideReason: null, reversesTransactionId: d.reversesTransactionId, withdrawalRequestId: null, paymentReference: null, creditType: null }),
    );
  }
  return audited(ctx, 'wallet.debit', async (p) => {
    p.agentId = d.userId;
    const transactionId = await planDebit(p, d);
    p.target = transactionRef(transactionId, ctx.db).path;
    return { pending: false, transactionId };
  });
}

// ---------------------------------------------------------------- withdrawals

async function readRequest(p: Plan, requestId: string, allowed: readonly string[], doing: string) {
  const ref = withdrawalRequestRef(requestId, p.ctx.db);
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
  return { ref, request, userId, amount, held: request.get('held') === true };
}

/**
 * What a request may be approved against: the available balance, its own amount when it
 * already holds it, less what the agent's other requests that hold nothing (filed before
 * requests held their amount) ask for, so that no approval over-commits the balance.
 */
async function roomFor(p: Plan, userId: string, requestId: string, amount: number, held: boolean, available: number): Promise<number> {
  const others = await otherWithdrawalsOf(p.ctx.db, userId, requestId);
  return roundToPaise(ownRoom(amount, held, available) - unheldAmount(others));
}

/** What a payout may draw on: the available balance, and its own amount when it holds it. */
const ownRoom = (amount: number, held: boolean, available: number) => roundToPaise(held ? available + amount : available);

async function readAgent(p: Plan, userId: string) {
  const agentRef = userRef(userId, p.ctx.db);
  const user = await p.readExisting(agentRef, 'User');
  return { agentRef, balance: readableBalance(userId, user.data()) };
}

/**
 * A pending request within the balance, to a verified account of the agent, becomes
 * "approved". One filed before requests held their amount is held now.
 */
export async function approveWithdrawal(ctx: OperatorContext, requestId: string): Promise<ActionResult> {
  return audited(ctx, 'withdrawal.approve', async (p) => {
    const { ref, request, userId, amount, held } = await readRequest(p, requestId, ['pending'], 'approved');
    const { agentRef, balance } = await readAgent(p, userId);
    const room = await roomFor(p, userId, requestId, amount, held, balance.available);
    if (amount > room) throw new OperatorError('failed-precondition', `The amount ${rupees(amount)} exceeds the agent's available balance of ${rupees(room)}`);
    const accountId = request.get('bankAccountId');
    const account = typeof accountId === 'string' && accountId ? await p.read(bankAccountRef(accountId, ctx.db)) : null;
    if (!account?.exists() || account.get('userId') !== userId) {
      throw new OperatorError('failed-precondition', `Withdrawal request ${requestId} names no bank account of this agent`);
    }
    if (account.get('status') !== 'verified') {
      throw new OperatorError('failed-precondition', `The bank account of withdrawal request ${requestId} is not verified`);
    }
    if (!held) p.update(agentRef, { heldAmount: addMoney(balance.heldAmount, amount), ...stamped(p, { lastWithdrawalId: requestId }) });
    p.update(ref, { ...withdrawalApprovedChanges(p.serverTime()), held: true });
    p.notify({ userId, title: 'Withdrawal approved', message: `Your withdrawal request of ${rupees(amount)} was approved`, target: { kind: 'withdrawal', id: requestId } });
    return {};
  });
}

/** A pending or approved request becomes "rejected" with the reason; what it held is available again. */
export async function rejectWithdrawal(ctx: OperatorContext, requestId: string, reason: string): Promise<ActionResult> {
  const why = requiredText(reason, 'reason', 'A reason', REASON_MAX_LENGTH);
  return audited(ctx, 'withdrawal.reject', async (p) => {
    const { ref, userId, amount, held } = await readRequest(p, requestId, ['pending', 'approved'], 'rejected');
    if (held) {
      const { agentRef, balance } = await readAgent(p, userId);
      p.update(agentRef, { heldAmount: roundToPaise(Math.max(0, balance.heldAmount - amount)), ...stamped(p, { lastWithdrawalId: requestId }) });
    }
    p.update(ref, { ...withdrawalRejectedChanges(why, p.serverTime()), held: false });
    p.notify({ userId, title: 'Withdrawal rejected', message: `Your withdrawal request of ${rupees(amount)} was rejected: ${why}`, target: { kind: 'withdrawal', id: requestId } });
    return {};
  });
}

async function planPayment(p: Plan, requestId: string, reference: string): Promise<string> {
  const { ref, request, userId, amount, held } = await readRequest(p, requestId, ['approved'], 'marked paid');
  withinLimit(p.ctx, 'payment', amount);
  const { agentRef, balance } = await readAgent(p, userId);
  // The last gate before money leaves: the balance covers this payout (two requests
  // approved before they held their amounts can never both pass it).
  const room = ownRoom(amount, held, balance.available);
  if (amount > room) throw new OperatorError('failed-precondition', `The amount ${rupees(amount)} exceeds the agent's available balance of ${rupees(room)}`);
  const bank = (request.get('bankDetails') ?? {}) as Record<string, unknown>;
  const to = [bank.bankName, typeof bank.accountNumber === 'string' ? maskAccountNumber(bank.accountNumber) : null].filter((s) => typeof s === 'string' && s);
  const txRef = newTransactionRef(p.ctx.db);
  p.update(ref, { ...withdrawalPaidChanges(reference, txRef.id, p.serverTime()), held: false });
  p.update(agentRef, {
    withdrawnAmount: addMoney(balance.withdrawnAmount, amount),
    ...(held ? { heldAmount: roundToPaise(Math.max(0, balance.heldAmount - amount)) } : {}),
    ...stamped(p, { lastTransactionId: txRef.id, lastWithdrawalId: requestId }),
  });
  p.set(
    txRef,
    withdrawalTransactionData(
      { userId, partnerId: p.partnerId, amount, description: to.length ? `Withdrawal to ${to.join(' ')}` : 'Withdrawal', withdrawalRequestId: requestId, paymentReference: reference },
      p.serverTime(),
    ),
  );
  p.notify({ userId, title: 'Withdrawal paid', message: `${rupees(amount)} was paid to your bank account. Reference: ${reference}`, target: { kind: 'withdrawal', id: requestId } });
  return txRef.id;
}

/**
 * An approved request is paid: "paid" with the reference, withdrawnAmount grows, a
 * "withdrawal" transaction. Above the threshold it waits for a second operator.
 */
export async function markWithdrawalPaid(ctx: OperatorContext, requestId: string, paymentReference: string): Promise<MoneyResult> {
  const reference = requiredText(paymentReference, 'paymentReference', 'A payment reference');
  const first = await ctx.db.getDoc(withdrawalRequestRef(requestId, ctx.db));
  const amount = first.get('amount');
  if (typeof amount === 'number' && Number.isFinite(amount)) withinLimit(ctx, 'payment', amount);
  if (typeof amount === 'number' && needsSecondApprover(limitsOf(ctx), amount)) {
    return audited(ctx, 'money.request', async (p) => {
      const { userId, amount: checked } = await readRequest(p, requestId, ['approved'], 'marked paid');
      return planApprovalRequest(p, {
        kind: 'payment',
        userId,
        amount: checked,
        description: `Payout of withdrawal request ${requestId}`,
        leadId: null,
        overrideReason: null,
        reversesTransactionId: null,
        withdrawalRequestId: requestId,
        paymentReference: reference,
        creditType: null,
      });
    });
  }
  return audited(ctx, 'withdrawal.paid', async (p) => ({ pending: false, transactionId: await planPayment(p, requestId, reference) }));
}

// ---------------------------------------------------------------- second approval

async function readPendingApproval(p: Plan, approvalId: string) {
  const ref = moneyApprovalRef(approvalId, p.ctx.db);
  const snap = await p.readExisting(ref, 'Approval');
  const approval = moneyApprovalFromDoc(snap);
  if (approval.status !== 'pending') {
    throw new OperatorError('conflict', `This move was already ${approval.status} by ${approval.decidedBy?.email ?? approval.decidedBy?.uid ?? 'another operator'}`, undefined, {
      changedBy: approval.decidedBy?.email ?? approval.decidedBy?.uid ?? null,
      changedAt: approval.decidedAt?.toDate() ?? null,
    });
  }
  if (approval.requestedBy.uid === p.ctx.operator.uid) throw new OperatorError('self-approval', 'A move is approved by another finance operator than the one who asked for it');
  p.agentId = approval.userId;
  p.target = ref.path;
  return { ref, approval };
}

/** A second finance operator approves a pending move: it is made now, with every check made again. */
export async function approveMoneyMove(ctx: OperatorContext, approvalId: string): Promise<{ auditId: string; transactionId: string }> {
  return audited(ctx, 'money.approve', async (p) => {
    const { ref, approval } = await readPendingApproval(p, approvalId);
    let transactionId: string;
    if (approval.kind === 'credit') {
      const credit = checkCredit({ amount: approval.amount, description: approval.description, type: approval.creditType ?? 'earning' });
      transactionId = await planCredit(p, approval.userId, credit, approval.leadId ?? undefined, approval.overrideReason);
    } else if (approval.kind === 'debit') {
      transactionId = await planDebit(p, { userId: approval.userId, amount: approval.amount, reason: approval.description, reversesTransactionId: approval.reversesTransactionId });
    } else {
      if (!approval.withdrawalRequestId || !approval.paymentReference) throw new OperatorError('failed-precondition', `Approval ${approvalId} names no withdrawal request`);
      transactionId = await planPayment(p, approval.withdrawalRequestId, approval.paymentReference);
      const requestAmount = (await p.read(withdrawalRequestRef(approval.withdrawalRequestId, ctx.db))).get('amount');
      if (requestAmount !== approval.amount) throw new OperatorError('failed-precondition', 'The withdrawal request changed its amount since the payout was asked for');
    }
    p.target = ref.path;
    p.update(ref, approvalDecisionChanges({ status: 'approved', by: ctx.operator, transactionId }, p.serverTime()));
    // Rules that check a large move find its approval through the agent's document.
    if (ctx.auditStamp) p.update(userRef(approval.userId, ctx.db), { lastApprovalId: approvalId });
    return { transactionId };
  });
}

/** A second finance operator refuses a pending move; nothing moves. */
export async function rejectMoneyMove(ctx: OperatorContext, approvalId: string, reason: string): Promise<ActionResult> {
  const why = requiredText(reason, 'reason', 'A reason', REASON_MAX_LENGTH);
  return audited(ctx, 'money.reject', async (p) => {
    const ref = moneyApprovalRef(approvalId, ctx.db);
    const approval = moneyApprovalFromDoc(await p.readExisting(ref, 'Approval'));
    if (approval.status !== 'pending') throw new OperatorError('failed-precondition', `Approval ${approvalId} is already ${approval.status}`);
    p.agentId = approval.userId;
    p.update(ref, approvalDecisionChanges({ status: 'rejected', by: ctx.operator, rejectionReason: why }, p.serverTime()));
    return {};
  });
}
