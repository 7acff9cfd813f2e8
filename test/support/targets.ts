// Backends to run the same cases against: the server core in process, and a real
// HTTP/WebSocket server reached through the browser transport.
import { WebSocket as NodeWebSocket } from 'ws';
import { LocalBackend, memorySessionStore } from '../../src/backend/local/client';
import { HttpTransport, type Transport } from '../../src/backend/local/transport';
import { Core } from '../../server/core';
import { startHttpServer, type ServerHandle } from '../../server/http/server';
import { InProcessTransport } from '../../server/testing/in_process';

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

async function makeTarget(name: string, core: Core, transport: () => Transport, onClose: () => Promise<void>): Promise<Target> {
  const clients: LocalBackend[] = [];
  const track = (b: LocalBackend) => (clients.push(b), b);
  const admin = track(new LocalBackend({ transport: transport(), adminToken: core.adminToken }));
  return {
    name,
    core,
    admin,
    async agent(email, password = 'secret123') {
      const b = track(new LocalBackend({ transport: transport(), sessionStore: memorySessionStore() }));
      const user = await b.auth.createUserWithEmailAndPassword(email ?? `agent${++counter}-${Date.now()}@example.com`, password);
      return { backend: b, uid: user.uid };
    },
    anonymous: () => track(new LocalBackend({ transport: transport(), sessionStore: memorySessionStore() })),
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

/** Resolves with the first value that satisfies `pred` from a subscription. */
export function nextValue<T>(subscribe: (cb: (v: T) => void) => () => void, pred: (v: T) => boolean, timeoutMs = 5000): Promise<T> {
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

