// `bankAccounts`: the accounts agents have withdrawals paid to. The app adds them
// as "pending", picks the primary one and deletes unverified ones; administrators
// decide `status`.
import { getBackend } from '../backend';
import { query, where, type DocumentReference, type QueryDocumentSnapshot, type QuerySnapshot } from '../backend/types';
import { BankAccount } from '../models/bank_account';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { PendingCreation } from '../state/pending_creation';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';

export const BANK_ACCOUNTS = 'bankAccounts';

const bankAccounts = () => getBackend().db.collection(BANK_ACCOUNTS);
const bankAccountRef = (id: string): DocumentReference => getBackend().db.doc(BANK_ACCOUNTS, id);

export const bankAccountFromDoc = (snapshot: QueryDocumentSnapshot): BankAccount => BankAccount.fromFirestore(snapshot.id, snapshot.data());

/** All of the agent's accounts, whatever their status or tenant. */
const allAccountsQuery = (uid: string) => query(bankAccounts(), where('userId', '==', uid));

/** The agent's accounts of this tenant, as the accounts screen lists them. */
const myBankAccountsQuery = (uid: string) => query(bankAccounts(), where('userId', '==', uid), where('partnerId', '==', TENANT_ID));

/** Oldest first: the query sets no order, and a stable one keeps cards from jumping. */
function byCreation(a: BankAccount, b: BankAccount): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

const accountsOldestFirst = (snapshot: QuerySnapshot): BankAccount[] => snapshot.docs.map(bankAccountFromDoc).sort(byCreation);

export function useMyBankAccounts(uid: string): LiveResult<BankAccount[]> {
  return useConverted(useQuery(myBankAccountsQuery(uid)), accountsOldestFirst);
}

/** The accounts that may receive a withdrawal, in query order. */
export async function verifiedBankAccounts(uid: string): Promise<BankAccount[]> {
  const snap = await getBackend().db.getDocs(query(bankAccounts(), where('userId', '==', uid), where('status', '==', 'verified')));
  return snap.docs.map(bankAccountFromDoc);
}

/** What the agent typed into the add form. */
export interface TypedBankAccount {
  readonly accountHolderName: string;
  readonly accountNumber: string;
  readonly ifscCode: string;
  readonly bankName: string;
}

/**
 * Adds the account as "pending", primary when it is the agent's first. Submitted again
 * after a failure, the same account is written, never a second one.
 */
export async function addBankAccount(creation: PendingCreation, uid: string, typed: TypedBankAccount): Promise<BankAccount> {
  const { db } = getBackend();
  const fields = {
    accountHolderName: typed.accountHolderName.trim(),
    accountNumber: typed.accountNumber.trim(),
    ifscCode: typed.ifscCode.trim().toUpperCase(),
    bankName: typed.bankName.trim(),
  };
  const ref = creation.refFor(db, bankAccounts(), [fields.accountHolderName, fields.accountNumber, fields.ifscCode, fields.bankName]);
  const existing = await db.getDocs(allAccountsQuery(uid));
  const account = new BankAccount({
    id: '',
    userId: uid,
    ...fields,
    // An earlier attempt that landed is this account, not another one.
    isPrimary: existing.docs.every((d) => d.id === ref.id),
    createdAt: new Date(),
    status: 'pending',
  });
  await db.createDoc(ref, { partnerId: TENANT_ID, ...account.toFirestore() });
  creation.done();
  return account;
}

/** Makes `accountId` the agent's only primary account; one batch, so all or nothing lands. */
export async function setPrimaryBankAccount(uid: string, accountId: string): Promise<void> {
  const { db } = getBackend();
  const all = await db.getDocs(allAccountsQuery(uid));
  const batch = db.writeBatch();
  for (const d of all.docs) batch.update(d.ref, { isPrimary: false });
  batch.update(bankAccountRef(accountId), { isPrimary: true });
  await batch.commit();
}

export async function deleteBankAccount(accountId: string): Promise<void> {
  await getBackend().db.deleteDoc(bankAccountRef(accountId));
}
