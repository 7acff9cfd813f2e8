// `bankAccounts`: the accounts agents have withdrawals paid to. The app adds them
// as "pending", picks the primary one and deletes unverified ones; administrators
// decide `status`.
import { getBackend } from '../backend';
import { query, where, type DocumentReference, type FieldSentinel, type DocumentSnapshot, type Documents, type QueryDocumentSnapshot, type QuerySnapshot } from '../backend/types';
import { BankAccount } from '../models/bank_account';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { PendingCreation } from '../state/pending_creation';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { pickFields, readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { BankAccountCreation, BankAccountDecided, BankAccountPrimaryChosen, BankAccountReviewDocument } from '../../shared/schema/wallet';

export const BANK_ACCOUNTS = 'bankAccounts';

const bankAccounts = () => getBackend().db.collection(BANK_ACCOUNTS);
export const bankAccountRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(BANK_ACCOUNTS, id);

export const bankAccountFromDoc = (snapshot: QueryDocumentSnapshot): BankAccount => BankAccount.fromFirestore(snapshot.id, snapshot.data());

/** An operator's decision on an account; `reason` removes a stale one when verifying. */
export function bankDecisionChanges(status: 'verified' | 'rejected', reason: string | FieldSentinel, at: FieldSentinel): WriteData<typeof BankAccountDecided> {
  return { status, rejectionReason: reason, reviewedAt: at };
}

const BankAccountReviewFields = pickFields(BankAccountReviewDocument, [
  'userId',
  'status',
  'accountHolderName',
  'accountNumber',
  'ifscCode',
  'bankName',
  'isPrimary',
  'createdAt',
  'rejectionReason',
]);

/** An account as operators check it against the bank: what the agent typed, exactly as stored; no status means it still waits. */
export type BankAccountRecord = { readonly id: string } & Readonly<StoredRecord<typeof BankAccountReviewFields>>;

export function bankAccountRecordFromDoc(s: DocumentSnapshot): BankAccountRecord {
  return { id: s.id, ...readStored(BankAccountReviewFields, s.data()) };
}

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
  const createdAt = new Date();
  const data: WriteData<typeof BankAccountCreation> = {
    partnerId: TENANT_ID,
    userId: uid,
    ...fields,
    // An earlier attempt that landed is this account, not another one.
    isPrimary: existing.docs.every((d) => d.id === ref.id),
    createdAt,
    status: 'pending',
  };
  await db.createDoc(ref, data);
  creation.done();
  return new BankAccount({ ...data, id: '', createdAt });
}

/** Makes `accountId` the agent's only primary account; one batch, so all or nothing lands. */
export async function setPrimaryBankAccount(uid: string, accountId: string): Promise<void> {
  const { db } = getBackend();
  const all = await db.getDocs(allAccountsQuery(uid));
  const batch = db.writeBatch();
  const primary = (isPrimary: boolean): WriteData<typeof BankAccountPrimaryChosen> => ({ isPrimary });
  for (const d of all.docs) batch.update(d.ref, primary(false));
  batch.update(bankAccountRef(accountId), primary(true));
  await batch.commit();
}

export async function deleteBankAccount(accountId: string): Promise<void> {
  await getBackend().db.deleteDoc(bankAccountRef(accountId));
}
