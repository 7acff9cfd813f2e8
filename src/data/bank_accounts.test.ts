/*
 * Checks how an agent's bank accounts are added, read for withdrawals and made primary. The
 * functions under test find their backend through `setBackend`, while the tests seed and read back
 * documents through the fixture's admin database. Seeding and reading share `uid`, which is set
 * again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { setBackend } from '../backend';
import type { LocalBackend } from '../backend/local/client';
import { BackendError, isTimestamp, query, where, type DocumentData } from '../backend/types';
import { PendingCreation } from '../state/pending_creation';
import { addBankAccount, setPrimaryBankAccount, verifiedBankAccounts } from './bank_accounts';

const target = inProcessTargetForFile();
let agent: LocalBackend;
let uid: string;

// The tests count on this `uid` having no accounts yet: the first account added must come out
// primary, and several tests look at everything stored for it.
beforeEach(async () => {
  ({ backend: agent, uid } = await target.agent());
  setBackend(agent);
});
// Takes the spies off `createDoc`, so that a replaced write can't leak into the next test.
afterEach(() => vi.restoreAllMocks());

const admin = () => target.admin.db;

/**
 * Seeds a pending, non-primary account of the agent. `fields` is spread last, so a test names only
 * what differs.
 */
async function account(id: string, fields: DocumentData) {
  await admin().setDoc(admin().doc('bankAccounts', id), { partnerId: 'vantoro', userId: uid, isPrimary: false, status: 'pending', ...fields });
}

/**
 * Filters by user alone, so accounts of every status come back, keyed by document id.
 */
async function stored(): Promise<Record<string, DocumentData>> {
  const snap = await admin().getDocs(query(admin().collection('bankAccounts'), where('userId', '==', uid)));
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
}

/**
 * The outer spaces and the lower-case IFSC are deliberate: without them the trimming and capitals
 * checked below would prove nothing.
 */
const TYPED = { accountHolderName: ' Asha Rao ', accountNumber: ' 501002345679012 ', ifscCode: ' nmbs0001234 ', bankName: ' Nimbus Bank ' };

describe('adding a bank account', () => {
  it('writes the tenant first, then the eight fields: trimmed, IFSC in capitals, pending, the device time', async () => {
    const written = vi.spyOn(agent.db, 'createDoc');
    const before = Date.now();
    await addBankAccount(new PendingCreation(), uid, TYPED);

    const data = written.mock.calls[0][1];
    // Comparing key lists checks order as well as names, so moving `partnerId` behind the spread
    // in `addBankAccount` fails here.
    expect(Object.keys(data)).toEqual(['partnerId', 'userId', 'accountHolderName', 'accountNumber', 'ifscCode', 'bankName', 'isPrimary', 'createdAt', 'status']);
    // The device's time, not a server time.
    expect(data.createdAt).toBeInstanceOf(Date);
    expect((data.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before);
    const [doc] = Object.values(await stored());
    expect(doc).toMatchObject({
      partnerId: 'vantoro',
      userId: uid,
      accountHolderName: 'Asha Rao',
      accountNumber: '501002345679012',
      ifscCode: 'NMBS0001234',
      bankName: 'Nimbus Bank',
      isPrimary: true,
      status: 'pending',
    });
    // Written as a `Date`, the time reads back as a backend timestamp.
    expect(isTimestamp(doc.createdAt)).toBe(true);
  });

  it.each([
    ['a verified one', 'verified'],
    ['a rejected one', 'rejected'],
  ])('is not primary when the agent already has %s', async (_case, status) => {
    // Neither status is pending, yet both count: the primary choice looks at all of the agent's
    // accounts, not just the usable ones.
    await account('earlier', { status });
    const added = await addBankAccount(new PendingCreation(), uid, TYPED);
    expect(added.isPrimary).toBe(false);
    // The seeded account isn't primary either, so the agent ends up with none; adding never
    // promotes an account.
    expect(Object.values(await stored()).filter((d) => d.isPrimary)).toEqual([]);
  });

  it('written again after an answer that never came, stays one account, still primary', async () => {
    // Taken before the spy replaces the method, so the mock can do the real write and then throw.
    // Only the first call is mocked; the retry goes straight through.
    const real = agent.db.createDoc.bind(agent.db);
    vi.spyOn(agent.db, 'createDoc').mockImplementationOnce(async (ref, data) => {
      await real(ref, data);
      throw new BackendError('unavailable', 'no answer');
    });
    // Both attempts must share this object, as it gives the retry the same document reference. The
    // retry then finds just its own earlier document, which doesn't count as another account, so
    // `isPrimary` stays true.
    const creation = new PendingCreation();
    await expect(addBankAccount(creation, uid, TYPED)).rejects.toThrow('no answer');
    await addBankAccount(creation, uid, TYPED);
    const accounts = Object.values(await stored());
    expect(accounts).toHaveLength(1);
    expect(accounts[0].isPrimary).toBe(true);
  });
});

describe('bank account reads and the primary choice', () => {
  it('offers only verified accounts for withdrawals', async () => {
    await account('p', { status: 'pending' });
    await account('v1', { status: 'verified', accountHolderName: 'First' });
    await account('r', { status: 'rejected' });
    await account('v2', { status: 'verified', isPrimary: true });
    const accounts = await verifiedBankAccounts(uid);
    // `verifiedBankAccounts` doesn't sort, so this order is the query's own; being primary doesn't
    // move `v2` forward.
    expect(accounts.map((a) => [a.id, a.isPrimary])).toEqual([
      ['v1', false],
      ['v2', true],
    ]);
    expect(accounts[0].accountHolderName).toBe('First');
  });

  it('a failed primary change commits nothing', async () => {
    await account('old', { status: 'verified', isPrimary: true });
    // The batch clears `old` before it updates the missing document, so the failure has to undo
    // that clearing too. Any text is accepted as the error code.
    await expect(setPrimaryBankAccount(uid, 'missing')).rejects.toHaveProperty('code', expect.any(String));
    expect((await stored()).old.isPrimary).toBe(true);
  });
});
