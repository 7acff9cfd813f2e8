// Shared by the console's component tests: the console's frame at an address,
// signed in as an operator of a given role, whose actions the in-process server runs.
import { configure, render } from '@testing-library/react';
import type { Target } from './targets';
import { setBackend } from '../../src/backend';
import { memorySessionStore } from '../../src/backend/local/client';
import { OperatorLocalBackend } from '../../src/backend/local/operator_backend';
import { InProcessTransport } from '../../server/testing/in_process';
import type { Operator } from '../../src/operator/actions';
import type { OperatorRole } from '../../src/operator/roles';
import { SessionProvider } from '../../src/console/session';
import { ConsoleShell } from '../../src/console/shell';

// Screens load as chunks of their own; on a busy machine that takes longer than the default second.
configure({ asyncUtilTimeout: 5000 });

const OPERATOR_PASSWORD = 'Operator@12345';
type SignedIn = { backend: OperatorLocalBackend; operator: Operator };
const operators = new WeakMap<Target, Map<OperatorRole, Promise<SignedIn>>>();

/** An operator account of the engine with `role`, signed in through its own session (one per target and role). */
export function signedInOperator(t: Target, role: OperatorRole = 'operations'): Promise<SignedIn> {
  let byRole = operators.get(t);
  if (!byRole) operators.set(t, (byRole = new Map<OperatorRole, Promise<SignedIn>>()));
  let made = byRole.get(role);
  if (!made) {
    made = (async () => {
      const email = `${role}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}@example.com`;
      t.core.auth.createAccount(email, OPERATOR_PASSWORD);
      t.core.auth.setOperator(email, true, role);
      const backend = new OperatorLocalBackend({ transport: new InProcessTransport(t.core), sessionStore: memorySessionStore() });
      const user = await backend.auth.signInWithEmailAndPassword(email, OPERATOR_PASSWORD);
      return { backend, operator: { uid: user.uid, email: user.email, role } };
    })();
    byRole.set(role, made);
  }
  return made;
}

/** The console as an operator of `role` sees it at `path` (e.g. "/console/queues/kyc/abc"). */
export async function renderConsole(t: Target, path: string, opts: { role?: OperatorRole } = {}) {
  const { backend, operator } = await signedInOperator(t, opts.role);
  window.history.replaceState(null, '', path);
  setBackend(backend);
  return render(
    <SessionProvider session={{ backend, operator, push: null, signOut: () => undefined }}>
      <ConsoleShell />
    </SessionProvider>,
  );
}

// The documents the console's tests start from are the operator module's fixtures.
export { agent as agentDoc, fresh as freshId, put, read } from './operator_fixture';
