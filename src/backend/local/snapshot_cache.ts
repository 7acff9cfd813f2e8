// The last result the server sent for each live query, kept on the device per signed-in
// agent, so that a screen opened without a connection (a cold start included) shows what
// it last had. Removed for an agent when that agent signs out: phones are shared.
import type { WireDoc } from '../../../shared/protocol';

/** What a live query last received: the documents of a query, or the one document followed. */
export interface SavedResult {
  readonly docs?: readonly WireDoc[];
  readonly doc?: WireDoc;
}

export interface SnapshotCache {
  load(uid: string, key: string): Promise<SavedResult | undefined>;
  /** Replaces the saved result; later calls for the same key win, even before the first is stored. */
  save(uid: string, key: string, result: SavedResult): void;
  /** Forgets everything saved for the agent. */
  clear(uid: string): Promise<void>;
}

export function memorySnapshotCache(): SnapshotCache {
  const saved = new Map<string, SavedResult>();
  const id = (uid: string, key: string) => `${uid}\u0000${key}`;
  return {
    load: async (uid, key) => saved.get(id(uid, key)),
    save: (uid, key, result) => void saved.set(id(uid, key), result),
    async clear(uid) {
      for (const k of [...saved.keys()]) if (k.startsWith(`${uid}\u0000`)) saved.delete(k);
    },
  };
}

const DB_NAME = 'vantoro-snapshots';
const STORE = 'results';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB in the browser; without it (private modes, old engines) results live as long as the page. */
export function indexedDbSnapshotCache(): SnapshotCache {
  if (typeof indexedDB === 'undefined') return memorySnapshotCache();
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB could not be opened'));
    }));
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE);
  // A result is written at once, so that an app closed right after it came still has it;
  // while one write of a key is under way only the newest result after it waits, so a
  // busy live query costs one write at a time, not one per change.
  const writing = new Set<string>();
  const pending = new Map<string, SavedResult>();
  const id = (uid: string, key: string) => `${uid}\u0000${key}`;
  const write = async (k: string, result: SavedResult) => {
    writing.add(k);
    try {
      await request((await store('readwrite')).put(result, k));
    } catch {
      // A full or unavailable store only costs the offline copy.
    }
    writing.delete(k);
    const next = pending.get(k);
    if (next) {
      pending.delete(k);
      void write(k, next);
    }
  };
  return {
    async load(uid, key) {
      const k = id(uid, key);
      const waiting = pending.get(k);
      if (waiting) return waiting;
      try {
        return (await request((await store('readonly')).get(k))) as SavedResult | undefined;
      } catch {
        return undefined;
      }
    },
    save(uid, key, result) {
      const k = id(uid, key);
      if (writing.has(k)) pending.set(k, result);
      else void write(k, result);
    },
    async clear(uid) {
      const prefix = `${uid}\u0000`;
      for (const k of [...pending.keys()]) if (k.startsWith(prefix)) pending.delete(k);
      try {
        await request((await store('readwrite')).delete(IDBKeyRange.bound(prefix, `${uid}\u0001`, false, true)));
      } catch {
        // Nothing stored, or no store to clear.
      }
    },
  };
}
