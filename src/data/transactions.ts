// `transactions`: the wallet's history, recorded by the administrators' side.
// The app only reads it.
import { getBackend } from '../backend';
import { query, where, type DocumentData, type DocumentReference, type Documents, type FieldSentinel, type Query, type QueryDocumentSnapshot, type QuerySnapshot } from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { pickFields, readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { CreditTransactionCreation, TransactionDocument, TransactionReviewDocument, WithdrawalTransactionCreation, transactionMoneyIn } from '../../shared/schema/wallet';
import { newestFirst } from '../../shared/domain/time';

export const TRANSACTIONS = 'transactions';

const TransactionFields = pickFields(TransactionDocument, ['amount', 'description', 'timestamp', 'status']);

/** A wallet row; see the transaction document's schema for each field's reading. */
export type Transaction = { readonly id: string; readonly moneyIn: boolean } & Readonly<StoredRecord<typeof TransactionFields>>;

export function transactionFromData(id: string, data: DocumentData): Transaction {
  return { id, moneyIn: transactionMoneyIn(data), ...readStored(TransactionFields, data) };
}

export const transactionFromDoc = (snapshot: QueryDocumentSnapshot): Transaction => transactionFromData(snapshot.id, snapshot.data());

/** The agent's transactions of this tenant; the query sets no order. */
export const agentTransactionsQuery = (uid: string, db: Documents = getBackend().db): Query =>
  query(db.collection(TRANSACTIONS), where('userId', '==', uid), where('partnerId', '==', TENANT_ID));

/** A new transaction's reference, for the operators' credits and payouts. */
export const newTransactionRef = (db: Documents): DocumentReference => db.newDocRef(db.collection(TRANSACTIONS));

export const transactionRef = (id: string, db: Documents): DocumentReference => db.doc(TRANSACTIONS, id);

/** Money in: an "earning" or a "credit", with the lead a commission is for. `at` is the server-time sentinel. */
export function creditTransactionData(
  c: { readonly userId: string; readonly partnerId: string; readonly type: 'earning' | 'credit'; readonly amount: number; readonly description: string; readonly leadId?: string },
  at: FieldSentinel,
): WriteData<typeof CreditTransactionCreation> {
  return {
    userId: c.userId,
    partnerId: c.partnerId,
    type: c.type,
    amount: c.amount,
    description: c.description,
    status: 'completed',
    timestamp: at,
    ...(c.leadId ? { leadId: c.leadId } : {}),
  };
}

/** Money out: the payout of a withdrawal request. `at` is the server-time sentinel. */
export function withdrawalTransactionData(
  w: { readonly userId: string; readonly partnerId: string; readonly amount: number; readonly description: string; readonly withdrawalRequestId: string; readonly paymentReference: string },
  at: FieldSentinel,
): WriteData<typeof WithdrawalTransactionCreation> {
  return {
    userId: w.userId,
    partnerId: w.partnerId,
    type: 'withdrawal',
    amount: w.amount,
    description: w.description,
    status: 'completed',
    timestamp: at,
    withdrawalRequestId: w.withdrawalRequestId,
    paymentReference: w.paymentReference,
  };
}

/** Newest first; those without a time (a server time not yet set) after all others. */
const transactionHistory = <T extends Pick<Transaction, 'timestamp'>>(list: readonly T[]): T[] => newestFirst(list, (t) => t.timestamp?.toMillis() ?? null);

const history = (snapshot: QuerySnapshot): Transaction[] => transactionHistory(snapshot.docs.map(transactionFromDoc));

export function useMyTransactions(uid: string): LiveResult<Transaction[]> {
  return useConverted(useQuery(agentTransactionsQuery(uid)), history);
}

const TransactionReviewFields = pickFields(TransactionReviewDocument, ['type', 'amount']);

/**
 * A transaction as operators check it: its stored type, and an amount that is no number
 * reads as unreadable rather than as 0.
 */
export type TransactionRecord = Omit<Transaction, 'amount'> & Readonly<StoredRecord<typeof TransactionReviewFields>>;

function transactionRecordFromDoc(s: QueryDocumentSnapshot): TransactionRecord {
  const d = s.data();
  return { ...transactionFromData(s.id, d), ...readStored(TransactionReviewFields, d) };
}

const recordHistory = (snapshot: QuerySnapshot): TransactionRecord[] => transactionHistory(snapshot.docs.map(transactionRecordFromDoc));

/** Any agent's wallet history as operators read it, newest first. */
export function useAgentTransactionRecords(uid: string, db: Documents): LiveResult<TransactionRecord[]> {
  return useConverted(useQuery(agentTransactionsQuery(uid, db), db), recordHistory);
}
