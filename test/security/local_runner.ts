// The access-case runner of the local backend: a server in its own process (as
// `npm start` runs it), reached through the app's own HTTP/WebSocket client, one
// client per actor. Administrators' reads and writes set up and inspect the world.
import { AdminClient } from '../../admin/admin_client';
import { LocalBackend, memorySessionStore, type SessionStore } from '../../src/backend/local/client';
import { HttpTransport } from '../../src/backend/local/transport';
import { MAX_BATCH_WRITES } from '../../shared/protocol';
import type { DocumentData } from '../../src/backend/types';
import { startServerProcess, type ServerProcess } from '../support/server_process';
import '../support/targets';
import { COLLECTIONS, performOnPort, plain, type AccessRunner, type Actor, type Identities, type World } from './access_cases';

/**
 * Starts a server process, prepares a client for each actor and returns a runner that can reset
 * the stored documents, take a snapshot of them and perform an operation as a given actor. Resets
 * and snapshots go through the administrator's client. Every client is kept in one list, so that
 * closing the runner, or a failure while it starts, disposes of them before the server is killed.
 */
type Agent = 'agentA' | 'agentB' | 'newcomer';
const AGENTS: Agent[] = ['agentA', 'agentB', 'newcomer'];

export interface LocalRunner extends AccessRunner {
  readonly server: ServerProcess;
  /** The session token of each agent, for requests made without the client. */
  readonly tokens: Record<Agent, string>;
  close(): Promise<void>;
}

/**
 * Raised for each runner and put into the e-mails, so runners started in one process use different
 * account names, such as agenta-1 and agenta-2.
 */
let runs = 0;

export async function startLocalRunner(): Promise<LocalRunner> {
  const server = await startServerProcess();
  const clients: LocalBackend[] = [];
  const client = (opts: { adminToken?: string; sessionStore?: SessionStore }) => {
    const b = new LocalBackend({ transport: new HttpTransport(server.url), ...opts });
    clients.push(b);
    return b;
  };
  try {
    const admin = client({ adminToken: server.adminToken });
    const byActor: Partial<Record<Actor, LocalBackend>> = { admin, anonymous: client({ sessionStore: memorySessionStore() }) };
    const uid = {} as Record<Agent, string>;
    const email = {} as Record<Agent, string>;
    const tokens = {} as Record<Agent, string>;
    runs++;
    for (const who of AGENTS) {
      let saved: { token: string } | null = null;
      // Loads nothing, so the client starts signed out, and captures the session that sign-up
      // saves, which is how the raw token gets out of the client.
      const b = client({ sessionStore: { load: () => null, save: (x) => (saved = x) } });
      email[who] = `${who.toLowerCase()}-${runs}@example.com`;
      uid[who] = (await b.auth.createUserWithEmailAndPassword(email[who], 'secret123')).uid;
      // TypeScript does not follow the assignment made in the callback and takes `saved` to be
      // null still, hence the cast.
      tokens[who] = (saved as { token: string } | null)!.token;
      byActor[who] = b;
    }
    const ids: Identities = { uid, email };
    // An operator of the console: an account given the administrator role, signed in.
    const operatorEmail = `operator-${runs}@example.com`;
    await new AdminClient(server.url, server.adminToken).makeOperator(operatorEmail, 'secret123');
    const operator = client({ sessionStore: memorySessionStore() });
    await operator.auth.signInWithEmailAndPassword(operatorEmail, 'secret123');
    byActor.operator = operator;

    const stored = async (): Promise<Map<string, DocumentData>> => {
      const all = new Map<string, DocumentData>();
      // Only the collections listed in COLLECTIONS are read; a document elsewhere would escape
      // both the reset and the snapshot.
      for (const c of COLLECTIONS) for (const d of (await admin.db.getDocs(admin.db.collection(c))).docs) all.set(d.ref.path, d.data());
      return all;
    };

    return {
      server,
      ids,
      tokens,
      async reset(world: World) {
        // Null data marks a deletion. With a and b stored and a world of b and c, the list is:
        // delete a, set b, set c.
        const b = [...(await stored()).keys()].filter((p) => !(p in world)).map((path) => ({ path, data: null as DocumentData | null }));
        b.push(...Object.entries(world).map(([path, data]) => ({ path, data })));
        // One batch holds at most MAX_BATCH_WRITES, so a larger world takes several commits in
        // turn. The reset is then not atomic: if a later batch fails, the earlier ones stay.
        for (let i = 0; i < b.length; i += MAX_BATCH_WRITES) {
          const batch = admin.db.writeBatch();
          for (const w of b.slice(i, i + MAX_BATCH_WRITES)) {
            if (w.data) batch.set(admin.db.doc(w.path), w.data);
            else batch.delete(admin.db.doc(w.path));
          }
          await batch.commit();
        }
      },
      async snapshot() {
        return Object.fromEntries([...(await stored())].map(([p, d]) => [p, plain(d)]));
      },
      perform: (actor, operation) => performOnPort(byActor[actor]!.db, operation),
      async close() {
        for (const c of clients) c.dispose();
        await server.kill();
      },
    };
  } catch (e) {
    // The caller gets no runner to close when start-up fails, so the clients and the server
    // process have to be ended here before the error is passed on.
    for (const c of clients) c.dispose();
    await server.kill();
    throw e;
  }
}
