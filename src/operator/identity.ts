// Who is signed in, as an operator, and how that backend pushes. Operators are accounts
// with the administrator role (local backend) or the custom claim `admin: true`
// (Firebase); the adapters expose that through the optional capabilities below.
import type { Backend } from '../backend/types';
import type { Operator } from './context';
import type { PushSender } from './notifications';

/** What an adapter offers operators beyond the port; both are optional. */
export interface OperatorCapabilities {
  /** True when the signed-in account is an operator; reads no document. */
  isOperator?(): Promise<boolean>;
  /** A push to an agent's devices from the operator's session, when the backend can. */
  pushSender?(): PushSender | null;
}

function capabilities(backend: Backend): OperatorCapabilities {
  return backend as unknown as OperatorCapabilities;
}

/** The signed-in account as an operator, or null when there is no session or it is not an operator. */
export async function operatorOf(backend: Backend): Promise<Operator | null> {
  const user = backend.auth.currentUser;
  if (!user) return null;
  const caps = capabilities(backend);
  if (!caps.isOperator || !(await caps.isOperator())) return null;
  return { uid: user.uid, email: user.email };
}

/** Null when this backend cannot push from the operator's session; the console then hides the option. */
export function pushSenderFor(backend: Backend): PushSender | null {
  return capabilities(backend).pushSender?.call(backend) ?? null;
}
