// Money under firestore.rules as an attacker holding a console session would try it:
// raw commits that carry their own audit entry, so that only the rules stand between the
// session and the data. Each attempt must be refused; a fresh agent reads nothing of
// the operators' and moves no one's hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData, Documents } from '../../src/backend/types';
import { query, where } from '../../src/backend/types';
import { emulatorProject, providedEmulators, type EmulatorProject } from '../support/emulators';
import { operatorDesks } from './operator_desks';

/**
 * Seeded accounts and requests, and the pay-out details an agent files, all take their bank fields
 * from this one object, so the read-back after each refused change can compare against it.
 */
const BANK = { accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India' };

// Runs with the emulators of `npm run test:firebase` (its run-wide set-up provides them).
describe.skipIf(providedEmulators()?.available !== true)('money under firestore.rules, attacked', () => {
  // Assigned in `beforeAll`, after the desks below are set up. They therefore take a function and
  // read the project only when a session opens.
  let project: EmulatorProject;
  // Shared with the desks, which advance it for app names and e-mails. An operator takes two
  // numbers and a seed one, so the first test starts at 6.
  let seq = 0;
  const { signedIn, operator, seed, close } = operatorDesks(() => project, 'money-review', () => ++seq);

  const readAs = async (db: Documents, path: string) => (await db.getDoc(db.doc(path))).data();

  /** A raw commit with the audit entry an action would write beside it, naming every document. */
  function withAudit(db: Documents, operatorUid: string, writes: [path: string, data: DocumentData, op: 'set' | 'update'][]) {
    // The id is made before anything is written, because each write has to carry it as
    // `lastAuditId` while the entry lists their paths in return.
    const entry = db.newDocRef(db.collection('auditLog'));
    const batch = db.writeBatch();
    for (const [path, data, op] of writes) {
      if (op === 'set') batch.set(db.doc(path), { ...data, lastAuditId: entry.id });
      else batch.update(db.doc(path), { ...data, lastAuditId: entry.id });
    }
    // Goes into the same batch as the writes, so a refused commit leaves neither behind. The first
    // write becomes the target, so `writes` must not be empty; the action name stays the same
    // whatever the writes do.
    batch.set(entry, { partnerId: 'vantoro', operatorUid, operatorEmail: null, action: 'wallet.credit', target: writes[0][0], targets: writes.map((w) => w[0]), agentId: null, changes: [], at: db.serverTimestamp() });
    return batch.commit();
  }

  // Two finance sessions are needed because the operator who asks for a large move may not approve
  // it: `fin` asks and `checker` decides. `ops` holds the other role.
  let fin: Awaited<ReturnType<typeof operator>>;
  let checker: Awaited<ReturnType<typeof operator>>;
  let ops: Awaited<ReturnType<typeof operator>>;

  beforeAll(async () => {
    const { setLogLevel } = await import('firebase/firestore');
    setLogLevel('silent');
    // Must come before the first operator, since opening a session reads `project`.
    project = await emulatorProject();
    [fin, checker, ops] = [await operator('finance'), await operator('finance'), await operator('operations')];
  });
  afterAll(async () => {
    // Sessions are closed before the project's data is cleared. The optional call covers a set-up
    // that failed before `project` was assigned.
    await close();
    await project?.clear();
  });

  // `fields` is spread last, so a test's balances replace the zeros. There is no `heldAmount`
  // unless the test gives one.
  const agentDoc = (uid: string, fields: DocumentData = {}) => ({ partnerId: 'vantoro', email: `${uid}@example.com`, totalEarnings: 0, withdrawnAmount: 0, ...fields });
  // Only picks a new id and describes the write; nothing is stored until the tuple is committed in
  // a batch. Each call gives another path, and `extra` can override any field.
  const tx = (db: Documents, userId: string, type: string, amount: number, extra: DocumentData = {}): [string, DocumentData, 'set'] => [
    db.newDocRef(db.collection('transactions')).path,
    { userId, partnerId: 'vantoro', type, amount, description: 'x', status: 'completed', timestamp: db.serverTimestamp(), ...extra },
    'set',
  ];

  it('lets a checker approve a pending move only as the maker asked for it', async () => {
    const victim = `review-victim-${seq}`;
    const accomplice = `review-accomplice-${seq}`;
    await seed({ [`users/${victim}`]: agentDoc(victim), [`users/${accomplice}`]: agentDoc(accomplice) });
    // 30,000 is more than one finance operator may credit alone, so the action stores an approval
    // and leaves the balance at 0 until someone else decides.
    const asked = await fin.calls.creditEarnings({ userId: victim, amount: 30_000, description: 'Campaign' });
    expect(asked.pending).toBe(true);
    const db = checker.backend.db;
    const approval = `moneyApprovals/${asked.approvalId}`;
    // Each attempt changes one term of the request and keeps the other: 150,000 for the same
    // agent, then the same 30,000 for a different one.
    const attempts: [string, number, string][] = [
      ['a larger amount', 150_000, victim],
      ['another agent', 30_000, accomplice],
    ];
    for (const [what, amount, userId] of attempts) {
      // The approval is rewritten in the same commit to fit the credit, so approval, balance and
      // transaction agree with each other. Only a comparison with the approval as it was stored
      // shows the change. Both agents start at 0, so the new total equals the amount.
      const done = withAudit(db, checker.uid, [
        [approval, { status: 'approved', decidedByUid: checker.uid, amount, userId }, 'update'],
        [`users/${userId}`, { totalEarnings: amount, lastApprovalId: asked.approvalId }, 'update'],
        tx(db, userId, 'earning', amount),
      ]);
      // The code is checked, not just the failure, so a commit that breaks for another reason does
      // not pass as a refusal. `what` names the attempt in the report.
      await expect(done, what).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect((await readAs(fin.backend.db, `users/${accomplice}`))?.totalEarnings).toBe(0);
    expect((await readAs(fin.backend.db, `users/${victim}`))?.totalEarnings).toBe(0);
  });

  // Rows are functions because the agent's id is made inside the test. The numbers refer to its
  // seed of 1,000 earned and 500 held. The paid row balances, with 500 withdrawn and the hold at
  // 0, and lacks only its transaction; the last row has a transaction of the right size, 100, but
  // of type `withdrawal`.
  it.each<[string, (uid: string, db: Documents, opUid: string) => [string, DocumentData, 'set' | 'update'][]]>([
    ['raise earnings with no transaction beside it', (uid) => [[`users/${uid}`, { totalEarnings: 1_100 }, 'update']]],
    ['take earnings back with no transaction beside it', (uid) => [[`users/${uid}`, { totalEarnings: 900 }, 'update']]],
    ['release the holds of open requests', (uid) => [[`users/${uid}`, { heldAmount: 0 }, 'update']]],
    ['reset what was reversed of a credit', (uid) => [[`transactions/credit-${uid}`, { reversedAmount: 0 }, 'update']]],
    ['point a verified account at another number', (uid) => [[`bankAccounts/bank-${uid}`, { accountNumber: '999999999999' }, 'update']]],
    ['point an approved request at another account', (uid) => [[`withdrawalRequests/w-${uid}`, { bankDetails: { ...BANK, accountNumber: '999999999999' } }, 'update']]],
    ['raise the amount of an approved request', (uid) => [[`withdrawalRequests/w-${uid}`, { amount: 900 }, 'update']]],
    ['pay a request without its transaction', (uid) => [
      [`withdrawalRequests/w-${uid}`, { status: 'paid', paymentReference: 'UTR-X' }, 'update'],
      [`users/${uid}`, { withdrawnAmount: 500, heldAmount: 0 }, 'update'],
    ]],
    ['credit an agent with a money-out transaction', (uid, db) => [[`users/${uid}`, { totalEarnings: 1_100 }, 'update'], tx(db, uid, 'withdrawal', 100)]],
  ])('refuses a finance operator to %s, audit entry or not', async (_what, writes) => {
    // Counts up itself, so no two rows share an agent or the documents named after it.
    const uid = `review-fin-${++seq}`;
    // The 500 on hold is the approved request's amount, and that request carries the verified
    // account's details. The credit is already reversed in full, so setting `reversedAmount` to 0
    // would make its 1,000 look untouched.
    await seed({
      [`users/${uid}`]: agentDoc(uid, { totalEarnings: 1_000, heldAmount: 500 }),
      [`bankAccounts/bank-${uid}`]: { partnerId: 'vantoro', userId: uid, ...BANK, isPrimary: true, status: 'verified' },
      [`withdrawalRequests/w-${uid}`]: { partnerId: 'vantoro', userId: uid, amount: 500, status: 'approved', held: true, bankAccountId: `bank-${uid}`, bankDetails: BANK },
      [`transactions/credit-${uid}`]: { partnerId: 'vantoro', userId: uid, type: 'earning', amount: 1_000, reversedAmount: 1_000, description: 'Commission', status: 'completed' },
    });
    const db = fin.backend.db;
    await expect(withAudit(db, fin.uid, writes(uid, db, fin.uid))).rejects.toMatchObject({ code: 'permission-denied' });
    // Read back after the refusal to show that no part of a batch landed, such as the balance half
    // of a payment.
    expect(await readAs(db, `users/${uid}`)).toMatchObject({ totalEarnings: 1_000, withdrawnAmount: 0, heldAmount: 500 });
    expect(await readAs(db, `bankAccounts/bank-${uid}`)).toMatchObject(BANK);
  });

  it("refuses an operations operator finance's work and every session a change of the audit trail", async () => {
    const uid = `review-ops-${++seq}`;
    // The account and the lead are left pending so that verifying or approving them would be a
    // real change.
    await seed({
      [`users/${uid}`]: agentDoc(uid, { totalEarnings: 1_000 }),
      [`bankAccounts/bank-${uid}`]: { partnerId: 'vantoro', userId: uid, ...BANK, isPrimary: true, status: 'pending' },
      [`leads/lead-${uid}`]: { partnerId: 'vantoro', userId: uid, status: 'pending' },
    });
    // A genuine credit supplies the audit entry that the attempts below try to edit and delete. It
    // also moves the balance from 1,000 to 1,050.
    const { auditId } = await fin.calls.creditEarnings({ userId: uid, amount: 50, description: 'Bonus' });
    const db = ops.backend.db;
    // Kept as functions so that each commit starts only when the loop reaches it. The credit adds
    // 100 to the current 1,050 and brings a matching transaction, so its sums are right and the
    // role is what stands against it. The last attempt signs the entry with the finance operator's
    // uid from the operations session.
    const attempts: [string, () => Promise<unknown>][] = [
      ['verify a bank account', () => withAudit(db, ops.uid, [[`bankAccounts/bank-${uid}`, { status: 'verified' }, 'update']])],
      ['credit with its transaction', () => withAudit(db, ops.uid, [[`users/${uid}`, { totalEarnings: 1_150 }, 'update'], tx(db, uid, 'earning', 100)])],
      ['count a commission on a lead', () => withAudit(db, ops.uid, [[`leads/lead-${uid}`, { status: 'approved', commissionCount: 1 }, 'update']])],
      ['edit an audit entry', () => db.updateDoc(db.doc('auditLog', auditId), { operatorUid: ops.uid })],
      ['delete an audit entry (finance)', () => fin.backend.db.deleteDoc(fin.backend.db.doc('auditLog', auditId))],
      ['an audit entry in the name of another operator', () => withAudit(db, fin.uid, [[`leads/lead-${uid}`, { status: 'approved' }, 'update']])],
    ];
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await readAs(fin.backend.db, `users/${uid}`)).toMatchObject({ totalEarnings: 1_050 });
    expect(await readAs(fin.backend.db, `auditLog/${auditId}`)).toMatchObject({ operatorUid: fin.uid });
  });

  it('lets an agent promise no rupee twice, with or without a hold on its requests', async () => {
    // Signed in without claims, so this is an ordinary agent. The account comes first because its
    // uid names the seeded documents.
    const a = await signedIn();
    await seed({
      [`users/${a.uid}`]: agentDoc(a.uid, { totalEarnings: 1_500, heldAmount: 0, kycStatus: 'approved' }),
      [`bankAccounts/bank-${a.uid}`]: { partnerId: 'vantoro', userId: a.uid, ...BANK, isPrimary: true, status: 'verified' },
    });
    const db = a.backend.db;
    // `held` is the agent's new total on hold, not an increase; null files the request without any
    // hold. With a hold, the request and the balance change go in one batch, tied together by
    // `lastWithdrawalId`.
    const file = (id: string, amount: number, held: number | null) => {
      const batch = db.writeBatch();
      batch.set(db.doc('withdrawalRequests', id), {
        partnerId: 'vantoro', userId: a.uid, amount, status: 'pending', requestedAt: db.serverTimestamp(), userName: null, userPhone: null, bankAccountId: `bank-${a.uid}`, bankDetails: BANK,
        ...(held === null ? {} : { held: true }),
      });
      if (held !== null) batch.update(db.doc('users', a.uid), { heldAmount: held, lastWithdrawalId: id });
      return batch.commit();
    };
    // The app's requests as it files them today (no hold), one after the other, then two held ones at once.
    await file(`u1-${a.uid}`, 1_200, null).catch(() => undefined);
    // 1,200 and 1,000 make 2,200 against earnings of 1,500, so both cannot stand. Refusals are
    // swallowed because the test judges the stored total, not which request got through.
    await file(`u2-${a.uid}`, 1_000, null).catch(() => undefined);
    // Both holds are worked out from a starting hold of 0 and sent together, as two devices might
    // do; side by side they would promise 1,900. `allSettled` waits for both outcomes before the
    // requests are counted.
    await Promise.allSettled([file(`h1-${a.uid}`, 1_000, 1_000), file(`h2-${a.uid}`, 900, 900)]);
    const requests = (await fin.backend.db.getDocs(query(fin.backend.db.collection('withdrawalRequests'), where('userId', '==', a.uid)))).docs;
    // Whatever mix of the four requests was stored, their amounts may not pass the 1,500 earned.
    expect(requests.reduce((sum, d) => sum + Number(d.get('amount')), 0)).toBeLessThanOrEqual(1_500);
  });

  it("lets a fresh agent read nothing of the operators' and move no one's hold", async () => {
    const attacker = await signedIn();
    const victim = `review-victim2-${seq}`;
    await seed({ [`users/${attacker.uid}`]: agentDoc(attacker.uid, { totalEarnings: 100 }), [`users/${victim}`]: agentDoc(victim, { totalEarnings: 5_000, heldAmount: 1_000 }) });
    // Stays pending, which yields an approval and an audit entry about this agent while its
    // earnings remain 100.
    const asked = await fin.calls.creditEarnings({ userId: attacker.uid, amount: 30_000, description: 'Large' });
    // Small enough to complete at once, so the other agent gets the notification fetched next; the
    // credit has to come before that query.
    await fin.calls.creditEarnings({ userId: victim, amount: 5, description: 'Hello' });
    const notice = (await fin.backend.db.getDocs(query(fin.backend.db.collection('notifications'), where('userId', '==', victim)))).docs[0];
    const db = attacker.backend.db;
    // The approvals and audit entries are about the session's own uid, and the list queries filter
    // on it, so being their subject gives no right to read them. The writes go at its own money as
    // well as the other agent's hold.
    const attempts: [string, () => Promise<unknown>][] = [
      ['read its pending approval', () => db.getDoc(db.doc('moneyApprovals', asked.approvalId!))],
      ['list its approvals', () => db.getDocs(query(db.collection('moneyApprovals'), where('userId', '==', attacker.uid)))],
      ['read the audit entry about it', () => db.getDoc(db.doc('auditLog', asked.auditId))],
      ['list the audit trail about it', () => db.getDocs(query(db.collection('auditLog'), where('agentId', '==', attacker.uid)))],
      ['write itself an audit entry', () => db.setDoc(db.doc('auditLog', `forged-${attacker.uid}`), { partnerId: 'vantoro', operatorUid: attacker.uid, targets: [], at: db.serverTimestamp() })],
      ['approve its own move', () => db.updateDoc(db.doc('moneyApprovals', asked.approvalId!), { status: 'approved', decidedByUid: attacker.uid })],
      ["read another agent's notification", () => db.getDoc(db.doc('notifications', notice.id))],
      ["list another agent's notifications", () => db.getDocs(query(db.collection('notifications'), where('userId', '==', victim)))],
      ["lower another agent's hold", () => db.updateDoc(db.doc('users', victim), { heldAmount: 0, lastWithdrawalId: 'x' })],
      ['raise its own earnings', () => db.updateDoc(db.doc('users', attacker.uid), { totalEarnings: 250_000 })],
      ['give itself a negative hold', () => db.updateDoc(db.doc('users', attacker.uid), { heldAmount: -5_000, lastWithdrawalId: 'x' })],
      ['write itself a credit', () => db.setDoc(db.doc('transactions', `tx-${attacker.uid}`), { partnerId: 'vantoro', userId: attacker.uid, type: 'earning', amount: 100 })],
    ];
    for (const [what, attempt] of attempts) await expect(attempt(), what).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await readAs(fin.backend.db, `users/${attacker.uid}`)).toMatchObject({ totalEarnings: 100 });
    // 5,000 plus the genuine credit of 5; the hold is still the seeded 1,000.
    expect(await readAs(fin.backend.db, `users/${victim}`)).toMatchObject({ totalEarnings: 5_005, heldAmount: 1_000 });
  });
});
