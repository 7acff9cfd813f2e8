// Credits and withdrawals over the engine in process: balances move only in the
// commit that records why.
import { describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import type { OperatorContext } from './context';
import { agent, changeOf, docsWhere, expectOneCommit, expectRefused, fresh, operatorContext, put, read } from '../../test/support/operator_fixture';
import { balanceOf } from '../../shared/domain/balance';
import { approveWithdrawal, creditEarnings, markWithdrawalPaid, rejectWithdrawal } from './wallet';

/**
 * All tests below share this one target, so the builders store documents under ids from `fresh`
 * and the assertions look only at the test's own agent and documents.
 */
const t = inProcessTargetForFile();

/**
 * Approval compares the account's `userId` with the agent on the request and demands the status
 * "verified", so both must be right here for an approval to succeed. The last four digits, 9012,
 * reappear in the payout description checked below.
 */
async function account(uid: string, status = 'verified'): Promise<string> {
  const id = fresh('bank');
  await put(t, `bankAccounts/${id}`, {
    partnerId: 'vantoro',
    userId: uid,
    accountHolderName: 'Asha Rao',
    accountNumber: '123456789012',
    ifscCode: 'SBIN0001234',
    bankName: 'State Bank of India',
    isPrimary: true,
    createdAt: t.admin.db.timestampFromDate(new Date()),
    status,
  });
  return id;
}

/** An agent with ₹1000 earned, ₹200 withdrawn, a bank account and a request for `amount`. */
async function withdrawal(amount: number, opts: { status?: string; bankStatus?: string } = {}) {
  // 1000 earned less 200 withdrawn leaves ₹800 available, the bound that the amounts in the cases
  // below are chosen around.
  const uid = await agent(t, { totalEarnings: 1000, withdrawnAmount: 200, kycStatus: 'approved' });
  // An omitted `bankStatus` arrives as undefined, which makes the parameter default "verified"
  // apply.
  const bankAccountId = await account(uid, opts.bankStatus);
  const id = fresh('wd');
  // No `held` flag is stored, so the actions treat the request as one that reserves nothing yet:
  // approving it adds the amount to the agent's `heldAmount`, and paying it straight from
  // "approved" is checked against the plain available balance.
  await put(t, `withdrawalRequests/${id}`, {
    partnerId: 'vantoro',
    userId: uid,
    amount,
    status: opts.status ?? 'pending',
    requestedAt: t.admin.db.serverTimestamp(),
    userName: 'Asha Rao',
    userPhone: '+919876543210',
    bankAccountId,
    bankDetails: { accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India' },
  });
  return { id, uid, path: `withdrawalRequests/${id}` };
}

describe('crediting earnings', () => {
  // The first column is the type expected on the transaction, the second the type passed in;
  // leaving it out must give "earning".
  it.each([
    ['earning', undefined],
    ['credit', 'credit'],
  ] as const)('writes an "%s" transaction and raises totalEarnings in one commit', async (expectedType, type) => {
    const uid = await agent(t, { totalEarnings: 0.1 });
    const { result, audit } = await expectOneCommit(t, () => creditEarnings(operatorContext(t), { userId: uid, amount: 0.2, description: ' Referral bonus ', type }), [`users/${uid}`]);
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, so this exact
    // comparison holds only because the sum is rounded to paise.
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(0.3);
    expect(await read(t, `transactions/${result.transactionId}`)).toMatchObject({
      userId: uid,
      partnerId: 'vantoro',
      type: expectedType,
      amount: 0.2,
      description: 'Referral bonus',
      status: 'completed',
    });
    expect(audit).toMatchObject({ action: 'wallet.credit', target: `transactions/${result.transactionId}`, agentId: uid });
  });

  it('counts a missing total as 0', async () => {
    // A stored null counts as 0, unlike a stored text, which makes the balance unreadable and
    // stops the action.
    const uid = await agent(t, { totalEarnings: null });
    await creditEarnings(operatorContext(t), { userId: uid, amount: 500, description: 'First commission' });
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(500);
  });

  // The text case needs its cast to get past the compiler, since the runtime check is what is
  // under test. 10.005 is half a paisa too fine and is refused rather than rounded.
  it.each([
    ['zero', 0],
    ['negative', -100],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['text', '100' as unknown as number],
    ['finer than a paisa', 10.005],
  ])('refuses an amount that is %s', async (_name, amount) => {
    const uid = await agent(t);
    await expectRefused(t, () => creditEarnings(operatorContext(t), { userId: uid, amount, description: 'x' }), 'invalid-argument');
  });

  it('records a sum of binary fractions as the paise it stands for, on both sides', async () => {
    const uid = await agent(t);
    // The input is really 0.30000000000000004. Such binary noise is accepted and rounded to 0.3,
    // while a true fraction of a paisa like 10.005 above is refused.
    const { transactionId } = await creditEarnings(operatorContext(t), { userId: uid, amount: 0.1 + 0.2, description: 'x' });
    expect((await read(t, `transactions/${transactionId}`))?.amount).toBe(0.3);
    expect((await read(t, `users/${uid}`))?.totalEarnings).toBe(0.3);
  });

  it('refuses an empty description, an unknown type and an agent without a user document', async () => {
    const uid = await agent(t);
    const ctx = operatorContext(t);
    await expectRefused(t, () => creditEarnings(ctx, { userId: uid, amount: 10, description: '  ' }), 'invalid-argument');
    await expectRefused(t, () => creditEarnings(ctx, { userId: uid, amount: 10, description: 'x', type: 'withdrawal' as 'credit' }), 'invalid-argument');
    // The two refusals above come from input checks made before the audited action starts; this
    // one comes from inside it, when the agent's document is read.
    await expectRefused(t, () => creditEarnings(ctx, { userId: 'nobody', amount: 10, description: 'x' }), 'not-found');
  });
});

describe('withdrawals', () => {
  it('goes from pending to approved to paid: withdrawnAmount and the "withdrawal" transaction come with "paid"', async () => {
    // 800 is the entire available balance: an amount equal to the room passes, because only a
    // greater one is refused.
    const w = await withdrawal(800);
    const ctx = operatorContext(t);
    await expectOneCommit(t, () => approveWithdrawal(ctx, w.id), [w.path]);
    expect((await read(t, w.path))?.status).toBe('approved');
    // Approval only reserves the money, raising `heldAmount` by 800; the withdrawn total must wait
    // for the payout.
    expect((await read(t, `users/${w.uid}`))?.withdrawnAmount).toBe(200);

    // The request now holds its own 800, so the payout check adds that back to an available
    // balance of 0 and finds exactly enough room.
    const { result, audit } = await expectOneCommit(t, () => markWithdrawalPaid(ctx, w.id, ' UTR123456 '), [w.path, `users/${w.uid}`]);
    expect(await read(t, w.path)).toMatchObject({ status: 'paid', paymentReference: 'UTR123456', transactionId: result.transactionId });
    const user = await read(t, `users/${w.uid}`);
    expect(user?.withdrawnAmount).toBe(1000);
    // This reaches 0 only if the payout also releases the hold: 200 + 800 withdrawn uses up the
    // 1000 earned, and a leftover hold would be subtracted a second time.
    expect(balanceOf(user).available).toBe(0);
    // Comparing the whole list also proves that approval wrote no transaction of its own.
    expect(await docsWhere(t, 'transactions', 'userId', w.uid)).toEqual([
      expect.objectContaining({
        id: result.transactionId,
        type: 'withdrawal',
        amount: 800,
        status: 'completed',
        description: 'Withdrawal to State Bank of India ****9012',
        withdrawalRequestId: w.id,
        paymentReference: 'UTR123456',
      }),
    ]);
    expect(changeOf(audit, `users/${w.uid}`)).toMatchObject({ before: { withdrawnAmount: 200 }, after: { withdrawnAmount: 1000 } });
  });

  it.each(['pending', 'approved'])('rejects a %s request with the reason, leaving the balance', async (status) => {
    const w = await withdrawal(500, { status });
    await expectOneCommit(t, () => rejectWithdrawal(operatorContext(t), w.id, 'Account name mismatch'), [w.path]);
    expect(await read(t, w.path)).toMatchObject({ status: 'rejected', rejectionReason: 'Account name mismatch' });
    expect((await read(t, `users/${w.uid}`))?.withdrawnAmount).toBe(200);
  });

  // In order: the case name, the request amount, the stored statuses, the action, the expected
  // error code and, where the code alone is ambiguous, a pattern for the message.
  type Refusal = [string, number, { status?: string; bankStatus?: string }, (ctx: OperatorContext, id: string) => Promise<unknown>, string, RegExp?];
  // 800.01 is one paisa over the available balance. The blank reference and the empty reason fail
  // before the request is read, hence their different code.
  const refusals: Refusal[] = [
    ['approving more than the available ₹800', 800.01, {}, (c, id) => approveWithdrawal(c, id), 'failed-precondition', /exceeds/],
    ['approving to an account not verified', 500, { bankStatus: 'pending' }, (c, id) => approveWithdrawal(c, id), 'failed-precondition', /not verified/],
    ['approving a request already approved', 500, { status: 'approved' }, (c, id) => approveWithdrawal(c, id), 'failed-precondition'],
    ['paying a request still pending', 500, {}, (c, id) => markWithdrawalPaid(c, id, 'UTR1'), 'failed-precondition'],
    ['paying a request already paid', 500, { status: 'paid' }, (c, id) => markWithdrawalPaid(c, id, 'UTR1'), 'failed-precondition'],
    ['paying a rejected request', 500, { status: 'rejected' }, (c, id) => markWithdrawalPaid(c, id, 'UTR1'), 'failed-precondition'],
    ['paying more than the available ₹800', 900, { status: 'approved' }, (c, id) => markWithdrawalPaid(c, id, 'UTR1'), 'failed-precondition', /exceeds/],
    ['paying without a payment reference', 500, { status: 'approved' }, (c, id) => markWithdrawalPaid(c, id, ' '), 'invalid-argument'],
    ['rejecting without a reason', 500, {}, (c, id) => rejectWithdrawal(c, id, ''), 'invalid-argument'],
    ['rejecting a paid request', 500, { status: 'paid' }, (c, id) => rejectWithdrawal(c, id, 'late'), 'failed-precondition'],
    ['a request with an amount that is not a number', Number.NaN, {}, (c, id) => approveWithdrawal(c, id), 'failed-precondition'],
  ];
  it.each(refusals)('refuses %s and changes nothing', async (_name, amount, opts, act, code, message) => {
    const w = await withdrawal(amount, opts);
    // Both documents are captured after the setup, so the comparison below catches a partial write
    // to either one.
    const before = [await read(t, w.path), await read(t, `users/${w.uid}`)];
    await expectRefused(t, () => act(operatorContext(t), w.id), code as 'invalid-argument', message);
    expect([await read(t, w.path), await read(t, `users/${w.uid}`)]).toEqual(before);
    expect(await docsWhere(t, 'transactions', 'userId', w.uid)).toEqual([]);
  });

  // A text amount read as 0 would approve a payout the agent has had already, or a
  // credit would overwrite the stored earnings; the action stops instead.
  it.each<[string, string, Record<string, unknown>, (ctx: OperatorContext, uid: string, requestId: string) => Promise<unknown>]>([
    ['approving against a withdrawn amount stored as text', 'pending', { withdrawnAmount: '4000' }, (c, _uid, id) => approveWithdrawal(c, id)],
    ['paying against earnings stored as text', 'approved', { totalEarnings: '5000' }, (c, _uid, id) => markWithdrawalPaid(c, id, 'UTR1')],
    ['crediting earnings stored as text', 'pending', { totalEarnings: '5000' }, (c, uid) => creditEarnings(c, { userId: uid, amount: 100, description: 'Bonus' })],
  ])('refuses %s', async (_name, status, stored, act) => {
    // The status must suit the action, or the status check would refuse first; 600 is within the
    // fixture's ₹800. The credit case ignores the request.
    const w = await withdrawal(600, { status });
    await t.admin.db.updateDoc(t.admin.db.doc('users', w.uid), stored);
    // Other refusals share this code, so the message pattern is what ties the failure to the
    // unreadable balance.
    await expectRefused(t, () => act(operatorContext(t), w.uid, w.id), 'failed-precondition', /balance of agent .* cannot be read/);
  });

  it('refuses a second payout of the same balance: two approved requests, one pays', async () => {
    const first = await withdrawal(600, { status: 'approved' });
    const second = fresh('wd');
    // The copy keeps the same agent and the "approved" status, giving two unheld requests of 600
    // that each fit within 800 but not together.
    await put(t, `withdrawalRequests/${second}`, { ...(await read(t, first.path)), amount: 600 });
    const ctx = operatorContext(t);
    await markWithdrawalPaid(ctx, first.id, 'UTR-A');
    // The first payout leaves 1000 - 800 = 200 available, so the second 600 is refused at payment
    // although it was already approved.
    await expectRefused(t, () => markWithdrawalPaid(ctx, second, 'UTR-B'), 'failed-precondition', /exceeds/);
    expect((await read(t, `users/${first.uid}`))?.withdrawnAmount).toBe(800);
  });
});
