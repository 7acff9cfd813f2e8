// Money taken back from an agent: a "debit" transaction, naming the credit it reverses
// when it is a reversal. Nothing is ever deleted: a reversed credit keeps its document
// and counts what was reversed of it in `reversedAmount`.
import type { DocumentData, FieldSentinel } from '../backend/types';

export function debitTransactionData(
  d: { readonly userId: string; readonly partnerId: string; readonly amount: number; readonly description: string; readonly reversesTransactionId: string | null },
  at: FieldSentinel,
): DocumentData {
  return {
    userId: d.userId,
    partnerId: d.partnerId,
    type: 'debit',
    amount: d.amount,
    description: d.description,
    status: 'completed',
    timestamp: at,
    ...(d.reversesTransactionId ? { reversesTransactionId: d.reversesTransactionId } : {}),
  };
}
