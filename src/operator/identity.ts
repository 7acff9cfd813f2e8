// Who is signed in, as an operator, with which role, how that backend pushes and where
// its actions run. Operators are accounts with an operator role (local backend) or the
// custom claims `admin: true` and `role` (Firebase); the adapters expose that through
// the optional capabilities below.
import { DEFAULT_MONEY_LIMITS, type MoneyLimits } from '../../shared/domain/balance';
import type { Backend } from '../backend/types';
import type { Operator, OperatorContext } from './context';
import type { PushSender } from './notifications';
import { directOperatorCalls, type OperatorCalls } from './registry';
import type { OperatorRole } from './roles';

/** What an adapter offers operators beyond the port; all are optional. */
export interface OperatorCapabilities {
  /** True when the signed-in account is an operator; reads no document. */
  isOperator?(): Promise<boolean>;
  /** The operator's role; null for any other account. */
  operatorRole?(): Promise<OperatorRole | null>;
  /** A push to an agent's devices from the operator's session, when the backend can. */
  pushSender?(): PushSender | null;
  /** The actions run elsewhere (the local server); without it they run here. */
  operatorCalls?(): OperatorCalls;
  moneyLimits?(): Promise<MoneyLimits>;
}

function capabilities(backend: Backend): OperatorCapabilities {
  return backend as unknown as OperatorCapabilities;
}

/** The signed-in account as an operator, or null when there is no session or it is not an operator. */
export async function operatorOf(backend: Backend): Promise<Operator | null> {
  const user = backend.auth.currentUser;
  if (!user) return null;
  const caps = capabilities(backend);
  if (caps.operatorRole) {
    const role = await caps.operatorRole.call(backend);
    return role ? { uid: user.uid, email: user.email, displayName: user.displayName, role } : null;
  }
  if (!caps.isOperator || !(await caps.isOperator.call(backend))) return null;
  return { uid: user.uid, email: user.email, displayName: user.displayName };
}

/** The operator's actions, bound to the operator: sent to the server where it runs them, else run here. */
export function operatorCallsFor(backend: Backend, ctx: OperatorContext): OperatorCalls {
  const caps = capabilities(backend);
  // Run here, the writes meet the rules, which want each document with its audit entry.
  return caps.operatorCalls ? caps.operatorCalls.call(backend) : directOperatorCalls({ ...ctx, auditStamp: true });
}

/** The bounds of money moves as the backend enforces them. */
export async function moneyLimitsOf(backend: Backend): Promise<MoneyLimits> {
  const caps = capabilities(backend);
  return caps.moneyLimits ? caps.moneyLimits.call(backend) : DEFAULT_MONEY_LIMITS;
}

/** Null when this backend cannot push from the operator's session; the console then hides the option. */
export function pushSenderFor(backend: Backend): PushSender | null {
  return capabilities(backend).pushSender?.call(backend) ?? null;
}
