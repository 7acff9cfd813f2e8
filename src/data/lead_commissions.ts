// The commissions credited on one lead: its earning and credit transactions, for the
// console's lead page and the agent's lead detail. Agents may list only their own
// transactions, so their query names them too.
import { getBackend } from '../backend';
import { query, where, type Documents, type Query, type QuerySnapshot } from '../backend/types';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { TRANSACTIONS, transactionFromDoc, type Transaction } from './transactions';

/** `userId`: the agent's uid, which an agent's query must carry; operators may leave it out. */
export function leadCommissionsQuery(db: Documents, leadId: string, userId?: string): Query {
  const byLead = where('leadId', '==', leadId);
  return userId ? query(db.collection(TRANSACTIONS), byLead, where('userId', '==', userId)) : query(db.collection(TRANSACTIONS), byLead);
}

/** Money in only (a reversal names its credit, not the lead), oldest first. */
function commissionsOf(snapshot: QuerySnapshot): Transaction[] {
  return snapshot.docs
    .map(transactionFromDoc)
    .filter((t) => t.moneyIn)
    .sort((a, b) => (a.timestamp?.toMillis() ?? Number.MAX_SAFE_INTEGER) - (b.timestamp?.toMillis() ?? Number.MAX_SAFE_INTEGER));
}

export function useLeadCommissions(leadId: string | null, userId?: string, db: Documents = getBackend().db): LiveResult<Transaction[]> {
  return useConverted(useQuery(leadId ? leadCommissionsQuery(db, leadId, userId) : null, db), commissionsOf);
}
