// The local client's results kept on the device: served when the app starts without a
// connection and while the server's first answer travels, kept per agent, and gone for
// an agent who signs out.
import { describe, expect, it } from 'vitest';
import type { ChannelEvents, LiveChannel, Transport } from './transport';
import { LocalBackend, memorySessionStore } from './client';
import { memorySnapshotCache, type SnapshotCache } from './snapshot_cache';

/** A server reached only when the test says so: the channel opens or fails on request. */
class HeldTransport implements Transport {
  events: ChannelEvents | null = null;
  constructor(private readonly uid: string) {}
  async rpc(op: string): Promise<unknown> {
    if (op === 'auth.me') return { user: { uid: this.uid, email: `${this.uid}@example.com`, displayName: null } };
    if (op === 'auth.signOut') return {};
    throw new Error(`unexpected ${op}`);
  }
  async upload(): Promise<unknown> {
    return {};
  }
  connect(events: ChannelEvents): LiveChannel {
    this.events = events;
    return { send: () => undefined, close: () => undefined };
  }
}

const lead = (id: string, n: number) => ({ path: `leads/${id}`, exists: true, version: n, data: { n } });

function agentApp(uid: string, cache: SnapshotCache) {
  const transport = new HeldTransport(uid);
  const sessionStore = memorySessionStore();
  sessionStore.save({ token: `token-${uid}`, user: { uid, email: `${uid}@example.com`, displayName: null } });
  const backend = new LocalBackend({ transport, sessionStore, snapshotCache: cache });
  const seen: { ids: string[]; fromCache: boolean }[] = [];
  const follow = () =>
    backend.db.onSnapshot(backend.db.collection('leads'), (s) => seen.push({ ids: s.docs.map((d) => d.id), fromCache: s.metadata.fromCache }));
  return { backend, transport, seen, follow };
}

describe('results kept on the device by the local client', () => {
  it('starts without a connection on what the agent last received, and the server replaces it once back', async () => {
    const cache = memorySnapshotCache();
    const first = agentApp('u1', cache);
    first.follow();
    first.transport.events!.onOpen();
    first.transport.events!.onFrame({ t: 'snapshot', id: 1, docs: [lead('a', 1), lead('b', 2)] });
    expect(first.seen).toEqual([{ ids: ['a', 'b'], fromCache: false }]);
    first.backend.dispose();

    // The app opened again, the channel failing at once.
    const again = agentApp('u1', cache);
    again.follow();
    again.transport.events!.onClose();
    await expect.poll(() => again.seen).toEqual([{ ids: ['a', 'b'], fromCache: true }]);
    again.transport.events!.onOpen();
    again.transport.events!.onFrame({ t: 'snapshot', id: 1, docs: [lead('c', 3)] });
    expect(again.seen.at(-1)).toEqual({ ids: ['c'], fromCache: false });
    again.backend.dispose();
  });

  it("shows the kept result while the server's first answer travels, and never after that answer", async () => {
    const cache = memorySnapshotCache();
    cache.save('u1', JSON.stringify({ query: { collection: 'leads' } }), { docs: [lead('kept', 1)] });
    const slow = agentApp('u1', cache);
    slow.follow();
    slow.transport.events!.onOpen();
    await expect.poll(() => slow.seen).toEqual([{ ids: ['kept'], fromCache: true }]);
    slow.transport.events!.onFrame({ t: 'snapshot', id: 1, docs: [lead('live', 2)] });
    expect(slow.seen.at(-1)).toEqual({ ids: ['live'], fromCache: false });
    slow.backend.dispose();

    // The server answered before the device did: the kept result is not shown at all.
    const fast = agentApp('u1', cache);
    fast.follow();
    fast.transport.events!.onOpen();
    fast.transport.events!.onFrame({ t: 'snapshot', id: 1, docs: [lead('live', 2)] });
    // Every step of the device's answer has run by the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fast.seen).toEqual([{ ids: ['live'], fromCache: false }]);
    fast.backend.dispose();
  });

  it("keeps each agent's results apart, and forgets an agent's at sign-out", async () => {
    const cache = memorySnapshotCache();
    const key = JSON.stringify({ query: { collection: 'leads' } });
    const one = agentApp('u1', cache);
    one.follow();
    one.transport.events!.onOpen();
    one.transport.events!.onFrame({ t: 'snapshot', id: 1, docs: [lead('mine', 1)] });
    expect(await cache.load('u1', key)).toEqual({ docs: [lead('mine', 1)] });

    // Another agent on the same phone, offline: nothing of the first one's.
    const other = agentApp('u2', cache);
    other.follow();
    other.transport.events!.onClose();
    await expect.poll(() => other.seen).toEqual([{ ids: [], fromCache: true }]);
    other.backend.dispose();

    await one.backend.auth.signOut();
    await expect.poll(() => cache.load('u1', key)).toBeUndefined();
    one.backend.dispose();
  });
});
