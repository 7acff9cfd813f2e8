// Secure key-value store of the web build. Values are encrypted with AES-GCM
// under a key that WebCrypto generates as non-extractable: script can use it
// but never read its bytes, and it is kept (as a CryptoKey object) in the same
// IndexedDB database as the values. Each value is bound to its key name, so a
// record copied under another name does not decrypt.
import type { SecureStore } from '../types';

export type StoreName = 'keys' | 'values';

/** The little of IndexedDB the store needs; tests give it an in-memory one. */
export interface KeyValueDb {
  get(store: StoreName, key: string): Promise<unknown>;
  put(store: StoreName, key: string, value: unknown): Promise<void>;
  /** Stores only if absent; resolves false when the key was already there. */
  add(store: StoreName, key: string, value: unknown): Promise<boolean>;
  delete(store: StoreName, key: string): Promise<void>;
}

interface SealedValue {
  readonly v: 1;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const MASTER_KEY = 'master';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly db: KeyValueDb,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = (await this.db.get('values', key)) as SealedValue | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      console.warn(`🔐 Secure store: value of "${key}" could not be decrypted; treated as absent`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.masterKey(),
      encoder.encode(value),
    );
    const sealed: SealedValue = { v: 1, iv, data };
    await this.db.put('values', key, sealed);
  }

  async delete(key: string): Promise<void> {
    await this.db.delete('values', key);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = (await this.db.get('keys', MASTER_KEY)) as CryptoKey | undefined;
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key first; then that one is the key.
    if (await this.db.add('keys', MASTER_KEY, created)) return created;
    return (await this.db.get('keys', MASTER_KEY)) as CryptoKey;
  }
}

/** The store's IndexedDB database, opened on first use. */
export function indexedDbKeyValue(name = 'vantoro-secure'): KeyValueDb {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of ['keys', 'values']) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('the key store did not open'));
    }).catch((e) => {
      opening = null;
      throw e;
    });
    return opening;
  };
  const run = async <T>(store: StoreName, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result);
      tx.onabort = () => reject(request.error ?? tx.error ?? new Error('the key store transaction was aborted'));
    });
  };
  return {
    get: (store, key) => run(store, 'readonly', (s) => s.get(key)),
    put: async (store, key, value) => {
      await run(store, 'readwrite', (s) => s.put(value, key));
    },
    add: async (store, key, value) => {
      try {
        await run(store, 'readwrite', (s) => s.add(value, key));
        return true;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'ConstraintError') return false;
        throw e;
      }
    },
    delete: async (store, key) => {
      await run(store, 'readwrite', (s) => s.delete(key));
    },
  };
}
