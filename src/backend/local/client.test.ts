// The local client on a network that takes requests and never answers (the server
// behind a dead link), where only the client's own bound can end a call.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelEvents, LiveChannel, Transport } from './transport';
import { LocalBackend, memorySessionStore } from './client';

/**
 * Neither promise settles, so a call can end only through the client's timer. The channel never
 * reports itself open. The test gets hold of its events and fires onClose by hand.
 */
class SilentTransport implements Transport {
  events: ChannelEvents | null = null;
  rpc(): Promise<unknown> {
    return new Promise(() => undefined);
  }
  upload(): Promise<{ url: string }> {
    return new Promise(() => undefined);
  }
  connect(events: ChannelEvents): LiveChannel {
    this.events = events;
    return { send: () => undefined, close: () => undefined };
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('local client without answers from the server', () => {
  it('fails each read and write with unavailable once its time is up, not before', async () => {
    vi.useFakeTimers();
    const backend = new LocalBackend({ transport: new SilentTransport(), sessionStore: memorySessionStore(), timeoutMs: 5000 });
    const db = backend.db;
    const ref = db.doc('supportTickets', 't1');
    // Each entry is a function, so a call starts, and its 5000 ms begin to run, only when the loop
    // reaches it.
    const calls: [string, () => Promise<unknown>][] = [
      ['getDoc', () => db.getDoc(ref)],
      ['getDocs', () => db.getDocs(db.collection('supportTickets'))],
      ['setDoc', () => db.setDoc(ref, { a: 1 })],
      ['updateDoc', () => db.updateDoc(ref, { a: 1 })],
      ['createDoc', () => db.createDoc(ref, { a: 1 })],
      ['batch', () => db.writeBatch().set(ref, { a: 1 }).commit()],
      ['transaction', () => db.runTransaction((tx) => tx.get(ref))],
    ];
    for (const [what, call] of calls) {
      let settled: unknown = 'pending';
      // The outcome is recorded rather than awaited: awaiting here would block the loop before it
      // could move the fake clock.
      call().then(
        () => (settled = 'ok'),
        (e: unknown) => (settled = e),
      );
      // 4999 ms leaves the call pending and the one further millisecond reaches the 5000 ms limit,
      // which pins the bound from both sides.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled, what).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled, what).toHaveProperty('code', 'unavailable');
      expect(settled, what).toHaveProperty('message', expect.stringMatching(/^The service is currently unavailable \(no answer to the (read|write) within 5 s\)$/));
    }
  });

  it('answers live queries from the cache once the channel is down: the last result, or an empty one', async () => {
    const transport = new SilentTransport();
    const backend = new LocalBackend({ transport, sessionStore: memorySessionStore() });
    const db = backend.db;
    const got: { size: number; fromCache: boolean }[] = [];
    db.onSnapshot(db.collection('leads'), (s) => got.push({ size: s.size, fromCache: s.metadata.fromCache }));
    // Until the channel has opened or failed, nothing is known either way.
    await Promise.resolve();
    expect(got).toEqual([]);
    // The channel closes without ever having opened, so the query has no last snapshot to repeat
    // and gets an empty list marked as cached.
    transport.events!.onClose();
    expect(got).toEqual([{ size: 0, fromCache: true }]);
    // A second close while still down says nothing new.
    transport.events!.onClose();
    expect(got).toHaveLength(1);
    // A listener added while the channel is already down gets its answer in a microtask, without
    // another onClose. An unseen document is reported as not existing, again from the cache.
    const doc = await new Promise<{ exists: boolean; fromCache: boolean }>((resolve) =>
      db.onSnapshot(db.doc('users', 'u1'), (s) => resolve({ exists: s.exists(), fromCache: s.metadata.fromCache })),
    );
    expect(doc).toEqual({ exists: false, fromCache: true });
  });
});
