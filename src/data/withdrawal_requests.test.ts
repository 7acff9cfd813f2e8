/*
 * Files withdrawal requests against an in-process backend and checks what ends up stored. Before
 * each test the agent's backend is installed as the app's current one, and its uid is shared with
 * the helpers. A test then writes the user document, calls `requestWithdrawal` and reads the
 * result back through the admin store. The user document has to come first, because the hold is an
 * update to it in the same batch as the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { setBackend } from '../backend';
import { isTimestamp, query, where, type DocumentData } from '../backend/types';
import { BankAccount } from '../models/bank_account';
import { PendingCreation } from '../state/pending_creation';
import { requestWithdrawal } from './withdrawal_requests';

const target = inProcessTargetForFile();
let uid: string;

const admin = () => target.admin.db;

/**
 * Used for both the stored account and the model passed in. `status` is not among the four fields
 * copied into `bankDetails`, so the expected request lacks it.
 */
const ACCOUNT_FIELDS = { accountHolderName: 'Asha Rao', accountNumber: '501002345679012', ifscCode: 'NMBS0001234', bankName: 'Nimbus Bank', status: 'verified' };

beforeEach(async () => {
  const agent = await target.agent();
  uid = agent.uid;
  // `requestWithdrawal` takes no backend argument but asks `getBackend()`, so the agent's must be
  // installed before the call.
  setBackend(agent.backend);
  await admin().setDoc(admin().doc('bankAccounts', 'acc1'), { partnerId: 'vantoro', userId: uid, isPrimary: true, ...ACCOUNT_FIELDS });
});

/**
 * No `heldAmount` is set unless a test passes one, so holds start from 0.
 */
const userDoc = (fields: DocumentData) => admin().setDoc(admin().doc('users', uid), { partnerId: 'vantoro', totalEarnings: 5000, ...fields });

async function requests(): Promise<DocumentData[]> {
  const snap = await admin().getDocs(query(admin().collection('withdrawalRequests'), where('userId', '==', uid)));
  return snap.docs.map((d) => d.data());
}

const ACCOUNT = BankAccount.fromFirestore('acc1', ACCOUNT_FIELDS);

describe('a withdrawal request', () => {
  it.each<[string, DocumentData, string | null, string | null]>([
    ['with name and phone', { name: 'Asha Rao', phone: '+919876543210' }, 'Asha Rao', '+919876543210'],
    ['with neither field', {}, null, null],
    ['with fields that are no text', { name: 42, phone: ['+91'] }, null, null],
  ])('%s: stores the agent as the user document has them, the full account and a server time', async (_case, user, userName, userPhone) => {
    await userDoc(user);
    await requestWithdrawal(new PendingCreation(), uid, 750, ACCOUNT);
    const [stored, ...more] = await requests();
    expect(more).toEqual([]);
    // The server picks `requestedAt`, so it is taken out and checked by type only; the remaining
    // fields are compared as a whole.
    const { requestedAt, ...fields } = stored;
    expect(fields).toEqual({
      partnerId: 'vantoro',
      userId: uid,
      amount: 750,
      status: 'pending',
      userName,
      userPhone,
      bankAccountId: 'acc1',
      bankDetails: { accountHolderName: 'Asha Rao', accountNumber: '501002345679012', ifscCode: 'NMBS0001234', bankName: 'Nimbus Bank' },
      held: true,
    });
    expect(isTimestamp(requestedAt)).toBe(true);
  });

  it('after a success, the next request of the same amount is a new one', async () => {
    await userDoc({});
    // One creation serves both calls: the first success ends with `creation.done()`, so the same
    // amount and account then get a new document instead of the first one's id.
    const creation = new PendingCreation();
    await requestWithdrawal(creation, uid, 600, ACCOUNT);
    await requestWithdrawal(creation, uid, 600, ACCOUNT);
    expect(await requests()).toHaveLength(2);
    // Each request holds its amount: 600 + 600.
    expect((await admin().getDoc(admin().doc('users', uid))).data()).toMatchObject({ heldAmount: 1200 });
  });
});
