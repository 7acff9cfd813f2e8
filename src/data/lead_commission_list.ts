// The commissions credited on one lead, for the operators' lead page and the agent's
// lead detail: a second one needs a reason, so whoever decides sees the first.
import { getBackend } from '../backend';
import { query, where, type Documents, type Query, type QuerySnapshot } from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import { newestFirst } from '../../shared/domain/time';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { storedAmount } from '../../shared/domain/balance';
import { text } from './fields';
import { TRANSACTIONS, transactionFromData, type TransactionRecord } from './transactions';

/** Operators read every agent's; an agent may only ask for their own (`userId`). */
const leadCommissionsQuery = (db: Documents, leadId: string, userId: string | null): Query =>
  userId === null
    ? query(db.collection(TRANSACTIONS), where('leadId', '==', leadId), where('partnerId', '==', TENANT_ID))
    : query(db.collection(TRANSACTIONS), where('leadId', '==', leadId), where('userId', '==', userId), where('partnerId', '==', TENANT_ID));

/** Money in on the lead, newest first; a debit that names the lead is not a commission. */
const commissionsOf = (snapshot: QuerySnapshot): TransactionRecord[] =>
  newestFirst(
    snapshot.docs
      .map((s) => {
        const d = s.data();
        return { ...transactionFromData(s.id, d), type: text(d.type) || 'earning', amount: storedAmount(d.amount) };
      })
      .filter((t) => t.moneyIn),
    (t) => t.timestamp?.toMillis() ?? null,
  );

export function useLeadCommissions(leadId: string, userId: string | null, db: Documents = getBackend().db): LiveResult<TransactionRecord[]> {
  return useConverted(useQuery(leadCommissionsQuery(db, leadId, userId), db), commissionsOf);
}
