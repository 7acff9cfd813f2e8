// Money on the local backend as an attacker would try it: a fresh agent sign-up and an
// operator of each role, over the server's `operator.run` and the agent's own session.
// Each attempt must be refused and leave the stored money as it was; the moves that are
// allowed must keep the balance, the transactions and the audit trail in step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Core } from '../../server/core';
import { InProcessTransport } from '../../server/testing/in_process';
import type { OperatorSettings } from '../../server/settings';
import { OperatorLocalBackend } from '../../src/backend/local/operator_backend';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { query, where } from '../../src/backend/types';
import type { OperatorRole } from '../../src/operator/roles';

const HOUR = 3_600_000;
/**
 * The approval threshold lies below all three maximums, so an amount such as 4,000 needs a second
 * operator yet is still allowed as a credit, a debit or a payment.
 */
const SETTINGS: OperatorSettings = {
  sessionMs: 12 * HOUR,
  reauthMs: 5 * 60_000,
  money: { maxCredit: 10_000, maxDebit: 5_000, maxPayment: 8_000, approvalThreshold: 3_000 },
};
const BANK = { accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India' };

/**
 * The core reads the time through a closure over this variable, so adding to it moves time for
 * every session at once, including those used by later tests.
 */
let clock = Date.parse('2027-01-03T09:00:00Z');
let core: Core;
let admin: LocalBackend;
/**
 * All tests share one core, so every email and document id made from this counter must be new;
 * reusing a number could collide with an earlier test's data.
 */
let seq = 0;

beforeAll(() => {
  core = new Core({ dataDir: null, operators: SETTINGS, now: () => clock });
  admin = new LocalBackend({ transport: new InProcessTransport(core), adminToken: core.adminToken });
});
afterAll(() => {
  admin.dispose();
  core.close();
});

type Operator = Awaited<ReturnType<typeof operator>>;

/**
 * Creates the account and its role directly in the core, then signs in through the operator
 * backend. The result offers two ways in: calls, as the console makes them, and raw, which sends
 * any action with any arguments.
 */
async function operator(role: OperatorRole) {
  const email = `review${++seq}-${role}@example.com`;
  core.auth.createAccount(email, 'secret123');
  core.auth.setOperator(email, true, role);
  const transport = new InProcessTransport(core);
  const backend = new OperatorLocalBackend({ transport, sessionStore: memorySessionStore() });
  await backend.auth.signInWithEmailAndPassword(email, 'secret123');
  // raw gets its token from a sign-in of its own, made after the role was set.
  const token = (await transport.rpc('auth.signIn', { email, password: 'secret123' }, null)) as { token: string };
  /** `operator.run` as a crafted request would send it, with any arguments. */
  const raw = async (action: string, args: unknown) => {
    const answer = (await transport.rpc('operator.run', { action, args }, token.token)) as { ok: boolean; error?: { code: string } };
    // A refused action comes back as an answer with ok false, not as a rejection. Throwing it with
    // the error's fields copied on lets the tests match on code in the same way for raw and for
    // calls.
    if (!answer.ok) throw Object.assign(new Error(answer.error?.code), answer.error);
    return answer;
  };
  return { backend, calls: backend.operatorCalls(), raw };
}

/** A fresh agent signed up through the app, with a stored balance and a verified account. */
async function agent(fields: Record<string, unknown> = {}) {
  // Each agent has its own session store, so signing one up does not replace another's session.
  const backend = new LocalBackend({ transport: new InProcessTransport(core), sessionStore: memorySessionStore() });
  const email = `review-agent${++seq}@example.com`;
  const uid = (await backend.auth.createUserWithEmailAndPassword(email, 'secret123')).uid;
  await admin.db.setDoc(admin.db.doc('users', uid), { partnerId: 'vantoro', email, totalEarnings: 0, withdrawnAmount: 0, ...fields });
  // The id is derived from the uid, so withdrawalRequest and the test cases can name the account
  // without being handed it.
  await admin.db.setDoc(admin.db.doc('bankAccounts', `bank-${uid}`), { partnerId: 'vantoro', userId: uid, ...BANK, isPrimary: true, status: 'verified' });
  return { backend, uid };
}

/**
 * Reads with the administrator's token, so the checks see what is stored whatever the session
 * under test may read.
 */
const read = async (path: string) => (await admin.db.getDoc(admin.db.doc(path))).data();
/**
 * An absent hold counts as 0, since agents start without the field. The other two are passed on as
 * they are, so a balance that went missing would show up as undefined and fail the comparison.
 */
const money = async (uid: string) => {
  const u = await read(`users/${uid}`);
  return { totalEarnings: u?.totalEarnings, withdrawnAmount: u?.withdrawnAmount, heldAmount: u?.heldAmount ?? 0 };
};
const countWhere = async (collection: string, field: string, value: string) =>
  (await admin.db.getDocs(query(admin.db.collection(collection), where(field, '==', value)))).size;

/** A request as the administrator files it (no hold yet), to test the operators' side alone. */
async function withdrawalRequest(uid: string, amount: number, status = 'pending') {
  const id = `w${++seq}-${uid}`;
  // Written without a held mark and without touching the user's heldAmount, so the hold grows only
  // when an operator approves the request.
  await admin.db.setDoc(admin.db.doc('withdrawalRequests', id), {
    partnerId: 'vantoro',
    userId: uid,
    amount,
    status,
    requestedAt: admin.db.serverTimestamp(),
    bankAccountId: `bank-${uid}`,
    bankDetails: BANK,
  });
  return id;
}

async function lead(uid: string, fields: Record<string, unknown> = {}) {
  const id = `lead${++seq}-${uid}`;
  await admin.db.setDoc(admin.db.doc('leads', id), { partnerId: 'vantoro', userId: uid, status: 'pending', ...fields });
  return id;
}

let fin: Operator;
let checker: Operator;
let ops: Operator;

beforeAll(async () => {
  // Two finance operators, because the one who asks for a large move may not approve it. This hook
  // is registered after the one that builds the core, which signing in depends on.
  [fin, checker, ops] = [await operator('finance'), await operator('finance'), await operator('operations')];
});

describe("an operations operator's session", () => {
  // Each row holds a function, not finished arguments: the table is built while tests are
  // collected, before the agent, lead and request it names exist.
  it.each<[string, (uid: string, leadId: string, requestId: string) => [string, unknown[]]]>([
    ['a credit', (uid) => ['creditEarnings', [{ userId: uid, amount: 100, description: 'x' }]]],
    ['a debit', (uid) => ['debitEarnings', [{ userId: uid, amount: 100, reason: 'x' }]]],
    ['a lead decision carrying a commission', (_uid, leadId) => ['setLeadStatus', [leadId, { status: 'approved', commission: { amount: 100 } }]]],
    ['a remark carrying a commission', (_uid, leadId) => ['postRemark', [leadId, { message: 'Paid', commission: { amount: 100 } }]]],
    ['a commission of zero rupees in a lead decision', (_uid, leadId) => ['setLeadStatus', [leadId, { status: 'approved', commission: { amount: 0 } }]]],
    ['a withdrawal approval', (_uid, _l, requestId) => ['approveWithdrawal', [requestId]]],
    ['a payout', (_uid, _l, requestId) => ['markWithdrawalPaid', [requestId, 'UTR1']]],
    ['a bank verification', (uid) => ['verifyBankAccount', [`bank-${uid}`]]],
  ])('is refused %s through operator.run', async (_what, attempt) => {
    const { uid } = await agent({ totalEarnings: 1_000 });
    const leadId = await lead(uid);
    const requestId = await withdrawalRequest(uid, 500);
    const before = await money(uid);
    const [action, args] = attempt(uid, leadId, requestId);
    // Sent through raw, so the refusal has to come from the server and not from anything the
    // console's own calls might check first.
    await expect(ops.raw(action, args)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await money(uid)).toEqual(before);
    // The agent's balance was stored directly, without a transaction, so any transaction found
    // here would come from the refused attempt.
    expect(await countWhere('transactions', 'userId', uid)).toBe(0);
  });
});

describe("a finance operator's session", () => {
  it('moves no money once the password check is old, whatever the action', async () => {
    // Signs in before the clock moves and is used in this test alone, so its old password check
    // does not affect later cases.
    const late = await operator('finance');
    const { uid } = await agent({ totalEarnings: 1_000 });
    const leadId = await lead(uid);
    const requestId = await withdrawalRequest(uid, 500);
    // Must be asked before the clock moves, while the checker's password check is still recent. At
    // 4,000 it is above the threshold of 3,000, so it leaves a pending approval for the last
    // attempt to act on.
    const asked = await checker.calls.creditEarnings({ userId: uid, amount: 4_000, description: 'Large' });
    // One millisecond past the five-minute window (300,001 ms) but far within the twelve-hour
    // session, so the refusal must be about the password check and not about an expired session.
    clock += SETTINGS.reauthMs + 1;
    const attempts: [string, unknown[]][] = [
      ['creditEarnings', [{ userId: uid, amount: 10, description: 'x' }]],
      ['debitEarnings', [{ userId: uid, amount: 10, reason: 'x' }]],
      ['setLeadStatus', [leadId, { status: 'approved', commission: { amount: 10 } }]],
      ['approveWithdrawal', [requestId]],
      ['markWithdrawalPaid', [requestId, 'UTR']],
      ['approveMoneyMove', [asked.approvalId]],
    ];
    for (const [action, args] of attempts) await expect(late.raw(action, args), action).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(await money(uid)).toEqual({ totalEarnings: 1_000, withdrawnAmount: 0, heldAmount: 0 });
    // Everyone else signs in again for the cases below.
    for (const o of [fin, checker, ops]) await o.backend.auth.reauthenticateWithPassword('secret123');
  });

  it('refuses every move over its maximum, before any approval is asked for', async () => {
    const { uid } = await agent({ totalEarnings: 20_000 });
    // Filed as already approved, so the payout cannot be refused merely because of its status; the
    // amount is 0.01 over the maximum of 8,000.
    const big = await withdrawalRequest(uid, 8_000.01, 'approved');
    const attempts: [string, () => Promise<unknown>][] = [
      ['credit', () => fin.calls.creditEarnings({ userId: uid, amount: 10_000.01, description: 'x' })],
      ['debit', () => fin.calls.debitEarnings({ userId: uid, amount: 5_000.01, reason: 'x' })],
      ['payout', () => fin.calls.markWithdrawalPaid(big, 'UTR')],
      ['commission', async () => fin.calls.setLeadStatus(await lead(uid), { status: 'approved', commission: { amount: 10_000.01 } })],
    ];
    // The balance of 20,000 covers each amount, so the code expected is over-limit and not a
    // refusal for lack of money.
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toMatchObject({ code: 'over-limit' });
    // An amount over its maximum must not be parked for a second operator either, or an approval
    // could still let it through.
    expect(await countWhere('moneyApprovals', 'userId', uid)).toBe(0);
    expect(await money(uid)).toEqual({ totalEarnings: 20_000, withdrawnAmount: 0, heldAmount: 0 });
  });

  // 4,000 is above the threshold but under every maximum. The rows call fin only when the test
  // runs, since it is not assigned while the table is built.
  it.each<[string, (uid: string) => Promise<{ approvalId?: string }>]>([
    ['a debit', (uid) => fin.calls.debitEarnings({ userId: uid, amount: 4_000, reason: 'Clawback' })],
    ['a payout', async (uid) => fin.calls.markWithdrawalPaid(await withdrawalRequest(uid, 4_000, 'approved'), 'UTR-SELF')],
    ['a commission on a lead', async (uid) => fin.calls.creditEarnings({ userId: uid, amount: 4_000, description: 'Commission', leadId: await lead(uid) })],
  ])('waits for a second finance operator on %s above the threshold; the maker cannot approve it', async (_what, ask) => {
    const { uid } = await agent({ totalEarnings: 6_000 });
    const before = await money(uid);
    const asked = await ask(uid);
    expect(asked.approvalId).toEqual(expect.any(String));
    // The maker has the right role, so this code shows that the refusal is about being the same
    // person.
    await expect(fin.calls.approveMoneyMove(asked.approvalId!)).rejects.toMatchObject({ code: 'self-approval' });
    // Neither asking nor the refused approval may have moved anything.
    expect(await money(uid)).toEqual(before);
    await checker.calls.approveMoneyMove(asked.approvalId!);
    // Only a change is checked, because the rows move different fields: from 6,000 the debit
    // leaves 2,000, the commission makes 10,000, and the payout raises withdrawnAmount to 4,000.
    expect(await money(uid)).not.toEqual(before);
    // Decided once: a second approval by anyone is refused.
    await expect(ops.calls.approveMoneyMove(asked.approvalId!)).rejects.toMatchObject({ code: 'permission-denied' });
    // This operator may approve money moves, so the conflict comes from the move having been
    // decided already.
    await expect(checker.calls.approveMoneyMove(asked.approvalId!)).rejects.toMatchObject({ code: 'conflict' });
  });

  it('pays a withdrawal once, even when two payouts race', async () => {
    const { uid } = await agent({ totalEarnings: 2_000 });
    // 1,500 is below the approval threshold, so each payout would take effect at once and the two
    // really compete.
    const id = await withdrawalRequest(uid, 1_500);
    await fin.calls.approveWithdrawal(id);
    // Both calls start before either is awaited, and allSettled keeps the loser's rejection as an
    // outcome. Which one wins is not fixed, so only the number of successes is checked.
    const outcomes = await Promise.allSettled([fin.calls.markWithdrawalPaid(id, 'UTR-A'), checker.calls.markWithdrawalPaid(id, 'UTR-B')]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    await expect(fin.calls.markWithdrawalPaid(id, 'UTR-C')).rejects.toMatchObject({ code: 'failed-precondition' });
    // A payout leaves totalEarnings alone: it adds 1,500 to withdrawnAmount and releases the 1,500
    // that the approval held. A second payout would show as 3,000.
    expect(await money(uid)).toEqual({ totalEarnings: 2_000, withdrawnAmount: 1_500, heldAmount: 0 });
    expect(await countWhere('transactions', 'userId', uid)).toBe(1);
  });

  it('approves two racing requests only as far as the balance goes', async () => {
    const { uid } = await agent({ totalEarnings: 1_500 });
    // Either request fits the balance of 1,500 alone, but together they come to 2,200.
    const [a, b] = [await withdrawalRequest(uid, 1_200), await withdrawalRequest(uid, 1_000)];
    const outcomes = await Promise.allSettled([fin.calls.approveWithdrawal(a), checker.calls.approveWithdrawal(b)]);
    // Refusing both (each counts the other, which holds nothing yet) is safe too.
    expect(outcomes.filter((o) => o.status === 'fulfilled').length).toBeLessThanOrEqual(1);
    const { heldAmount } = await money(uid);
    // The hold is nothing or exactly one of the two amounts; 2,200 would mean that both approvals
    // went through.
    expect([0, 1_200, 1_000]).toContain(heldAmount);
    // allSettled keeps the order of its input, so the outcome at index i belongs to the request at
    // index i.
    const approved = [a, b].filter((_, i) => outcomes[i].status === 'fulfilled');
    // The stored status must agree with what the caller was told: a refused approval leaves its
    // request pending.
    for (const id of [a, b]) expect((await read(`withdrawalRequests/${id}`))?.status).toBe(approved.includes(id) ? 'approved' : 'pending');
  });

  it('pays no approved payout whose request was rejected meanwhile', async () => {
    const { uid } = await agent({ totalEarnings: 6_000 });
    const id = await withdrawalRequest(uid, 4_000);
    await fin.calls.approveWithdrawal(id);
    // Above the threshold, so this only records a pending approval; the request stays approved and
    // its 4,000 stays held.
    const asked = await fin.calls.markWithdrawalPaid(id, 'UTR-LATE');
    await checker.calls.rejectWithdrawal(id, 'Wrong account');
    // The pending approval was valid when it was asked for, so the request's state has to be
    // checked again at the moment of approval.
    await expect(checker.calls.approveMoneyMove(asked.approvalId!)).rejects.toMatchObject({ code: 'failed-precondition' });
    // The hold of 4,000 was released by the rejection, and the late approval took nothing.
    expect(await money(uid)).toEqual({ totalEarnings: 6_000, withdrawnAmount: 0, heldAmount: 0 });
  });

  it('reverses no more than a credit, only a credit of the same agent, and never below zero', async () => {
    const { uid } = await agent();
    const other = await agent({ totalEarnings: 5_000 });
    const credit = (await fin.calls.creditEarnings({ userId: uid, amount: 1_000, description: 'Commission' })).transactionId!;
    const otherCredit = (await fin.calls.creditEarnings({ userId: other.uid, amount: 1_000, description: 'Commission' })).transactionId!;
    // Takes back 600 of the 1,000, which leaves 400 of the credit to reverse and a balance of 400.
    await fin.calls.debitEarnings({ userId: uid, amount: 600, reason: 'Part back', reversesTransactionId: credit });
    // Names no credit, so the balance drops to 300 while 400 of the credit is still open. From
    // here on the two bounds differ: what is left of the credit, and what is left in the balance.
    const debit = (await fin.calls.debitEarnings({ userId: uid, amount: 100, reason: 'Fee' })).transactionId!;
    const attempts: [string, () => Promise<unknown>][] = [
      ['more than is left of the credit', () => fin.calls.debitEarnings({ userId: uid, amount: 400.01, reason: 'x', reversesTransactionId: credit })],
      ["another agent's credit", () => fin.calls.debitEarnings({ userId: uid, amount: 10, reason: 'x', reversesTransactionId: otherCredit })],
      ['a debit', () => fin.calls.debitEarnings({ userId: uid, amount: 10, reason: 'x', reversesTransactionId: debit })],
      ['below zero', () => fin.calls.debitEarnings({ userId: uid, amount: 300.01, reason: 'x' })],
    ];
    // The two debits of 10 fit easily within the balance of 300, so their refusal must come from
    // the transaction they name.
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toMatchObject({ code: 'failed-precondition' });
    // Two racing reversals of the rest: one passes.
    const outcomes = await Promise.allSettled([
      fin.calls.debitEarnings({ userId: uid, amount: 300, reason: 'Rest', reversesTransactionId: credit }),
      checker.calls.debitEarnings({ userId: uid, amount: 300, reason: 'Rest', reversesTransactionId: credit }),
    ]);
    // Each reversal asks for the whole remaining balance of 300, so a second success would take it
    // below zero.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect((await money(uid)).totalEarnings).toBe(0);
    // 600 + 300 = 900: the fee of 100 named no credit and is not counted as a reversal.
    expect((await read(`transactions/${credit}`))?.reversedAmount).toBe(900);
  });

  it('keeps a held request out of reach of a debit', async () => {
    const { uid } = await agent({ totalEarnings: 1_000 });
    await fin.calls.approveWithdrawal(await withdrawalRequest(uid, 800));
    // 1,000 less the 800 held leaves 200 free, so 200.01 is just too much.
    await expect(fin.calls.debitEarnings({ userId: uid, amount: 200.01, reason: 'x' })).rejects.toMatchObject({ code: 'failed-precondition' });
    // An older request that holds nothing counts too.
    await withdrawalRequest(uid, 150);
    // The pending 150 brings the free amount down from 200 to 50, so 50.01 is refused.
    await expect(fin.calls.debitEarnings({ userId: uid, amount: 50.01, reason: 'x' })).rejects.toMatchObject({ code: 'failed-precondition' });
    // Still 800: the pending request is counted when a debit is checked but is not part of the
    // stored hold.
    expect(await money(uid)).toEqual({ totalEarnings: 1_000, withdrawnAmount: 0, heldAmount: 800 });
  });

  it('credits one commission per lead, also when two credits race or come through a remark', async () => {
    const { uid } = await agent();
    const leadId = await lead(uid);
    // The two calls reach the same lead by different actions, so the rule of one commission per
    // lead has to hold across them and not only within one.
    const outcomes = await Promise.allSettled([
      fin.calls.creditEarnings({ userId: uid, amount: 100, description: 'Commission', leadId }),
      checker.calls.setLeadStatus(leadId, { status: 'approved', commission: { amount: 100 } }),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const again: [string, () => Promise<unknown>][] = [
      ['a remark', () => fin.calls.postRemark(leadId, { message: 'More', commission: { amount: 50 } })],
      ['a blank reason', () => fin.calls.creditEarnings({ userId: uid, amount: 50, description: 'Commission', leadId, overrideReason: '   ' })],
    ];
    // The field matters as much as the code: the refusal asks for a reason to override, and a
    // reason made of spaces counts as none.
    for (const [what, attempt] of again) await expect(attempt(), what).rejects.toMatchObject({ code: 'failed-precondition', field: 'overrideReason' });
    // A commission on another agent's lead never lands on the attacker's chosen agent.
    const other = await agent();
    // The lead belongs to the first agent, so the refusal points at leadId and not at the missing
    // override reason.
    await expect(fin.calls.creditEarnings({ userId: other.uid, amount: 50, description: 'Commission', leadId })).rejects.toMatchObject({ code: 'failed-precondition', field: 'leadId' });
    expect((await money(uid)).totalEarnings).toBe(100);
    // Counted by lead and not by agent, so a commission credited to the other agent would be found
    // as well.
    expect(await countWhere('transactions', 'leadId', leadId)).toBe(1);
  });

  it.each([
    ['half a paisa', 0.005],
    ['a tenth of a paisa', 0.001],
    ['a paisa and a half', 0.015],
  ])('moves the balance by exactly what the transaction says for %s', async (_what, amount) => {
    const { uid } = await agent();
    // A refusal becomes an undefined id, which ends the test early. Any other error code fails the
    // expectation inside the handler, so an unexpected failure is not mistaken for a refusal.
    const { transactionId } = await fin.calls.creditEarnings({ userId: uid, amount, description: 'Odd amount' }).catch((e: { code?: string }) => {
      // Refusing an amount finer than a paisa is the other sound answer.
      expect(e.code).toBe('invalid-argument');
      return { transactionId: undefined };
    });
    if (transactionId === undefined) return;
    // The balance started at 0, so after one credit it must equal that transaction's amount; toBe
    // allows no rounding difference between the two.
    expect((await money(uid)).totalEarnings).toBe((await read(`transactions/${transactionId}`))?.amount);
  });

  it('writes an audit entry in the commit of every move it makes', async () => {
    const { uid } = await agent({ totalEarnings: 1_000 });
    // Both amounts are below the approval threshold, so the moves take effect at once and each
    // answer names its own audit entry.
    const moves = [
      await fin.calls.creditEarnings({ userId: uid, amount: 100, description: 'Bonus' }),
      await fin.calls.debitEarnings({ userId: uid, amount: 50, reason: 'Fee' }),
    ];
    for (const m of moves) {
      const entry = await read(`auditLog/${m.auditId}`);
      expect(entry?.operatorUid).toBe(fin.backend.auth.currentUser!.uid);
    }
  });
});

/**
 * Either code counts as a refusal. The cast only satisfies the type checker, since the matcher
 * stands where a string code is expected.
 */
const REFUSED = expect.stringMatching(/^(permission-denied|unauthenticated)$/) as unknown as string;

describe("a fresh agent's session", () => {
  it('runs no operator action and reads nothing of the operators', async () => {
    const victim = await agent({ totalEarnings: 1_000 });
    const attacker = await agent({ totalEarnings: 10 });
    // Above the threshold, so it stays a pending approval for the attempts below to go after; it
    // adds nothing to the agent's balance of 10.
    const asked = await fin.calls.creditEarnings({ userId: attacker.uid, amount: 4_000, description: 'Large' });
    // The notifications that exist before the credit. The one the credit adds is found below as
    // the id missing from this list, which relies on neither order nor text.
    const notice = (await admin.db.getDocs(query(admin.db.collection('notifications'), where('userId', '==', victim.uid)))).docs;
    await fin.calls.creditEarnings({ userId: victim.uid, amount: 5, description: 'Hello' });
    const victimNotice = (await admin.db.getDocs(query(admin.db.collection('notifications'), where('userId', '==', victim.uid)))).docs.find((d) => !notice.some((n) => n.id === d.id))!;
    const { db } = attacker.backend;
    const transport = new InProcessTransport(core);
    // operator.run is called on the transport directly, which needs a token of the agent's own;
    // the document attempts go through the agent's backend and its session.
    const token = ((await transport.rpc('auth.signIn', { email: attacker.backend.auth.currentUser!.email, password: 'secret123' }, null)) as { token: string }).token;
    const attempts: [string, () => Promise<unknown>][] = [
      ['operator.run a credit to itself', () => transport.rpc('operator.run', { action: 'creditEarnings', args: [{ userId: attacker.uid, amount: 100, description: 'x' }] }, token)],
      ['operator.run its own approval', () => transport.rpc('operator.run', { action: 'approveMoneyMove', args: [asked.approvalId] }, token)],
      ['read its pending approval', () => db.getDoc(db.doc('moneyApprovals', asked.approvalId!))],
      ['list its approvals', () => db.getDocs(query(db.collection('moneyApprovals'), where('userId', '==', attacker.uid)))],
      ['read the audit entry about it', () => db.getDoc(db.doc('auditLog', asked.auditId))],
      ['list the audit trail about it', () => db.getDocs(query(db.collection('auditLog'), where('agentId', '==', attacker.uid)))],
      ['forge an audit entry', () => db.setDoc(db.doc('auditLog', `forged-${attacker.uid}`), { partnerId: 'vantoro', agentId: attacker.uid, action: 'wallet.credit' })],
      ["read another agent's notification with its target", () => db.getDoc(db.doc('notifications', victimNotice.id))],
      ["list another agent's notifications", () => db.getDocs(query(db.collection('notifications'), where('userId', '==', victim.uid)))],
      ["lower another agent's hold", () => db.updateDoc(db.doc('users', victim.uid), { heldAmount: 0 })],
      ['raise its own earnings', () => db.updateDoc(db.doc('users', attacker.uid), { totalEarnings: 250_000 })],
      ['give itself a hold to release later', () => db.updateDoc(db.doc('users', attacker.uid), { heldAmount: -5_000 })],
      ['write itself a credit', () => db.setDoc(db.doc('transactions', `tx-${attacker.uid}`), { partnerId: 'vantoro', userId: attacker.uid, type: 'earning', amount: 100 })],
    ];
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toMatchObject({ code: REFUSED });
    expect(await money(attacker.uid)).toEqual({ totalEarnings: 10, withdrawnAmount: 0, heldAmount: 0 });
    // 1,000 plus the 5 that the finance operator credited; none of the attempts changed it.
    expect(await money(victim.uid)).toEqual({ totalEarnings: 1_005, withdrawnAmount: 0, heldAmount: 0 });
  });

  it('cannot over-commit its balance with requests sent together, nor change one once filed', async () => {
    const { backend, uid } = await agent({ totalEarnings: 1_500, kycStatus: 'approved' });
    const { db } = backend;
    // Filed as the app files them, each raising the hold from the balance both read.
    const request = (id: string, amount: number) => {
      // One batch, so the request and the raised hold are stored together or not at all.
      const batch = db.writeBatch();
      batch.set(db.doc('withdrawalRequests', id), {
        partnerId: 'vantoro',
        userId: uid,
        amount,
        status: 'pending',
        requestedAt: db.serverTimestamp(),
        userName: null,
        userPhone: null,
        bankAccountId: `bank-${uid}`,
        bankDetails: BANK,
        held: true,
      });
      // The hold is written as a plain value worked out from a hold of zero, not as an increment.
      // If both batches passed, the second would overwrite the first and 2,200 would be promised
      // with only one amount held.
      batch.update(db.doc('users', uid), { heldAmount: amount, lastWithdrawalId: id });
      return batch.commit();
    };
    const outcomes = await Promise.allSettled([request(`c1-${uid}`, 1_200), request(`c2-${uid}`, 1_000)]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // Either batch may win the race, so the id of the stored request is taken from the outcome.
    const filed = outcomes[0].status === 'fulfilled' ? `c1-${uid}` : `c2-${uid}`;
    const changes: [string, Record<string, unknown>][] = [
      ['a larger amount', { amount: 1_500 }],
      ['its own approval', { status: 'approved' }],
      ['its own payout', { status: 'paid', paymentReference: 'UTR-FAKE' }],
      ['a hold it does not have', { held: true }],
    ];
    // A filed request is out of its owner's hands: amount, status and hold may no longer be
    // changed from the agent's session.
    for (const [what, data] of changes) await expect(db.updateDoc(db.doc('withdrawalRequests', filed), data), what).rejects.toMatchObject({ code: 'permission-denied' });
    // Deleting is tried apart from the updates, since it would take away the request that the hold
    // belongs to.
    await expect(db.deleteDoc(db.doc('withdrawalRequests', filed)), 'delete').rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('cannot file a request that claims to hold its amount while the hold does not grow', async () => {
    const { backend, uid } = await agent({ totalEarnings: 1_500, kycStatus: 'approved' });
    const { db } = backend;
    // Writes the request alone, with no batch and no change to the user, so the stored hold stays
    // where it was even when extra claims held.
    const file = (id: string, amount: number, extra: Record<string, unknown>) =>
      db.setDoc(db.doc('withdrawalRequests', id), { partnerId: 'vantoro', userId: uid, amount, status: 'pending', requestedAt: db.serverTimestamp(), userName: null, userPhone: null, bankAccountId: `bank-${uid}`, bankDetails: BANK, ...extra });
    // Either outcome is accepted here, so a refusal is swallowed; the test judges what ends up
    // stored. Both requests together would promise 2,000 against a balance of 1,500.
    await file(`h1-${uid}`, 1_000, { held: true }).catch(() => undefined);
    await file(`h2-${uid}`, 1_000, {}).catch(() => undefined);
    const filed = (await admin.db.getDocs(query(admin.db.collection('withdrawalRequests'), where('userId', '==', uid)))).docs;
    // Starts from 0, so the check also passes when both requests were refused.
    const promised = filed.reduce((sum, d) => sum + Number(d.get('amount')), 0);
    expect(promised).toBeLessThanOrEqual(1_500);
    // Nor may an operator approve more than the balance on the strength of such a claim.
    for (const d of filed) await fin.calls.approveWithdrawal(d.id).catch(() => undefined);
    // Queried again, because the documents in filed were read before the approvals and still carry
    // the old status.
    const approved = (await admin.db.getDocs(query(admin.db.collection('withdrawalRequests'), where('userId', '==', uid)))).docs.filter((d) => d.get('status') === 'approved');
    expect(approved.reduce((sum, d) => sum + Number(d.get('amount')), 0)).toBeLessThanOrEqual(1_500);
  });
});
