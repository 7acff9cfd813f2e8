// What the agent reads of the money moves the operators make: the whole transaction
// history, the withdrawal requests with their outcome, and why an account was refused.
import { getBackend } from '../backend';
import { query, where, type QuerySnapshot } from '../backend/types';
import { TENANT_ID } from '../../shared/domain/tenant';
import { newestFirst } from '../../shared/domain/time';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { BANK_ACCOUNTS } from './bank_accounts';
import { shownText } from './fields';
import { useAgentTransactionRecords, type TransactionRecord } from './transactions';
import { agentWithdrawalsQuery } from './withdrawal_holds';
import { withdrawalRequestFromDoc, type WithdrawalRequestRecord } from './withdrawal_requests';

/** Every transaction of the agent, newest first, with its stored type for filtering. */
export function useTransactionHistory(uid: string): LiveResult<TransactionRecord[]> {
  return useAgentTransactionRecords(uid, getBackend().db);
}

/** A request as the agent follows it, and whether its amount is already counted in the stored `heldAmount`. */
export interface AgentWithdrawal extends WithdrawalRequestRecord {
  readonly held: boolean;
}


const requestsNewestFirst = (snapshot: QuerySnapshot): AgentWithdrawal[] =>
  newestFirst(
    snapshot.docs.filter((d) => d.data().partnerId === TENANT_ID).map((d) => ({ ...withdrawalRequestFromDoc(d), held: d.data().held === true })),
    (r) => r.requestedAt?.toMillis() ?? null,
  );

/** The agent's withdrawal requests, newest first; one the server has not stamped yet last. */
export function useMyWithdrawalRequests(uid: string): LiveResult<AgentWithdrawal[]> {
  // By the agent alone, the tenant checked on the device: a query on one field needs no composite index.
  return useConverted(useQuery(agentWithdrawalsQuery(getBackend().db, uid)), requestsNewestFirst);
}

const reasonsById = (snapshot: QuerySnapshot): ReadonlyMap<string, string> => {
  const reasons = new Map<string, string>();
  for (const d of snapshot.docs) {
    const reason = shownText(d.data().rejectionReason);
    if (reason) reasons.set(d.id, reason);
  }
  return reasons;
};

/** Why each of the agent's rejected accounts was refused, by account id. */
export function useBankRejectionReasons(uid: string): LiveResult<ReadonlyMap<string, string>> {
  const db = getBackend().db;
  return useConverted(useQuery(query(db.collection(BANK_ACCOUNTS), where('userId', '==', uid), where('status', '==', 'rejected'))), reasonsById);
}
