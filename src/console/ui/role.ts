// What the signed-in operator's role lets them do: the console shows each operator the
// controls of their own work. The backend refuses the rest whatever the console shows.
import { useCallback } from 'react';
import type { QueueKind } from '../../data/queues';
import { canRun, type OperatorActionName } from '../../operator/registry';
import type { OperatorRole } from '../../operator/roles';
import { useSession } from '../session';

/** The operator's role; null when the backend does not tell one (every control is then shown). */
export function useOperatorRole(): OperatorRole | null {
  return useSession().operator.role ?? null;
}

/** Whether the operator may take an action (with these arguments), to hide the controls of the other role's work. */
export function useMayRun(): (name: OperatorActionName, args?: readonly unknown[]) => boolean {
  const role = useOperatorRole();
  return useCallback((name: OperatorActionName, args: readonly unknown[] = []) => role === null || canRun(role, name, args), [role]);
}

/** The action that decides each queue's items: whose work the queue is. */
export const QUEUE_ACTIONS: Readonly<Record<QueueKind, OperatorActionName>> = {
  kyc: 'approveKyc',
  leads: 'setLeadStatus',
  withdrawals: 'approveWithdrawal',
  bank: 'verifyBankAccount',
  tickets: 'replyToTicket',
};
