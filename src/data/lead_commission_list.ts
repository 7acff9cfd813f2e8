// The commissions credited on one lead, for the operators' lead page and the agent's
// lead detail: a second one needs a reason, so whoever decides sees the first.
import { useMemo } from 'react';
import { getBackend } from '../backend';
import { query, where, type Documents, type Query, type QuerySnapshot } from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import { newestFirst } from '../../shared/domain/time';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { storedAmount } from '../../shared/domain/balance';
import { text } from './fields';
import { agentTransactionsQuery, TRANSACTIONS, transactionFromData, type TransactionRecord } from './transactions';

/**
 * Operators ask by lead; an agent may only read their own transactions, so the agent's
 * wallet query is filtered to the lead on the device. Neither needs a composite index.
 */
const leadCommissionsQuery = (db: Documents, leadId: string, userId: string | null): Query =>
  userId === null ? query(db.collection(TRANSACTIONS), where('leadId', '==', leadId)) : agentTransactionsQuery(userId, db);

/** Money in on the lead, newest first; a debit that names the lead is not a commission. */
const commissionsOf = (leadId: string) => (snapshot: QuerySnapshot): TransactionRecord[] =>
  newestFirst(
    snapshot.docs
      .filter((s) => s.data().leadId === leadId && s.data().partnerId === TENANT_ID)
      .map((s) => {
        const d = s.data();
        return { ...transactionFromData(s.id, d), type: text(d.type) || 'earning', amount: storedAmount(d.amount) };
      })
      .filter((t) => t.moneyIn),
    (t) => t.timestamp?.toMillis() ?? null,
  );

export function useLeadCommissions(leadId: string, userId: string | null, db: Documents = getBackend().db): LiveResult<TransactionRecord[]> {
  const convert = useMemo(() => commissionsOf(leadId), [leadId]);
  return useConverted(useQuery(leadCommissionsQuery(db, leadId, userId), db), convert);
}
