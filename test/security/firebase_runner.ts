// The access-case runner of Firebase: the Firestore emulator with firebase/firestore.rules
// and the Auth emulator, reached through the app's Firebase adapter, one client (and one
// account) per actor. Administrators are accounts with the custom claim admin: true.
import type { FirebaseBackend } from '../../src/backend/firebase';
import type { DocumentData } from '../../src/backend/types';
import { emulatorProject, type EmulatorProject } from '../support/emulators';
import { writePastRules } from './past_rules';
import { COLLECTIONS, performOnPort, plain, type AccessRunner, type Actor, type Identities, type World } from './access_cases';

type Agent = 'agentA' | 'agentB' | 'newcomer';
const AGENTS: Agent[] = ['agentA', 'agentB', 'newcomer'];
/**
 * Upper bound on writes per batch in reset: a world of 1,201 documents goes out as batches of 500,
 * 500 and 201.
 */
const BATCH = 500;

export interface FirebaseRunner extends AccessRunner {
  readonly project: EmulatorProject;
  close(): Promise<void>;
}

/**
 * Shared by every start in this process. Together with the process id it gives each client its own
 * settings name, so no two clients share a signed-in account.
 */
let runs = 0;

export async function startFirebaseRunner(): Promise<FirebaseRunner> {
  const { createFirebaseBackend } = await import('../../src/backend/firebase');
  const { setLogLevel } = await import('firebase/firestore');
  // Refusals are the point here; the SDK would log each one.
  setLogLevel('silent');
  const project = await emulatorProject();
  const clients: FirebaseBackend[] = [];
  const client = async () => {
    const b = await createFirebaseBackend(project.settings(`access-${process.pid}-${++runs}`));
    clients.push(b);
    return b;
  };
  try {
    const stamp = `${Date.now().toString(36)}${runs}`;
    const adminEmail = `admin-${stamp}@example.com`;
    await project.createAccount(adminEmail, 'admin-secret', { admin: true });
    const admin = await client();
    await admin.auth.signInWithEmailAndPassword(adminEmail, 'admin-secret');
    // On Firebase an operator of the console is such an account too: one of its own, signed in.
    const operatorEmail = `operator-${stamp}@example.com`;
    await project.createAccount(operatorEmail, 'operator-secret', { admin: true });
    const operator = await client();
    await operator.auth.signInWithEmailAndPassword(operatorEmail, 'operator-secret');
    const byActor: Partial<Record<Actor, FirebaseBackend>> = { admin, operator, anonymous: await client() };
    const uid = {} as Record<Agent, string>;
    const email = {} as Record<Agent, string>;
    for (const who of AGENTS) {
      const b = await client();
      email[who] = `${who.toLowerCase()}-${stamp}@example.com`;
      uid[who] = (await b.auth.createUserWithEmailAndPassword(email[who], 'secret123')).uid;
      byActor[who] = b;
    }

    const stored = async (): Promise<Map<string, DocumentData>> => {
      const all = new Map<string, DocumentData>();
      for (const c of COLLECTIONS) for (const d of (await admin.db.getDocs(admin.db.collection(c))).docs) all.set(d.ref.path, d.data());
      return all;
    };

    return {
      project,
      ids: { uid, email } satisfies Identities,
      async reset(world: World) {
        await project.clear();
        await writePastRules(project, async () => {
          const writes = Object.entries(world);
          for (let i = 0; i < writes.length; i += BATCH) {
            const batch = admin.db.writeBatch();
            for (const [path, data] of writes.slice(i, i + BATCH)) batch.set(admin.db.doc(path), data);
            await batch.commit();
          }
        });
      },
      async snapshot() {
        return Object.fromEntries([...(await stored())].map(([p, d]) => [p, plain(d)]));
      },
      // The administrators' tools on Firebase are the Admin SDK, past the rules.
      perform: async (actor, operation) => {
        if (actor !== 'admin') return performOnPort(byActor[actor]!.db, operation);
        let out: Awaited<ReturnType<typeof performOnPort>> | undefined;
        await writePastRules(project, async () => {
          out = await performOnPort(byActor[actor]!.db, operation);
        });
        return out!;
      },
      async close() {
        await Promise.all(clients.map((c) => c.close()));
        await project.clear();
      },
    };
  } catch (e) {
    await Promise.all(clients.map((c) => c.close()));
    throw e;
  }
}
