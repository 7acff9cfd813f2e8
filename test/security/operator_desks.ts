// Sessions of one emulator project through the app's Firebase adapter, as the console and
// the app open them: accounts signed in with their claims, operators with the console's
// checks and actions, and fixtures written past the rules.
import type { FirebaseBackend } from '../../src/backend/firebase';
import { firebaseOperatorCapabilities } from '../../src/backend/firebase/operator_session';
import type { DocumentData } from '../../src/backend/types';
import { operatorCallsFor, operatorOf } from '../../src/operator/identity';
import type { OperatorRole } from '../../src/operator/roles';
import type { EmulatorProject } from '../support/emulators';
import { writePastRules } from './past_rules';

/**
 * `project` is read when a session opens (suites create it in `beforeAll`); `next` numbers
 * app names and e-mails, so a suite that numbers its documents by the same counter keeps them apart.
 */
export function operatorDesks(project: () => EmulatorProject, prefix: string, next: () => number) {
  const clients: FirebaseBackend[] = [];

  const client = async (appName = `${prefix}-${process.pid}-${next()}`) => {
    const { createFirebaseBackend } = await import('../../src/backend/firebase');
    const b = await createFirebaseBackend(project().settings(appName));
    clients.push(b);
    return b;
  };

  async function signedIn(claims?: Record<string, unknown>, appName?: string) {
    const email = `${prefix}-${Date.now().toString(36)}-${next()}@example.com`;
    const { uid } = await project().createAccount(email, 'secret123', claims);
    const b = await client(appName);
    await b.auth.signInWithEmailAndPassword(email, 'secret123');
    return { backend: b, uid, email };
  }

  /** An operator as the console signs one in: the claims' role, the actions run here with the console's checks. */
  async function operator(role: OperatorRole) {
    const appName = `${prefix}-${process.pid}-${next()}`;
    const s = await signedIn({ admin: true, role }, appName);
    const backend = Object.assign(s.backend, firebaseOperatorCapabilities(s.backend, appName));
    const op = await operatorOf(backend);
    if (!op) throw new Error(`${s.email} does not sign in as an operator`);
    return { ...s, backend, operator: op, calls: operatorCallsFor(backend, { db: backend.db, operator: op }) };
  }

  /** Writes `world` past the rules, then puts the rules back. */
  async function seed(world: Record<string, DocumentData>) {
    const writer = (await client()).db;
    await writePastRules(project(), async () => {
      const batch = writer.writeBatch();
      for (const [path, data] of Object.entries(world)) batch.set(writer.doc(path), data);
      await batch.commit();
    });
  }

  const close = () => Promise.all(clients.map((c) => c.close()));

  return { client, signedIn, operator, seed, close };
}
