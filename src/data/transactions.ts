// `transactions`: the wallet's history, recorded by the administrators' side.
// The app only reads it.
import { getBackend } from '../backend';
import { query, where, type DocumentData, type QueryDocumentSnapshot, type QuerySnapshot, type Timestamp } from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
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
const myTransactionsQuery = (uid: string) =>
  query(getBackend().db.collection(TRANSACTIONS), where('userId', '==', uid), where('partnerId', '==', TENANT_ID));

/** Newest first; those without a time (a server time not yet set) after all others. */
const transactionHistory = (list: readonly Transaction[]): Transaction[] => newestFirst(list, (t) => t.timestamp?.toMillis() ?? null);

const history = (snapshot: QuerySnapshot): Transaction[] => transactionHistory(snapshot.docs.map(transactionFromDoc));

export function useMyTransactions(uid: string): LiveResult<Transaction[]> {
  return useConverted(useQuery(myTransactionsQuery(uid)), history);
}
