// `transactions`: the wallet's history, recorded by the administrators' side.
// The app only reads it.
import { getBackend } from '../backend';
import { query, where, type DocumentData, type QueryDocumentSnapshot, type QuerySnapshot, type Timestamp } from '../backend/types';
import { TENANT_ID } from '../providers/auth_provider';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { amount, text, timestamp } from './fields';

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

/** Newest first; those without a time (a server time not yet set) after all others, in their query order. */
export function newestFirst(transactions: readonly Transaction[]): Transaction[] {
  const millis = (t: Transaction) => t.timestamp?.toMillis() ?? null;
  return transactions
    .map((t) => ({ t, at: millis(t) }))
    .sort((a, b) => {
      if (a.at === null) return b.at === null ? 0 : 1;
      if (b.at === null) return -1;
      return b.at - a.at;
    })
    .map(({ t }) => t);
}

/** The agent's transactions of this tenant; the query sets no order. */
const myTransactionsQuery = (uid: string) =>
  query(getBackend().db.collection(TRANSACTIONS), where('userId', '==', uid), where('partnerId', '==', TENANT_ID));

const history = (snapshot: QuerySnapshot): Transaction[] => newestFirst(snapshot.docs.map(transactionFromDoc));

export function useMyTransactions(uid: string): LiveResult<Transaction[]> {
  return useConverted(useQuery(myTransactionsQuery(uid)), history);
}
