// Operators' sessions against the Firestore emulator with firestore.rules: the operator
// actions pass (each write with its audit entry), raw writes do not, nor audit edits,
// the other role's money, moves over the limits, a maker approving their own move, a
// second commission without a reason, or an agent's over-committed withdrawal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { FirebaseDocuments } from '../../src/backend/firebase/documents';
import { splitHostPort } from '../../src/backend/firebase/settings';
import { directOperatorCalls } from '../../src/operator/registry';
import type { DocumentData, Documents } from '../../src/backend/types';
import { emulatorProject, providedEmulators, type EmulatorProject } from '../support/emulators';
import { operatorDesks } from './operator_desks';


// Runs with the emulators of `npm run test:firebase` (its run-wide set-up provides them).
describe.skipIf(providedEmulators()?.available !== true)('operators under firestore.rules', () => {
  let project: EmulatorProject;
  // Apps opened by `sessionFrom` are not known to the desks, so they are collected here and
  // deleted separately at the end.
  const apps: FirebaseApp[] = [];
  let seq = 0;
  const { signedIn, operator: openDesk, seed, close } = operatorDesks(() => project, 'operator-rules', () => ++seq);

  // Checks that the role in the account's claims is the one the console reads back, so a later
  // refusal is not down to a wrongly opened session.
  async function operator(role: 'operations' | 'finance') {
    const desk = await openDesk(role);
    expect(desk.operator.role).toBe(role);
    return desk;
  }

  // Takes a promise that is already running, so the attempt starts while the argument is
  // evaluated. Any error code other than `permission-denied` fails the test.
  const denied = async (what: string, p: Promise<unknown>) => expect(p, what).rejects.toMatchObject({ code: 'permission-denied' });
  const readAs = async (db: Documents, path: string) => (await db.getDoc(db.doc(path))).data();

  let fin: Awaited<ReturnType<typeof operator>>;
  let checker: Awaited<ReturnType<typeof operator>>;
  let ops: Awaited<ReturnType<typeof operator>>;

  beforeAll(async () => {
    const { setLogLevel } = await import('firebase/firestore');
    setLogLevel('silent');
    project = await emulatorProject();
    // The awaits in the list run one after another, once `project` is set. These sign-ins serve
    // the whole suite, and money actions depend on how recent the password check is.
    [fin, checker, ops] = [await operator('finance'), await operator('finance'), await operator('operations')];
  });
  afterAll(async () => {
    await close();
    await Promise.all(apps.map((a) => deleteApp(a)));
    await project?.clear();
  });

  // Returns a world with a single entry, keyed by path, so it can be seeded alone or spread beside
  // other documents.
  const agent = (uid: string, fields: DocumentData = {}) => ({ [`users/${uid}`]: { partnerId: 'vantoro', email: `${uid}@example.com`, totalEarnings: 0, withdrawnAmount: 0, ...fields } });

  it('accepts the actions and refuses raw writes and changes to the audit trail', async () => {
    const uid = `agent-raw-${seq}`;
    await seed({ ...agent(uid, { totalEarnings: 100 }), [`leads/lead-${uid}`]: { partnerId: 'vantoro', userId: uid, status: 'pending' } });
    // 100 and 50 give the 150 checked next. The entry behind `auditId` is the one the later edit
    // and delete aim at.
    const { auditId } = await fin.calls.creditEarnings({ userId: uid, amount: 50, description: 'Bonus' });
    expect((await readAs(fin.backend.db, `users/${uid}`))?.totalEarnings).toBe(150);
    // Passes through the action, which shows that operations may decide a lead; the raw decision
    // further down comes from the same role without an audit entry.
    await ops.calls.setLeadStatus(`lead-${uid}`, { status: 'rejected', rejectionReason: 'Low score' });

    const db = fin.backend.db;
    await denied('raise totalEarnings', db.updateDoc(db.doc('users', uid), { totalEarnings: 250_000 }));
    await denied('decide a lead', ops.backend.db.updateDoc(ops.backend.db.doc('leads', `lead-${uid}`), { status: 'approved' }));
    await denied('edit an audit entry', db.updateDoc(db.doc('auditLog', auditId), { operatorEmail: 'someone@example.com' }));
    await denied('delete an audit entry', db.deleteDoc(db.doc('auditLog', auditId)));
    await denied('delete an agent document', db.deleteDoc(db.doc('users', uid)));
  });

  /** A raw commit as an action would make it: the writes and their audit entry. */
  async function withAudit(db: Documents, operatorUid: string, writes: [path: string, data: DocumentData, op: 'set' | 'update'][]) {
    // Creates only a reference. Its id has to be known before the batch is filled, since every
    // write names the entry and the entry names every write.
    const entry = db.newDocRef(db.collection('auditLog'));
    const batch = db.writeBatch();
    for (const [path, data, op] of writes) {
      if (op === 'set') batch.set(db.doc(path), { ...data, lastAuditId: entry.id });
      else batch.update(db.doc(path), { ...data, lastAuditId: entry.id });
    }
    batch.set(entry, { partnerId: 'vantoro', operatorUid, operatorEmail: null, action: 'wallet.credit', target: writes[0][0], targets: writes.map((w) => w[0]), agentId: null, changes: [], at: db.serverTimestamp() });
    return batch.commit();
  }

  it('holds money to the role, the limits and the second approval, even with an audit entry', async () => {
    const uid = `agent-money-${seq}`;
    await seed(agent(uid, { totalEarnings: 1_000 }));
    // The new total is computed from the seeded 1,000, so these calls are only right while the
    // balance is still that. They all come before the approved move below. `who` supplies both the
    // session and the uid in the entry.
    const credit = (who: typeof fin, amount: number, extra: DocumentData = {}) => {
      const tx = who.backend.db.newDocRef(who.backend.db.collection('transactions'));
      return withAudit(who.backend.db, who.uid, [
        [`users/${uid}`, { totalEarnings: 1_000 + amount, ...extra }, 'update'],
        [tx.path, { userId: uid, partnerId: 'vantoro', type: 'earning', amount, description: 'x', status: 'completed', timestamp: who.backend.db.serverTimestamp() }, 'set'],
      ]);
    };
    await denied('operations moves money', credit(ops, 100));
    // Both layers answer with the same code, so the error's name is what shows that the console
    // refused before anything reached the rules.
    await expect(ops.calls.creditEarnings({ userId: uid, amount: 100, description: 'x' }), 'the console checks the role first').rejects.toMatchObject({ name: 'OperatorError', code: 'permission-denied' });
    // One hundredth over the maximum of 200,000; the next attempt is one hundredth over the 25,000
    // that needs a second person. Both carry correct sums and a transaction.
    await denied('a credit above the maximum', credit(fin, 200_000.01));
    await denied('a credit above the threshold without its approval', credit(fin, 25_000.01));
    await denied('a debit below zero', withAudit(fin.backend.db, fin.uid, [[`users/${uid}`, { totalEarnings: -1 }, 'update']]));

    const asked = await fin.calls.creditEarnings({ userId: uid, amount: 30_000, description: 'Campaign' });
    expect(asked.pending).toBe(true);
    // `fin` asked for this move, so its own uid as the decider is what must be refused. The
    // approval stays pending for the checker.
    await denied(
      'the maker approves',
      withAudit(fin.backend.db, fin.uid, [[`moneyApprovals/${asked.approvalId}`, { status: 'approved', decidedByUid: fin.uid }, 'update']]),
    );
    // Another finance operator completes the same move, taking the balance from 1,000 to 31,000.
    await checker.calls.approveMoneyMove(asked.approvalId!);
    expect((await readAs(fin.backend.db, `users/${uid}`))?.totalEarnings).toBe(31_000);
  });

  it('refuses a second commission on a lead without a reason', async () => {
    const uid = `agent-lead-${seq}`;
    await seed({ ...agent(uid), [`leads/l-${uid}`]: { partnerId: 'vantoro', userId: uid, status: 'approved' } });
    // The first commission needs no reason. It brings the agent to 100, which is why the second
    // states a total of 200 and a count of 2.
    await fin.calls.creditEarnings({ userId: uid, amount: 100, description: 'Commission', leadId: `l-${uid}` });
    const db = fin.backend.db;
    // Balance, lead count and transaction travel in one commit, with `lastTransactionId` tying the
    // balance to its transaction. `extra` reaches only the transaction.
    const second = (extra: DocumentData) => {
      const tx = db.newDocRef(db.collection('transactions'));
      return withAudit(db, fin.uid, [
        [`users/${uid}`, { totalEarnings: 200, lastTransactionId: tx.id }, 'update'],
        [`leads/l-${uid}`, { commissionCount: 2 }, 'update'],
        [tx.path, { userId: uid, partnerId: 'vantoro', type: 'earning', amount: 100, description: 'Again', status: 'completed', leadId: `l-${uid}`, timestamp: db.serverTimestamp(), ...extra }, 'set'],
      ]);
    };
    await denied('a second commission', second({}));
    // The refused batch stored nothing, so the same totals still fit. The reason is the only
    // difference apart from the new transaction id.
    await second({ overrideReason: 'Agreed with the lender' });
    expect((await readAs(db, `leads/l-${uid}`))?.commissionCount).toBe(2);
  });

  /** A session whose password was given `minutesAgo` (the token's auth_time), through the adapter's documents. */
  function sessionFrom(minutesAgo: number, uid: string) {
    // The counter keeps app names distinct, so each session gets its own app and its own token.
    const app = initializeApp({ projectId: project.projectId, apiKey: 'emulator' }, `auth-time-${uid}-${++seq}`);
    apps.push(app);
    const firestore = getFirestore(app);
    const { host, port } = splitHostPort(project.hosts.firestore);
    // Token times are in whole seconds since the epoch: 6 minutes ago is the current second less
    // 360.
    const authTime = Math.floor(Date.now() / 1000) - minutesAgo * 60;
    // Has to run before the Firestore instance is used for anything else. The emulator accepts
    // this made-up token, so a session's age can be set without waiting for it.
    connectFirestoreEmulator(firestore, host, port, { mockUserToken: { user_id: uid, admin: true, role: 'finance', auth_time: authTime } });
    const db = new FirebaseDocuments(firestore);
    return { db, calls: directOperatorCalls({ db, operator: { uid, email: `${uid}@example.com` }, auditStamp: true }) };
  }

  it('asks for the password again for money after 5 minutes and ends the session after 12 hours', async () => {
    const uid = `agent-time-${seq}`;
    await seed(agent(uid));
    const recent = sessionFrom(1, `op-recent-${seq}`);
    await recent.calls.creditEarnings({ userId: uid, amount: 10, description: 'Fresh password' });
    // One minute past the five allowed for money. The read below still works from this session,
    // and its total of 10 shows that only the fresh session's credit landed.
    const stale = sessionFrom(6, `op-stale-${seq}`);
    await denied('money with an old password check', stale.calls.creditEarnings({ userId: uid, amount: 10, description: 'Old password' }));
    expect((await readAs(stale.db, `users/${uid}`))?.totalEarnings).toBe(10);
    // 721 minutes, one more than twelve hours; from then on even a read is refused.
    const expired = sessionFrom(12 * 60 + 1, `op-expired-${seq}`);
    await denied('a read after the session ended', expired.db.getDoc(expired.db.doc('users', uid)));
  });

  it("refuses an agent's request over what other requests hold", async () => {
    const a = await signedIn();
    // 2,000 earned with 1,200 on hold leaves 800 to ask for.
    await seed({
      ...agent(a.uid, { totalEarnings: 2_000, heldAmount: 1_200 }),
      [`bankAccounts/b-${a.uid}`]: { partnerId: 'vantoro', userId: a.uid, accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India', isPrimary: true, status: 'verified' },
    });
    const db = a.backend.db;
    // The hold is written as 1,200 plus the amount, which fits only while the seeded hold is
    // unchanged, so just one held request can succeed.
    const request = (id: string, amount: number, held: boolean) => {
      const batch = db.writeBatch();
      batch.set(db.doc('withdrawalRequests', id), {
        partnerId: 'vantoro',
        userId: a.uid,
        amount,
        status: 'pending',
        requestedAt: db.serverTimestamp(),
        bankAccountId: `b-${a.uid}`,
        bankDetails: { accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India' },
        ...(held ? { held: true } : {}),
      });
      if (held) batch.update(db.doc('users', a.uid), { heldAmount: 1_200 + amount, lastWithdrawalId: id });
      return batch.commit();
    };
    await denied('over what is held', request(`w1-${a.uid}`, 1_000, false));
    // Wrapped in a function called on the spot so that building and committing the batch give one
    // promise. The hold drops to 0 with no request filed beside it.
    await denied('a hold that does not grow with its request', (async () => {
      const batch = db.writeBatch();
      batch.update(db.doc('users', a.uid), { heldAmount: 0, lastWithdrawalId: 'none' });
      await batch.commit();
    })());
    // Exactly the 800 that is left: the hold may reach the full 2,000 earned but not pass it.
    await request(`w2-${a.uid}`, 800, true);
    expect((await readAs(db, `users/${a.uid}`))?.heldAmount).toBe(2_000);
  });
});

