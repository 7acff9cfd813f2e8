import { rulesWithAdminTools } from '../security/past_rules';
// Backends to run the same cases against: the server core in process, a real
// HTTP/WebSocket server reached through the browser transport, and the Firebase
// adapter on the emulators.
import { WebSocket as NodeWebSocket } from 'ws';
import type { Backend } from '../../src/backend/types';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { HttpTransport, type Transport } from '../../src/backend/local/transport';
import { Core } from '../../server/core';
import { startHttpServer, type ServerHandle } from '../../server/http/server';
import { InProcessTransport } from '../../server/testing/in_process';
import { emulatorProject, emulatorsAvailable } from './emulators';
import { startNetworkSwitch, type NetworkSwitch } from './network_switch';

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}

export interface Target {
  name: string;
  core: Core;
  admin: LocalBackend;
  /** A new signed-in agent account. */
  agent(email?: string, password?: string): Promise<{ backend: LocalBackend; uid: string }>;
  /** A client with no session. */
  anonymous(): LocalBackend;
  close(): Promise<void>;
}

let counter = 0;

const newEmail = () => `agent${++counter}-${Date.now()}@example.com`;

async function makeTarget(
  name: string,
  core: Core,
  transport: () => Transport,
  onClose: () => Promise<void>,
  timeoutMs?: number,
): Promise<Target> {
  const clients: LocalBackend[] = [];
  const track = (b: LocalBackend) => (clients.push(b), b);
  const admin = track(new LocalBackend({ transport: transport(), adminToken: core.adminToken, timeoutMs }));
  return {
    name,
    core,
    admin,
    async agent(email, password = 'secret123') {
      const b = track(new LocalBackend({ transport: transport(), sessionStore: memorySessionStore(), timeoutMs }));
      const user = await b.auth.createUserWithEmailAndPassword(email ?? newEmail(), password);
      return { backend: b, uid: user.uid };
    },
    anonymous: () => track(new LocalBackend({ transport: transport(), sessionStore: memorySessionStore(), timeoutMs })),
    async close() {
      for (const c of clients) c.dispose();
      await onClose();
      core.close();
    },
  };
}

/** `maxUploadBytes`: the largest upload the storage accepts, as `STORAGE_MAX_BYTES` sets it for the server. */
export async function inProcessTarget(options: { maxUploadBytes?: number } = {}): Promise<Target> {
  const core = new Core({ dataDir: null, maxUploadBytes: options.maxUploadBytes });
  return makeTarget('in-process engine', core, () => new InProcessTransport(core), async () => undefined);
}

export async function serverTarget(dataDir: string | null = null): Promise<Target & { handle: ServerHandle }> {
  const core = new Core({ dataDir });
  const handle = await startHttpServer(core, { port: 0, host: '127.0.0.1', staticDir: null });
  core.publicUrl = handle.url;
  const t = await makeTarget('running server', core, () => new HttpTransport(handle.url), () => handle.close());
  return { ...t, handle };
}

export const targets: [string, () => Promise<Target>][] = [
  ['in-process engine', inProcessTarget],
  ['running server', serverTarget],
];

// ---------------------------------------------------------------- the contract suite's targets

/** What the contract suite needs of a backend, met by the local targets and by Firebase. */
export interface ContractTarget {
  readonly name: string;
  readonly kind: 'local' | 'firebase';
  /** A client with administrator rights. */
  readonly admin: Backend;
  /** A new signed-in agent account. */
  agent(email?: string, password?: string): Promise<{ backend: Backend; uid: string }>;
  /** A client with no session. */
  anonymous(): Promise<Backend>;
  /** Sends a push message to one agent's open clients, where the backend can (the local channel). */
  readonly push?: (uid: string, title: string, data: Record<string, string>) => unknown;
  /** Cuts every client of this target off its server, where the target can. */
  readonly network?: Pick<NetworkSwitch, 'cut' | 'restore'>;
  /** How long the target's clients wait for the server before a call fails with `unavailable`. */
  readonly timeoutMs: number;
  /** Download addresses answer over HTTP (not so for the core in process, which serves none). */
  readonly servesDownloads: boolean;
  close(): Promise<void>;
}

/**
 * Short, so the cases of a lost network finish quickly; long enough for a 500-write batch, or
 * the first write after the network came back, on a machine busy with other work.
 */
const CONTRACT_TIMEOUT_MS = 10_000;

function localContract(t: Target, network?: NetworkSwitch, servesDownloads = false): ContractTarget {
  return {
    name: t.name,
    kind: 'local',
    admin: t.admin,
    agent: (email, password) => t.agent(email, password),
    anonymous: async () => t.anonymous(),
    push: (uid, title, data) => t.core.rpc(t.core.adminToken, 'admin.push', { uid, notification: { title, body: 'x' }, data }),
    network,
    timeoutMs: CONTRACT_TIMEOUT_MS,
    servesDownloads,
    close: async () => {
      await t.close();
      await network?.close();
    },
  };
}

async function inProcessContract(): Promise<ContractTarget> {
  const core = new Core({ dataDir: null });
  return localContract(await makeTarget('in-process engine', core, () => new InProcessTransport(core), async () => undefined, CONTRACT_TIMEOUT_MS));
}

async function serverContract(): Promise<ContractTarget> {
  const core = new Core({ dataDir: null });
  const handle = await startHttpServer(core, { port: 0, host: '127.0.0.1', staticDir: null });
  core.publicUrl = handle.url;
  const network = await startNetworkSwitch(new URL(handle.url).host);
  const t = await makeTarget('running server', core, () => new HttpTransport(`http://${network.host}`), () => handle.close(), CONTRACT_TIMEOUT_MS);
  return localContract(t, network, true);
}

/** The Firebase adapter over the emulators, in a project of its own; administrators carry the claim admin: true. */
async function firebaseContract(): Promise<ContractTarget> {
  const { createFirebaseBackend } = await import('../../src/backend/firebase');
  const { setLogLevel } = await import('firebase/firestore');
  // The cases of a lost network would fill the output with the SDK's reconnection warnings.
  setLogLevel('error');
  const project = await emulatorProject();
  // The contract's administrator stands for the administrators' tools (the Admin SDK).
  await project.setRules(rulesWithAdminTools());
  const firestore = await startNetworkSwitch(project.hosts.firestore);
  const auth = await startNetworkSwitch(project.hosts.auth);
  const storage = await startNetworkSwitch(project.hosts.storage);
  const clients: { close(): Promise<void> }[] = [];
  const client = async () => {
    const settings = project.settings(`client-${++counter}`);
    const b = await createFirebaseBackend({
      ...settings,
      emulators: { firestore: firestore.host, auth: auth.host, storage: storage.host },
      timeoutMs: CONTRACT_TIMEOUT_MS,
      storageRetryMs: CONTRACT_TIMEOUT_MS,
    });
    clients.push(b);
    return b;
  };
  const adminEmail = `admin-${Date.now()}@example.com`;
  await project.createAccount(adminEmail, 'admin-secret', { admin: true });
  const admin = await client();
  await admin.auth.signInWithEmailAndPassword(adminEmail, 'admin-secret');
  // A fresh emulator answers its first writes slowly; that is not what the cases measure.
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.db.setDoc(admin.db.doc('warmUp', 'first'), { at: admin.db.serverTimestamp() });
      break;
    } catch (e) {
      if (attempt >= 10) throw e;
    }
  }
  return {
    name: 'Firebase emulators',
    kind: 'firebase',
    admin,
    async agent(email, password = 'secret123') {
      const b = await client();
      const user = await b.auth.createUserWithEmailAndPassword(email ?? newEmail(), password);
      return { backend: b, uid: user.uid };
    },
    anonymous: client,
    network: {
      cut: () => (firestore.cut(), auth.cut(), storage.cut()),
      restore: () => (firestore.restore(), auth.restore(), storage.restore()),
    },
    timeoutMs: CONTRACT_TIMEOUT_MS,
    servesDownloads: true,
    async close() {
      await Promise.all(clients.map((c) => c.close()));
      await Promise.all([firestore.close(), auth.close(), storage.close()]);
      await project.clear();
    },
  };
}

/** Every backend the contract suite runs on, and whether it can run here (Firebase needs its emulators). */
export type ContractTargetEntry = readonly [name: string, make: () => Promise<ContractTarget>, available: boolean];

export const contractTargets = {
  engine: ['in-process engine', inProcessContract, true],
  server: ['running server', serverContract, true],
  firebase: ['Firebase emulators', firebaseContract, emulatorsAvailable()],
} satisfies Record<string, ContractTargetEntry>;

/** Resolves with the first value that satisfies `pred` from a subscription. */
export function nextValue<T>(subscribe: (cb: (v: T) => void) => () => void, pred: (v: T) => boolean, timeoutMs = 120_000): Promise<T> {
  return new Promise((resolve, reject) => {
    let unsub: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      unsub?.();
      reject(new Error('timed out waiting for a value'));
    }, timeoutMs);
    unsub = subscribe((v) => {
      if (done || !pred(v)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => unsub?.());
      resolve(v);
    });
    if (done) unsub();
  });
}

