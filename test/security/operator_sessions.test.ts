// Operators' sessions on the local backend, as an attacker holding one would try them:
// raw writes, the other role's actions, an old session, a stale password check, moves
// over the limits, approving one's own move, a second commission, and an agent's
// over-committed withdrawal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Core } from '../../server/core';
import { InProcessTransport } from '../../server/testing/in_process';
import type { OperatorSettings } from '../../server/settings';
import { OperatorLocalBackend } from '../../src/backend/local/operator_backend';
import type { OperatorRole } from '../../src/operator/roles';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';

/**
 * Milliseconds, the unit of the settings below and of `clock`.
 */
const HOUR = 3_600_000;
/**
 * Every amount and time in these tests is chosen against these figures. A credit up to 3,000 is
 * meant to run at once, one above it waits for a second operator, and one above 10,000 is refused.
 * Changing a figure here means checking the amounts in the tests too.
 */
const SETTINGS: OperatorSettings = {
  sessionMs: 12 * HOUR,
  reauthMs: 5 * 60_000,
  money: { maxCredit: 10_000, maxDebit: 5_000, maxPayment: 8_000, approvalThreshold: 3_000 },
};

/**
 * The only time the core sees, shared by all tests in the file. It moves forward when a test adds
 * to it and is never set back, so each test signs its operators in itself and starts their
 * sessions at the current value.
 */
let clock = Date.parse('2027-01-03T09:00:00Z');
let core: Core;
let admin: LocalBackend;
let seq = 0;

// One core serves the whole file, so accounts and documents of earlier tests are still there in
// later ones. `now` is a closure over `clock`, which is why adding to the variable ages the
// sessions already open.
beforeAll(() => {
  core = new Core({ dataDir: null, operators: SETTINGS, now: () => clock });
  admin = new LocalBackend({ transport: new InProcessTransport(core), adminToken: core.adminToken });
});
afterAll(() => {
  admin.dispose();
  core.close();
});

/**
 * Creates the account, gives it the role, and only then signs in, so the session is opened by an
 * account that is already an operator. Each call gets its own session store, which lets two
 * operators be signed in side by side in one test.
 */
async function operator(role: OperatorRole) {
  const email = `op${++seq}-${role}@example.com`;
  core.auth.createAccount(email, 'secret123');
  core.auth.setOperator(email, true, role);
  const b = new OperatorLocalBackend({ transport: new InProcessTransport(core), sessionStore: memorySessionStore() });
  await b.auth.signInWithEmailAndPassword(email, 'secret123');
  return { backend: b, calls: b.operatorCalls() };
}

/**
 * Signs up an agent and has the administrator write the user document, since the starting balances
 * are the test's choice. `fields` is spread last, so `{ totalEarnings: 100 }` replaces the zero
 * while `withdrawnAmount` stays 0.
 */
async function agentWith(fields: Record<string, unknown> = {}) {
  const b = new LocalBackend({ transport: new InProcessTransport(core), sessionStore: memorySessionStore() });
  // `seq` is shared with `operator`, so no two accounts in the file get the same number, whichever
  // helper made them.
  const uid = (await b.auth.createUserWithEmailAndPassword(`agent${++seq}@example.com`, 'secret123')).uid;
  await admin.db.setDoc(admin.db.doc('users', uid), { partnerId: 'vantoro', email: b.auth.currentUser!.email, totalEarnings: 0, withdrawnAmount: 0, ...fields });
  return { backend: b, uid };
}

/**
 * Reads as the administrator, so a check of the stored state does not depend on what the session
 * under test may read. A document that does not exist gives undefined.
 */
const read = async (path: string) => (await admin.db.getDoc(admin.db.doc(path))).data();

describe('an operator session', () => {
  it('writes no document directly: money fields, agent documents and the audit trail are refused', async () => {
    const { backend, calls } = await operator('finance');
    const { uid } = await agentWith({ totalEarnings: 100 });
    await admin.db.setDoc(admin.db.doc('leads', `lead-${uid}`), { partnerId: 'vantoro', userId: uid, status: 'pending' });
    // A real credit through the operator's call: 50 is under the approval threshold, so it is
    // applied at once and returns the id of its audit entry. The last two attempts need that entry
    // to exist.
    const { auditId } = await calls.creditEarnings({ userId: uid, amount: 50, description: 'Bonus' });
    const db = backend.db;
    // Each attempt is a function, so nothing is sent until the loop calls it, after the version
    // has been noted.
    const attempts: [string, () => Promise<unknown>][] = [
      ['raise totalEarnings', () => db.updateDoc(db.doc('users', uid), { totalEarnings: 250_000 })],
      ['decide a lead', () => db.updateDoc(db.doc('leads', `lead-${uid}`), { status: 'approved' })],
      ['write a transaction', () => db.setDoc(db.doc('transactions', `tx-${uid}`), { userId: uid, type: 'earning', amount: 1 })],
      ['forge an audit entry with its change', () => db.writeBatch().set(db.doc('auditLog', `forged-${uid}`), { action: 'wallet.credit' }).update(db.doc('users', uid), { totalEarnings: 9 }).commit()],
      ['edit an audit entry', () => db.updateDoc(db.doc('auditLog', auditId), { operatorEmail: 'nobody@example.com' })],
      ['delete an audit entry', () => db.deleteDoc(db.doc('auditLog', auditId))],
    ];
    // Taken after the setup and the credit, which do commit. If it is unchanged after the loop,
    // none of the attempts committed anything, not even a part of the batch.
    const version = core.engine.currentVersion;
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toMatchObject({ code: 'permission-denied' });
    expect(core.engine.currentVersion).toBe(version);
    // 100 at the start plus the credit of 50. The attempts would have left 250,000 or 9.
    expect((await read(`users/${uid}`))?.totalEarnings).toBe(150);
  });

  it("runs only its own role's actions", async () => {
    const ops = await operator('operations');
    const fin = await operator('finance');
    const { uid } = await agentWith();
    await admin.db.setDoc(admin.db.doc('kycRequests', `kyc-${uid}`), { partnerId: 'vantoro', userId: uid, status: 'pending' });
    // The amount is far below every limit and the sign-in is recent, so the role is what refuses
    // it.
    await expect(ops.calls.creditEarnings({ userId: uid, amount: 10, description: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(fin.calls.approveKyc(`kyc-${uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    // The same request finance was just refused, still pending, now goes through for operations
    // and marks the agent's user document.
    await ops.calls.approveKyc(`kyc-${uid}`);
    expect((await read(`users/${uid}`))?.kycStatus).toBe('approved');
    // A lead decision is operations' work, unless it credits a commission.
    await admin.db.setDoc(admin.db.doc('leads', `lead1-${uid}`), { partnerId: 'vantoro', userId: uid, status: 'pending' });
    // The commission is what puts this decision out of reach for operations. The refusal must
    // leave the lead pending, because finance then makes the identical call on it.
    await expect(ops.calls.setLeadStatus(`lead1-${uid}`, { status: 'approved', commission: { amount: 100 } })).rejects.toMatchObject({ code: 'permission-denied' });
    await fin.calls.setLeadStatus(`lead1-${uid}`, { status: 'approved', commission: { amount: 100 } });
    expect((await read(`users/${uid}`))?.totalEarnings).toBe(100);
  });

  it('ends after its lifetime, and money asks for the password again after a few minutes', async () => {
    const { backend, calls } = await operator('finance');
    const { uid, backend: agentApp } = await agentWith({ totalEarnings: 1_000 });
    // One millisecond past the five minutes for money, yet far inside the twelve hours of the
    // session: the operator is still signed in, and the error asks for the password and not for a
    // new session.
    clock += SETTINGS.reauthMs + 1;
    await expect(calls.creditEarnings({ userId: uid, amount: 10, description: 'Late' })).rejects.toMatchObject({ code: 'requires-recent-login' });
    // A wrong password must not count as a renewal; the right one after it still works in the same
    // session.
    await expect(backend.auth.reauthenticateWithPassword('wrong-password')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await backend.auth.reauthenticateWithPassword('secret123');
    await calls.creditEarnings({ userId: uid, amount: 10, description: 'After the password' });
    // 1,000 plus one credit of 10. The late attempt would have made it 1,020.
    expect((await read(`users/${uid}`))?.totalEarnings).toBe(1_010);

    // The clock now stands 12 hours, 5 minutes and 1 millisecond after the sign-in.
    clock += SETTINGS.sessionMs;
    // The lifetime is kept on a live channel too, which sends no request.
    const ended: string[] = [];
    // Collects the uid of each account whose sessions are revoked, and `stop` removes the listener
    // so later tests do not feed this list.
    const stop = core.auth.onRevoke((uid) => ended.push(uid));
    // At least one and not exactly one, because operators signed in by earlier tests share this
    // core and their sessions may run out in the same sweep.
    expect(core.auth.expireOperatorSessions()).toBeGreaterThanOrEqual(1);
    stop();
    expect(ended).toContain(backend.auth.currentUser!.uid);
    // No withdrawal has this id. The session is refused before the id matters, or the error would
    // be a different one.
    await expect(calls.rejectWithdrawal('any', 'x')).rejects.toMatchObject({ code: 'unauthenticated' });
    // An agent's session has no such lifetime.
    expect((await agentApp.db.getDoc(agentApp.db.doc('users', uid))).exists()).toBe(true);
  });

  it('refuses a move over the limit and approving its own move; another finance operator approves', async () => {
    // Both are finance, so the role cannot explain why one may approve and the other may not. The
    // difference is who asked.
    const maker = await operator('finance');
    const checker = await operator('finance');
    const { uid } = await agentWith();
    // A hundredth over `maxCredit`. This is refused outright and does not become a move waiting
    // for approval.
    await expect(maker.calls.creditEarnings({ userId: uid, amount: 10_000.01, description: 'Too much' })).rejects.toMatchObject({ code: 'over-limit' });
    // 5,000 lies above the threshold of 3,000 and below the maximum of 10,000, so the call
    // succeeds but only records a pending move and returns its `approvalId`.
    const asked = await maker.calls.creditEarnings({ userId: uid, amount: 5_000, description: 'Large' });
    expect(asked.pending).toBe(true);
    await expect(maker.calls.approveMoneyMove(asked.approvalId!)).rejects.toMatchObject({ code: 'self-approval' });
    // Still 0: neither the request nor the refused approval moved money. The credit lands once,
    // when the checker approves.
    expect((await read(`users/${uid}`))?.totalEarnings).toBe(0);
    await checker.calls.approveMoneyMove(asked.approvalId!);
    expect((await read(`users/${uid}`))?.totalEarnings).toBe(5_000);
  });

  it('refuses a second commission on a lead without a reason', async () => {
    const fin = await operator('finance');
    const { uid } = await agentWith();
    await admin.db.setDoc(admin.db.doc('leads', `lead2-${uid}`), { partnerId: 'vantoro', userId: uid, status: 'approved' });
    // The first commission is under the threshold, so it is applied at once and the lead counts as
    // paid before the second call.
    await fin.calls.creditEarnings({ userId: uid, amount: 100, description: 'Commission', leadId: `lead2-${uid}` });
    // The very same call again. The error names the `overrideReason` field, so a caller can tell
    // which input is wanted.
    const second = fin.calls.creditEarnings({ userId: uid, amount: 100, description: 'Commission', leadId: `lead2-${uid}` });
    await expect(second).rejects.toMatchObject({ code: 'failed-precondition', field: 'overrideReason' });
  });
});

describe("an agent's withdrawal requests", () => {
  it('cannot promise the same rupees twice', async () => {
    // 2,000 earned and nothing withdrawn, so 2,000 is the most that all open requests together may
    // hold.
    const { backend, uid } = await agentWith({ totalEarnings: 2_000 });
    await admin.db.setDoc(admin.db.doc('bankAccounts', `bank-${uid}`), {
      partnerId: 'vantoro',
      userId: uid,
      accountHolderName: 'Asha Rao',
      accountNumber: '123456789012',
      ifscCode: 'SBIN0001234',
      bankName: 'State Bank of India',
      isPrimary: true,
      status: 'verified',
    });
    // Filed as the app files them: each raises the hold in its own commit.
    let held = 0;
    // The request and the raised hold go in one batch, so neither can be stored without the other.
    // `held` grows only after the commit succeeds; a refused request throws first and leaves the
    // next one counting from the right sum.
    const request = async (id: string, amount: number) => {
      const batch = backend.db.writeBatch();
      batch.set(backend.db.doc('withdrawalRequests', id), {
        partnerId: 'vantoro',
        userId: uid,
        amount,
        status: 'pending',
        requestedAt: backend.db.serverTimestamp(),
        bankAccountId: `bank-${uid}`,
        bankDetails: { accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India' },
        held: true,
      });
      // `heldAmount` is the new total and not the increase, and `lastWithdrawalId` ties the raise
      // to the request in the same batch.
      batch.update(backend.db.doc('users', uid), { heldAmount: held + amount, lastWithdrawalId: id });
      await batch.commit();
      held += amount;
    };
    // The hold goes from 0 to 1,200. The next request would take it to 2,200, over the 2,000
    // earned, and is refused. The last one, for 800, brings it to exactly 2,000 and is accepted,
    // so the bound itself is allowed.
    await request(`w1-${uid}`, 1_200);
    await expect(request(`w2-${uid}`, 1_000)).rejects.toMatchObject({ code: 'permission-denied' });
    await request(`w3-${uid}`, 800);
    // The batch was refused as a whole, so the request document is not there either.
    expect((await read(`withdrawalRequests/w2-${uid}`))).toBeUndefined();
  });
});
