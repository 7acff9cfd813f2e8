// The console's queue of money moves waiting for a second finance operator.
import type { Documents, QuerySnapshot } from '../backend/types';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { moneyApprovalFromDoc, pendingApprovalsQuery, type MoneyApproval } from './money_approvals';

const approvals = (snapshot: QuerySnapshot): MoneyApproval[] => snapshot.docs.map(moneyApprovalFromDoc);

/** Pending moves, oldest first, live. */
export function usePendingMoneyApprovals(db: Documents): LiveResult<MoneyApproval[]> {
  return useConverted(useQuery(pendingApprovalsQuery(db), db), approvals);
}
