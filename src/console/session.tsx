// The signed-in operator and the port the console acts through, for every screen.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Backend } from '../backend/types';
import type { Operator, OperatorContext, PushSender } from '../operator/actions';

export interface ConsoleSession {
  readonly backend: Backend;
  readonly operator: Operator;
  /** How notifications are pushed from here; null when this backend cannot push from a browser. */
  readonly push: PushSender | null;
  signOut: () => void;
}

const SessionContext = createContext<ConsoleSession | null>(null);

export function SessionProvider({ session, children }: { session: ConsoleSession; children?: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): ConsoleSession {
  const s = useContext(SessionContext);
  if (!s) throw new Error('Console screens need a signed-in operator');
  return s;
}

/** What the operator actions take: the port and the operator acting. */
export function useOperatorContext(): OperatorContext {
  const { backend, operator } = useSession();
  return useMemo(() => ({ db: backend.db, storage: backend.storage, operator }), [backend, operator]);
}
