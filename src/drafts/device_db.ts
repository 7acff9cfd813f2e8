// Records kept on the device for the field: what agents typed and picked, and
// submissions waiting for a connection. One IndexedDB database (the Android
// build's WebView keeps it in the app's own files); files are stored as Blobs,
// which IndexedDB keeps by value. Where IndexedDB is missing (tests, a locked
// down browser) the records live in memory for the life of the page.

export type RecordStoreName = 'drafts' | 'outbox';

/** The little of IndexedDB the drafts and the outbox need. Keys are paths: "agent/form/...". */
export interface RecordDb {
  get<T>(store: RecordStoreName, key: string): Promise<T | undefined>;
  put(store: RecordStoreName, key: string, value: unknown): Promise<void>;
  delete(store: RecordStoreName, key: string): Promise<void>;
  /** Every record whose key starts with `prefix`, in key order. */
  list<T>(store: RecordStoreName, prefix: string): Promise<{ key: string; value: T }[]>;
  /** Removes every record whose key starts with `prefix`. */
  deletePrefix(store: RecordStoreName, prefix: string): Promise<void>;
}

const DB_NAME = 'vantoro-field';
const DB_VERSION = 1;
const STORES: readonly RecordStoreName[] = ['drafts', 'outbox'];
// The highest code unit: every key that starts with the prefix sorts below prefix + this.
const PREFIX_END = '\uffff';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      for (const name of STORES) if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

export function indexedRecordDb(factory: IDBFactory): RecordDb {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= openDatabase(factory).catch((e) => {
      opened = null;
      throw e;
    });
    return opened;
  };
  const run = async <T>(store: RecordStoreName, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await database()).transaction(store, mode);
    const result = done(work(tx.objectStore(store)));
    await finished(tx);
    return result;
  };
  const range = (prefix: string) => IDBKeyRange.bound(prefix, prefix + PREFIX_END);
  return {
    get: <T>(store: RecordStoreName, key: string) => run(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>),
    put: async (store, key, value) => void (await run(store, 'readwrite', (s) => s.put(value, key))),
    delete: async (store, key) => void (await run(store, 'readwrite', (s) => s.delete(key))),
    async list<T>(store: RecordStoreName, prefix: string) {
      const tx = (await database()).transaction(store, 'readonly');
      const s = tx.objectStore(store);
      const [keys, values] = await Promise.all([done(s.getAllKeys(range(prefix))), done(s.getAll(range(prefix)))]);
      await finished(tx);
      return keys.map((key, i) => ({ key: key as string, value: values[i] as T }));
    },
    deletePrefix: async (store, prefix) => void (await run(store, 'readwrite', (s) => s.delete(range(prefix)))),
  };
}

/** Records in memory, sorted by key like IndexedDB's. */
export function memoryRecordDb(): RecordDb {
  const stores = new Map<RecordStoreName, Map<string, unknown>>(STORES.map((s) => [s, new Map()]));
  const of = (store: RecordStoreName) => stores.get(store) as Map<string, unknown>;
  const keysWith = (store: RecordStoreName, prefix: string) => [...of(store).keys()].filter((k) => k.startsWith(prefix)).sort();
  return {
    get: async <T>(store: RecordStoreName, key: string) => of(store).get(key) as T | undefined,
    put: async (store, key, value) => void of(store).set(key, value),
    delete: async (store, key) => void of(store).delete(key),
    list: async <T>(store: RecordStoreName, prefix: string) => keysWith(store, prefix).map((key) => ({ key, value: of(store).get(key) as T })),
    deletePrefix: async (store, prefix) => {
      for (const key of keysWith(store, prefix)) of(store).delete(key);
    },
  };
}

let current: RecordDb | null = null;

/** The device's records: IndexedDB where the browser has it. */
export function deviceDb(): RecordDb {
  current ??= typeof indexedDB !== 'undefined' ? indexedRecordDb(indexedDB) : memoryRecordDb();
  return current;
}

/** Tests give the drafts and the outbox a database of their own. */
export function setDeviceDb(db: RecordDb): void {
  current = db;
}
