// Shared by the console's component tests: the console's frame at an address,
// signed in as an operator over the in-process engine's administrator port.
import { configure, render } from '@testing-library/react';
import type { Target } from './targets';
import { setBackend } from '../../src/backend';
import type { LocalBackend } from '../../src/backend/local/client';
import type { Operator } from '../../src/operator/actions';
import { SessionProvider } from '../../src/console/session';
import { ConsoleShell } from '../../src/console/shell';

// Screens load as chunks of their own; on a busy machine that takes longer than the default second.
configure({ asyncUtilTimeout: 5000 });

const OPERATOR_PASSWORD = 'Operator@12345';
const operators = new WeakMap<Target, Promise<{ backend: LocalBackend; operator: Operator }>>();

/** An operator account of the engine (the administrator role), signed in through its own session. */
export function signedInOperator(t: Target): Promise<{ backend: LocalBackend; operator: Operator }> {
  let made = operators.get(t);
  if (!made) {
    made = (async () => {
      const email = `operator-${Date.now().toString(36)}@example.com`;
      t.core.auth.createAccount(email, OPERATOR_PASSWORD);
      t.core.auth.setOperator(email, true);
      const backend = t.anonymous();
      const user = await backend.auth.signInWithEmailAndPassword(email, OPERATOR_PASSWORD);
      return { backend, operator: { uid: user.uid, email: user.email } };
    })();
    operators.set(t, made);
  }
  return made;
}

/** The console as an operator sees it at `path` (e.g. "/console/queues/kyc/abc"). */
export async function renderConsole(t: Target, path: string) {
  const { backend, operator } = await signedInOperator(t);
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
