// Every money action of the console, run the way the console runs it on Firebase (in the
// browser, stamped for the rules), must pass firestore.rules: the rules hold what the
// actions write, not only what an attacker might.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData, Documents } from '../../src/backend/types';
import { emulatorProject, providedEmulators, type EmulatorProject } from '../support/emulators';
import { operatorDesks } from './operator_desks';

const BANK = { accountHolderName: 'Asha Rao', accountNumber: '123456789012', ifscCode: 'SBIN0001234', bankName: 'State Bank of India' };

// Runs with the emulators of `npm run test:firebase` (its run-wide set-up provides them).
describe.skipIf(providedEmulators()?.available !== true)('money actions under firestore.rules', () => {
  let project: EmulatorProject;
  // The desks draw from this same counter through the callback below, so the numbers given to
  // operators and agents never repeat within the run.
  let seq = 0;
  // The project is handed over as a function because this line runs while tests are collected,
  // before beforeAll has assigned it.
  const { operator, seed, close } = operatorDesks(() => project, 'money-actions', () => ++seq);

  const readAs = async (db: Documents, path: string) => (await db.getDoc(db.doc(path))).data();

  let fin: Awaited<ReturnType<typeof operator>>;
  let checker: Awaited<ReturnType<typeof operator>>;

  beforeAll(async () => {
    const { setLogLevel } = await import('firebase/firestore');
    setLogLevel('silent');
    project = await emulatorProject();
    // Two finance operators are needed: a move above the threshold is approved by someone other
    // than the one who asked for it.
    [fin, checker] = [await operator('finance'), await operator('finance')];
  });
  afterAll(async () => {
    await close();
    // The project is still undefined if the set-up failed, hence the optional call.
    await project?.clear();
  });

  const agentDoc = (uid: string, fields: DocumentData = {}) => ({ partnerId: 'vantoro', email: `${uid}@example.com`, totalEarnings: 0, withdrawnAmount: 0, ...fields });

  it('runs every money action under the rules', async () => {
    const uid = `flow-${++seq}`;
    // The stored hold of 600 matches the one request marked held; the other two start without a
    // hold, so both kinds go through the rules.
    await seed({
      [`users/${uid}`]: agentDoc(uid, { totalEarnings: 100_000, heldAmount: 600 }),
      [`bankAccounts/bank-${uid}`]: { partnerId: 'vantoro', userId: uid, ...BANK, isPrimary: true, status: 'verified' },
      [`transactions/c-${uid}`]: { partnerId: 'vantoro', userId: uid, type: 'earning', amount: 1_000, description: 'Commission', status: 'completed' },
      [`withdrawalRequests/old-${uid}`]: { partnerId: 'vantoro', userId: uid, amount: 500, status: 'pending', bankAccountId: `bank-${uid}`, bankDetails: BANK },
      [`withdrawalRequests/held-${uid}`]: { partnerId: 'vantoro', userId: uid, amount: 600, status: 'pending', held: true, bankAccountId: `bank-${uid}`, bankDetails: BANK },
      [`withdrawalRequests/big-${uid}`]: { partnerId: 'vantoro', userId: uid, amount: 30_000, status: 'pending', bankAccountId: `bank-${uid}`, bankDetails: BANK },
    });
    // Names the credit it takes back, which is what raises reversedAmount on it to 100. The next
    // debit names none and leaves that figure alone.
    await fin.calls.debitEarnings({ userId: uid, amount: 100, reason: 'Fee', reversesTransactionId: `c-${uid}` });
    await fin.calls.debitEarnings({ userId: uid, amount: 50, reason: 'Fee' });
    await fin.calls.approveWithdrawal(`old-${uid}`);
    await fin.calls.markWithdrawalPaid(`old-${uid}`, 'UTR1');
    await fin.calls.rejectWithdrawal(`held-${uid}`, 'No');
    await fin.calls.approveWithdrawal(`big-${uid}`);
    // At 30,000 this only asks: the answer carries an approvalId, and the payout happens when the
    // second operator approves it.
    const pay = await fin.calls.markWithdrawalPaid(`big-${uid}`, 'UTR2');
    await checker.calls.approveMoneyMove(pay.approvalId!);
    // This debit and the credit of 26,000 after it cancel out, so they exercise the approval path
    // without changing the final balance.
    const debit = await fin.calls.debitEarnings({ userId: uid, amount: 26_000, reason: 'Clawback' });
    await checker.calls.approveMoneyMove(debit.approvalId!);
    const credit = await fin.calls.creditEarnings({ userId: uid, amount: 26_000, description: 'Bonus' });
    await checker.calls.approveMoneyMove(credit.approvalId!);
    await fin.calls.creditEarnings({ userId: uid, amount: 10, description: 'Bonus' });
    // Earnings end at 100,000 - 100 - 50 + 10 = 99,860 and payouts at 500 + 30,000 = 30,500. The
    // hold is back to 0 because the rejection released the seeded 600 and each payout released
    // what its approval had held.
    expect(await readAs(fin.backend.db, `users/${uid}`)).toMatchObject({ totalEarnings: 100_000 - 150 + 10, withdrawnAmount: 30_500, heldAmount: 0 });
    expect((await readAs(fin.backend.db, `transactions/c-${uid}`))?.reversedAmount).toBe(100);
  });
});
