// `transactions`: the wallet's history, recorded by the administrators' side.
// The app only reads it.
import { getBackend } from '../backend';
import { query, where, type DocumentData, type DocumentReference, type Documents, type FieldSentinel, type Query, type QueryDocumentSnapshot, type QuerySnapshot, type Timestamp } from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { storedAmount } from '../../shared/domain/balance';
import { amount, text, timestamp } from './fields';
import { newestFirst } from '../../shared/domain/time';

export const TRANSACTIONS = 'transactions';

export interface Transaction {
  readonly id: string;
  /** "earning" and "credit" (and a missing type) are money in; every other type is money out. */
  readonly moneyIn: boolean;
  readonly amount: number;
  readonly description: string;
  /** Null while the server time is pending, or when missing. */
  readonly timestamp: Timestamp | null;
  /** As stored: "completed", "pending" or whatever else the administrators' side writes. */
  readonly status: string;
}

export function transactionFromData(id: string, data: DocumentData): Transaction {
  const type = data.type;
  return {
    id,
    moneyIn: type === undefined || type === null || type === 'earning' || type === 'credit',
    amount: amount(data.amount),
    description: text(data.description, 'Transaction'),
    timestamp: timestamp(data.timestamp),
    status: text(data.status, 'completed'),
  };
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
): DocumentData {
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
): DocumentData {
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

/**
 * A transaction as operators check it: its stored type, and an amount that is no number
 * reads as unreadable rather than as 0.
 */
export interface TransactionRecord extends Omit<Transaction, 'amount'> {
  /** A missing type is an earning. */
  readonly type: string;
  readonly amount: number | null;
}

function transactionRecordFromDoc(s: QueryDocumentSnapshot): TransactionRecord {
  const d = s.data();
  return { ...transactionFromData(s.id, d), type: text(d.type) || 'earning', amount: storedAmount(d.amount) };
}

const recordHistory = (snapshot: QuerySnapshot): TransactionRecord[] => transactionHistory(snapshot.docs.map(transactionRecordFromDoc));

/** Any agent's wallet history as operators read it, newest first. */
export function useAgentTransactionRecords(uid: string, db: Documents): LiveResult<TransactionRecord[]> {
  return useConverted(useQuery(agentTransactionsQuery(uid, db), db), recordHistory);
}
