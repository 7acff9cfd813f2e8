// Money under control, over the engine in process: the bounds of each move, the second
// approver above the threshold, debits and reversals that never take a balance below
// zero, one commission per lead, withdrawals that hold what they ask for, and the
// notification each decision leaves the agent.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { agent, docsWhere, expectOneCommit, expectRefused, fresh, OPERATOR, operatorContext, put, read } from '../../test/support/operator_fixture';
import type { MoneyLimits } from '../../shared/domain/balance';
import { pendingApprovalsQuery } from '../data/money_approvals';
import { balanceOf } from '../../shared/domain/balance';
import type { OperatorContext } from './context';
import { setLeadStatus, postRemark } from './leads';
import { rejectKyc } from './kyc';
import { rejectBankAccount } from './bank';
import { replyToTicket } from './tickets';
import { approveMoneyMove, approveWithdrawal, creditEarnings, debitEarnings, markWithdrawalPaid, rejectMoneyMove, rejectWithdrawal } from './wallet';

/**
 * One target serves the whole file, so documents from earlier tests are still there. Each test
 * therefore makes its own agents and ids, and looks for particular ids or filters by agent instead
 * of counting a collection.
 */
const t = inProcessTargetForFile();

/**
 * The threshold lies below all three maxima, which gives a credit three outcomes: 1,000 is applied
 * at once, 3,000.01 waits for a second operator, and 10,000.01 is refused outright. Changing one
 * of these numbers shifts the amounts chosen in the tests below, many of which sit 0.01 past a
 * bound.
 */
const LIMITS: MoneyLimits = { maxCredit: 10_000, maxDebit: 5_000, maxPayment: 8_000, approvalThreshold: 3_000 };
/**
 * The uid must differ from `OPERATOR.uid`, because the self-approval rule is tested by letting the
 * maker and this operator decide the same move.
 */
const CHECKER = { uid: 'op-uid-2', email: 'checker@vantoro.app' };
/**
 * Each call builds a new context for the same default operator, so two calls still count as one
 * person.
 */
const maker = (): OperatorContext => operatorContext(t, { limits: LIMITS });
const checker = (): OperatorContext => operatorContext(t, { limits: LIMITS, operator: CHECKER });

async function bank(uid: string): Promise<string> {
  const id = fresh('bank');
  await put(t, `bankAccounts/${id}`, {
    partnerId: 'vantoro',
    userId: uid,
    accountHolderName: 'Asha Rao',
    accountNumber: '123456789012',
    ifscCode: 'SBIN0001234',
    bankName: 'State Bank of India',
    isPrimary: true,
    status: 'verified',
  });
  return id;
}

/**
 * `fields` is spread last, so a test can override the status or add `held`. By default the request
 * is pending without a `held` flag, and the agent's document is not touched. A test that passes
 * `held: true` must seed a matching `heldAmount` on the agent itself.
 */
async function request(uid: string, amount: number, fields: Record<string, unknown> = {}): Promise<string> {
  const id = fresh('wd');
  // The bank account is awaited while this argument is being built, so it exists before the
  // request that refers to it is written.
  await put(t, `withdrawalRequests/${id}`, {
    partnerId: 'vantoro',
    userId: uid,
    amount,
    status: 'pending',
    bankAccountId: await bank(uid),
    bankDetails: { accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India' },
    ...fields,
  });
  return id;
}

/**
 * The agent is both owner and referrer, and the lead starts without a `commissionCount`, so its
 * first commission needs no override reason.
 */
async function lead(uid: string): Promise<string> {
  const id = fresh('lead');
  await put(t, `leads/${id}`, { partnerId: 'vantoro', userId: uid, referrerId: uid, productName: 'Express Personal Loan', leadType: 'personal_loan', fullName: 'Ravi Kumar', status: 'pending' });
  return id;
}

const notificationsOf = (uid: string) => docsWhere(t, 'notifications', 'userId', uid);

describe('the bounds of a move', () => {
  // Every amount is 0.01 over its own maximum. All of them are over the approval threshold too, so
  // the rows also show that a maximum refuses a move instead of queueing it for a second operator.
  it.each<[string, (ctx: OperatorContext, uid: string, approvedRequest: string) => Promise<unknown>]>([
    ['a credit above the most one credit carries', (ctx, uid) => creditEarnings(ctx, { userId: uid, amount: 10_000.01, description: 'Too much' })],
    ['a debit above the most one debit carries', (ctx, uid) => debitEarnings(ctx, { userId: uid, amount: 5_000.01, reason: 'Too much' })],
    ['a payout above the most one payment carries', (ctx, _uid, id) => markWithdrawalPaid(ctx, id, 'UTR9')],
  ])('refuses %s', async (_name, act) => {
    // The held amount equals the approved request created next, as it would after a real approval.
    // Earnings are high enough that the balance covers each move, which leaves the limit as the
    // reason for refusal.
    const uid = await agent(t, { totalEarnings: 50_000, heldAmount: 8_000.01 });
    const id = await request(uid, 8_000.01, { status: 'approved', held: true });
    await expectRefused(t, () => act(maker(), uid, id), 'over-limit');
    // 50,000 earned less 8,000.01 held leaves 41,999.99, the same as before the attempt, so the
    // refusal moved no money.
    expect(balanceOf(await read(t, `users/${uid}`)).available).toBe(41_999.99);
  });
});

describe('a second approver above the threshold', () => {
  it('keeps a large credit pending until another operator approves it; the maker cannot', async () => {
    const uid = await agent(t, { totalEarnings: 100 });
    // The amount is 0.01 over the threshold. Filing the approval is itself a single audited
    // commit, while the balance stays at 100 until the decision.
    const { result } = await expectOneCommit(t, () => creditEarnings(maker(), { userId: uid, amount: 3_000.01, description: 'Quarterly bonus' }));
    expect(result).toMatchObject({ pending: true });
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(100);
    expect(await read(t, `moneyApprovals/${result.approvalId}`)).toMatchObject({ kind: 'credit', amount: 3_000.01, status: 'pending', requestedByUid: OPERATOR.uid });

    // Runs the query afresh on each call, so the same check can be made before and after the
    // decision. Other tests may leave approvals in this queue, hence a check for one id and not
    // for a length.
    const queue = async () => (await t.admin.db.getDocs(pendingApprovalsQuery(t.admin.db))).docs.map((d) => d.id);
    expect(await queue()).toContain(result.approvalId);
    // This is a new context object with the same operator, so the refusal has to come from
    // comparing who the operator is.
    await expectRefused(t, () => approveMoneyMove(maker(), result.approvalId!), 'self-approval');
    const approved = await approveMoneyMove(checker(), result.approvalId!);
    expect(await queue()).not.toContain(result.approvalId);
    // 100 + 3,000.01 = 3,100.01: the credit is applied once, at approval.
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(3_100.01);
    expect(await read(t, `moneyApprovals/${result.approvalId}`)).toMatchObject({ status: 'approved', decidedByUid: CHECKER.uid, transactionId: approved.transactionId });
    expect(await read(t, `transactions/${approved.transactionId}`)).toMatchObject({ type: 'earning', amount: 3_000.01 });

    // A third operator is used because neither the maker nor the first approver would isolate the
    // rule: this one could have approved, and is refused only since the move is already decided.
    // The error names the operator who decided it, by email.
    const again = await expectRefused(t, () => approveMoneyMove(operatorContext(t, { limits: LIMITS, operator: { uid: 'op-3', email: 'third@vantoro.app' } }), result.approvalId!), 'conflict');
    expect(again.changedBy).toBe(CHECKER.email);
  });

  it('moves nothing when the second operator rejects, and pays a large payout only once approved', async () => {
    const uid = await agent(t, { totalEarnings: 20_000 });
    // 4,000 is over the threshold of 3,000 and under the credit maximum of 10,000, so it is queued
    // and returns an `approvalId`.
    const credit = await creditEarnings(maker(), { userId: uid, amount: 4_000, description: 'Bonus' });
    await rejectMoneyMove(checker(), credit.approvalId!, 'No campaign this month');
    expect(await read(t, `moneyApprovals/${credit.approvalId}`)).toMatchObject({ status: 'rejected', rejectionReason: 'No campaign this month' });
    // A rejection is final: even the operator who made it cannot turn it into an approval
    // afterwards.
    await expectRefused(t, () => approveMoneyMove(checker(), credit.approvalId!), 'conflict');
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(20_000);

    const id = await request(uid, 5_000);
    // Approving the request takes effect at once although 5,000 is over the threshold, since it
    // only holds the money. The second operator is needed for the payout, where money leaves.
    await approveWithdrawal(maker(), id);
    const payout = await markWithdrawalPaid(maker(), id, 'UTR55');
    expect(payout.pending).toBe(true);
    // Until the payout is approved the request stays `approved`, so its amount is still held and
    // not yet counted as withdrawn.
    expect((await read(t, `withdrawalRequests/${id}`))?.status).toBe('approved');
    // The checker passes no payment reference. The pending move carries the maker's `UTR55` and
    // puts it on the request when it is applied.
    await approveMoneyMove(checker(), payout.approvalId!);
    expect(await read(t, `withdrawalRequests/${id}`)).toMatchObject({ status: 'paid', paymentReference: 'UTR55' });
    // The 5,000 moves from held to withdrawn in the same step. Leaving it in both would subtract
    // it from the available balance twice.
    expect(await read(t, `users/${uid}`)).toMatchObject({ withdrawnAmount: 5_000, heldAmount: 0 });
  });
});

describe('debits and reversals', () => {
  it('reverses a credit in parts, never more than it gave, and tells the agent', async () => {
    // Starting from zero makes the balance equal to the part of the credit not yet reversed.
    const uid = await agent(t, { totalEarnings: 0 });
    const credit = await creditEarnings(maker(), { userId: uid, amount: 1_000, description: 'Commission' });
    // The balance and the credit's reversed amount must change in one commit. Otherwise a failure
    // between the two could take the money back and leave the credit open to a second full
    // reversal.
    const { audit } = await expectOneCommit(t, () => debitEarnings(maker(), { userId: uid, amount: 400, reason: 'Lead cancelled', reversesTransactionId: credit.transactionId }), [
      `users/${uid}`,
      `transactions/${credit.transactionId}`,
    ]);
    expect(audit.action).toBe('wallet.debit');
    // The credit keeps its original amount, and the reversed part is kept beside it.
    expect(await read(t, `transactions/${credit.transactionId}`)).toMatchObject({ type: 'earning', amount: 1_000, reversedAmount: 400 });
    // 1,000 − 400 leaves 600 to reverse, so 600.01 is refused. The balance is 600 as well, so the
    // message pattern is what shows that the limit per credit refused it and not the balance.
    await expectRefused(t, () => debitEarnings(maker(), { userId: uid, amount: 600.01, reason: 'Again', reversesTransactionId: credit.transactionId }), 'failed-precondition', /left to reverse/);
    await debitEarnings(maker(), { userId: uid, amount: 600, reason: 'The rest', reversesTransactionId: credit.transactionId });
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(0);
    const debits = (await docsWhere(t, 'transactions', 'userId', uid)).filter((d) => d.type === 'debit');
    // Without a comparator `sort` compares as text, which gives numeric order here because both
    // amounts have three digits.
    expect(debits.map((d) => d.amount).sort()).toEqual([400, 600]);
    expect((await notificationsOf(uid)).filter((n) => n.title === 'Amount debited')).toHaveLength(2);
  });

  // Each row seeds a balance, and its function prepares what the case needs and returns the debit.
  // The amounts are 0.01 over what is available: 1,000 − 300 withdrawn = 700, and 1,000 − 600 held
  // = 400. In the third row nothing is held, yet the pending request for 600 counts just the same
  // and again leaves 400.
  it.each<[string, Record<string, unknown>, (uid: string, other: string) => Promise<{ amount: number; reversesTransactionId?: string }>, RegExp]>([
    ['more than is available', { totalEarnings: 1_000, withdrawnAmount: 300 }, async () => ({ amount: 700.01 }), /exceeds/],
    ['what a pending request holds', { totalEarnings: 1_000, heldAmount: 600 }, async () => ({ amount: 400.01 }), /exceeds/],
    ['what an older request asks for', { totalEarnings: 1_000 }, async (uid) => (await request(uid, 600), { amount: 400.01 }), /exceeds/],
    [
      "another agent's credit",
      { totalEarnings: 1_000 },
      async (_uid, other) => ({ amount: 10, reversesTransactionId: (await creditEarnings(maker(), { userId: other, amount: 50, description: 'x' })).transactionId }),
      /not a transaction of this agent/,
    ],
  ])('refuses a debit of %s', async (_name, balance, make, message) => {
    const uid = await agent(t, balance);
    const other = await agent(t);
    const d = await make(uid, other);
    // `d` supplies the amount and, in the last row, the transaction to reverse. All amounts are
    // below the threshold and the debit maximum, so neither of those rules can answer first.
    await expectRefused(t, () => debitEarnings(maker(), { userId: uid, reason: 'Correction', ...d }), 'failed-precondition', message);
  });
});

describe('one commission per lead', () => {
  it('refuses a second commission without a reason, in any of the ways one is credited', async () => {
    const uid = await agent(t);
    const id = await lead(uid);
    // The first commission comes with the status change, which also sets the count on the lead.
    // The two attempts below take other routes and must meet the same count.
    await setLeadStatus(maker(), id, { status: 'approved', commission: { amount: 500 } });
    expect((await read(t, `leads/${id}`))?.commissionCount).toBe(1);
    await expectRefused(t, () => postRemark(maker(), id, { message: 'Bonus', commission: { amount: 500 } }), 'failed-precondition', /already credited/);
    await expectRefused(t, () => creditEarnings(maker(), { userId: uid, amount: 500, description: 'Again', leadId: id }), 'failed-precondition', /already credited/);

    // A stated reason lifts the refusal, is stored on the transaction, and still raises the count
    // to 2.
    const override = await creditEarnings(maker(), { userId: uid, amount: 200, description: 'Top-up', leadId: id, overrideReason: 'Agreed with the lender' });
    expect(await read(t, `transactions/${override.transactionId}`)).toMatchObject({ leadId: id, overrideReason: 'Agreed with the lender' });
    expect(await read(t, `leads/${id}`)).toMatchObject({ commissionCount: 2 });
    // 500 + 200 = 700, so neither refused attempt credited anything.
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(700);
  });

  it("refuses a commission on another agent's lead", async () => {
    const uid = await agent(t);
    // The lead belongs to a second agent created only for this, while the credit names the first.
    const id = await lead(await agent(t));
    await expectRefused(t, () => creditEarnings(maker(), { userId: uid, amount: 100, description: 'x', leadId: id }), 'failed-precondition', /not a lead of agent/);
  });
});

describe('withdrawals hold the balance', () => {
  it('approves only what the balance covers beside older requests, and releases a rejected hold', async () => {
    const uid = await agent(t, { totalEarnings: 1_000 });
    const first = await request(uid, 600);
    const second = await request(uid, 500);
    // The second request asks for 500 of the 1,000, which leaves 500 for a request of 600. It
    // counts although it was created later and is still pending.
    await expectRefused(t, () => approveWithdrawal(maker(), first), 'failed-precondition', /exceeds/);
    await rejectWithdrawal(maker(), second, 'Duplicate request');
    // With the other request rejected, the full 1,000 is free, so the same approval now succeeds
    // and holds 600, leaving 400.
    await approveWithdrawal(maker(), first);
    expect(await read(t, `users/${uid}`)).toMatchObject({ heldAmount: 600 });
    expect(balanceOf(await read(t, `users/${uid}`)).available).toBe(400);
    // An approved request can still be rejected. Its hold is released, and nothing is counted as
    // withdrawn because it was never paid.
    await rejectWithdrawal(maker(), first, 'Account closed');
    expect(await read(t, `users/${uid}`)).toMatchObject({ heldAmount: 0, withdrawnAmount: 0 });
  });
});

describe('decisions reach the agent', () => {
  // Each action must return its `auditId`, since the test uses it to find the commit that the
  // notification has to belong to.
  it.each<[string, (ctx: OperatorContext, uid: string) => Promise<{ auditId: string }>, Record<string, unknown>]>([
    ['a credit', (ctx, uid) => creditEarnings(ctx, { userId: uid, amount: 250, description: 'Referral' }), { title: 'Earnings credited', targetKind: 'transaction' }],
    ['an approved withdrawal', async (ctx, uid) => approveWithdrawal(ctx, await request(uid, 500)), { title: 'Withdrawal approved', targetKind: 'withdrawal' }],
    ['a rejected withdrawal', async (ctx, uid) => rejectWithdrawal(ctx, await request(uid, 500), 'Name mismatch'), { title: 'Withdrawal rejected', targetKind: 'withdrawal' }],
    ['a paid withdrawal', async (ctx, uid) => markWithdrawalPaid(ctx, await request(uid, 500, { status: 'approved', held: true }), 'UTR42'), { title: 'Withdrawal paid', targetKind: 'withdrawal' }],
    ['a lead decision', async (ctx, uid) => setLeadStatus(ctx, await lead(uid), { status: 'rejected', rejectionReason: 'Low score' }), { title: 'Application status updated', targetKind: 'lead' }],
    ['an operator remark', async (ctx, uid) => postRemark(ctx, await lead(uid), { message: 'Send the PAN again' }), { title: 'New remark on your application', message: 'Send the PAN again', targetKind: 'remark' }],
    [
      'a KYC rejection',
      async (ctx, uid) => {
        // The id is derived from the agent's uid, so it is unique for each test and can be rebuilt
        // for the call below.
        await put(t, `kycRequests/kyc-${uid}`, { partnerId: 'vantoro', userId: uid, status: 'pending' });
        return rejectKyc(ctx, `kyc-${uid}`, 'PAN unreadable');
      },
      { title: 'KYC rejected', message: 'Your KYC was rejected: PAN unreadable', targetKind: 'kyc' },
    ],
    [
      'a bank rejection, with its reason',
      async (ctx, uid) => {
        await put(t, `bankAccounts/ba-${uid}`, { partnerId: 'vantoro', userId: uid, bankName: 'State Bank of India', status: 'pending' });
        return rejectBankAccount(ctx, `ba-${uid}`, 'Name does not match');
      },
      { title: 'Bank account rejected', message: 'Your State Bank of India account was rejected: Name does not match', targetKind: 'bank', targetId: expect.stringMatching(/^ba-/) as unknown },
    ],
    [
      'a ticket reply',
      async (ctx, uid) => {
        await put(t, `supportTickets/tk-${uid}`, { partnerId: 'vantoro', userId: uid, status: 'open', replies: [] });
        return replyToTicket(ctx, `tk-${uid}`, 'We are on it');
      },
      { title: 'New reply to your ticket', message: 'We are on it', targetKind: 'ticket' },
    ],
  ])('%s writes the agent a notification in the same commit', async (_name, act, expected) => {
    // The 500 held matches the row that starts from an approved, held request. For the others it
    // leaves 500 available, exactly enough for a withdrawal of 500 to be approved.
    const uid = await agent(t, { totalEarnings: 1_000, heldAmount: 500 });
    const before = await notificationsOf(uid);
    const { auditId } = await act(maker(), uid);
    // Comparing ids with the earlier list keeps only what this action wrote, so exactly one new
    // notification is required.
    const added = (await notificationsOf(uid)).filter((n) => !before.some((b) => b.id === n.id));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ ...expected, isRead: false, partnerId: 'vantoro' });
    expect(typeof added[0]?.targetId === 'string' && added[0].targetId.length > 0).toBe(true);
    // Documents written in one commit carry the same engine version. Equal versions show that the
    // notification and the audit entry were committed together, so a decision cannot be recorded
    // without the agent being told.
    expect(t.core.engine.getDoc(`notifications/${String(added[0]?.id)}`)?.version).toBe(t.core.engine.getDoc(`auditLog/${auditId}`)?.version);
  });
});
