// The signed-in operator and the port the console acts through, for every screen.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { DEFAULT_MONEY_LIMITS, type MoneyLimits } from '../../shared/domain/balance';
import type { Backend } from '../backend/types';
import type { Operator, OperatorContext, PushSender } from '../operator/actions';
import { moneyLimitsOf, operatorCallsFor } from '../operator/identity';
import type { OperatorCalls } from '../operator/registry';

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
  const { backend, operator, push } = useSession();
  return useMemo(() => ({ db: backend.db, storage: backend.storage, operator, push }), [backend, operator, push]);
}

/**
 * The operator's actions without their context: `actions.approveKyc(id)`. On the local
 * backend the server runs them; on Firebase they run here under the rules.
 */
export function useOperatorActions(): OperatorCalls {
  const { backend } = useSession();
  const ctx = useOperatorContext();
  return useMemo(() => operatorCallsFor(backend, ctx), [backend, ctx]);
}

/** Asks for the password again; afterwards money actions refused with `requires-recent-login` go through. */
export function useReauthenticate(): (password: string) => Promise<void> {
  const { backend } = useSession();
  return useMemo(() => (password: string) => backend.auth.reauthenticateWithPassword(password), [backend]);
}

/** The bounds of money moves, for confirmations; the defaults until the backend has answered. */
export function useMoneyLimits(): MoneyLimits {
  const { backend } = useSession();
  const [limits, setLimits] = useState<MoneyLimits>(DEFAULT_MONEY_LIMITS);
  useEffect(() => {
    let live = true;
    moneyLimitsOf(backend).then(
      (l) => live && setLimits(l),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [backend]);
  return limits;
}
