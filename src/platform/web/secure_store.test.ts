/*
 * Runs the encrypted store against an in-memory database and checks both what it returns and what
 * it leaves behind. The tests reach past the store into the raw map, where entries sit under
 * 'store/key' names, to inspect the ciphertext and the key object or to alter a record. Building
 * several store instances over one map stands for later sessions or parallel tabs, since each
 * instance caches its own key promise and shares nothing but the database.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSecureStore, type KeyValueDb, type StoreName } from './secure_store';

// IndexedDB keeps structured clones; a Map of the same objects is enough here.
function memoryDb(): KeyValueDb & { raw: Map<string, unknown> } {
  const raw = new Map<string, unknown>();
  const k = (store: StoreName, key: string) => `${store}/${key}`;
  return {
    raw,
    get: async (store, key) => raw.get(k(store, key)),
    put: async (store, key, value) => void raw.set(k(store, key), value),
    add: async (store, key, value) => {
      // No await separates this check from the set below, so when two callers race, exactly one
      // gets true. The store relies on that to settle on a single master key.
      if (raw.has(k(store, key))) return false;
      raw.set(k(store, key), value);
      return true;
    },
    delete: async (store, key) => void raw.delete(k(store, key)),
  };
}

describe('web secure store', () => {
  it('round-trips values, keeps only ciphertext and a non-extractable key, and deletes', async () => {
    const db = memoryDb();
    const store = new WebSecureStore(db);
    const hash = '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4';
    await store.write('user_mpin_hash_u1', hash);
    await store.write('is_mpin_set_u1', 'true');

    expect(await store.read('user_mpin_hash_u1')).toBe(hash);
    expect(await store.read('is_mpin_set_u1')).toBe('true');
    expect(await store.read('missing')).toBeNull();

    const sealed = db.raw.get('values/user_mpin_hash_u1') as { data: ArrayBuffer };
    // Looks for the first 16 characters of the plaintext, which would show up if the value had
    // been stored unencrypted.
    expect(new TextDecoder().decode(sealed.data)).not.toContain(hash.slice(0, 16));
    const key = db.raw.get('keys/master') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    await store.delete('user_mpin_hash_u1');
    expect(await store.read('user_mpin_hash_u1')).toBeNull();
  });

  it('a later instance over the same database reads what an earlier one wrote', async () => {
    const db = memoryDb();
    await new WebSecureStore(db).write('k', 'value');
    expect(await new WebSecureStore(db).read('k')).toBe('value');
  });

  it('two first writes at once share one key', async () => {
    const db = memoryDb();
    const a = new WebSecureStore(db);
    const b = new WebSecureStore(db);
    // Both instances find no key and each generates one. The second add returns false, so that
    // instance reads back the first one's key; had it kept its own, its value would be unreadable
    // to others.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    const fresh = new WebSecureStore(db);
    expect([await fresh.read('x'), await fresh.read('y')]).toEqual(['1', '2']);
  });

  it('a value moved under another name, or tampered with, reads as absent', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = memoryDb();
    const store = new WebSecureStore(db);
    await store.write('is_mpin_set_u1', 'true');
    // The same sealed object now sits under a second name. The name is part of the authenticated
    // data, so decrypting it as 'is_mpin_set_u2' fails although key and ciphertext are intact.
    db.raw.set('values/is_mpin_set_u2', db.raw.get('values/is_mpin_set_u1'));
    expect(await store.read('is_mpin_set_u2')).toBeNull();

    const sealed = db.raw.get('values/is_mpin_set_u1') as { data: ArrayBuffer };
    // The array is a view on the stored buffer, so flipping one bit changes the record in the map,
    // and the AES-GCM tag check then fails.
    new Uint8Array(sealed.data)[0] ^= 1;
    expect(await store.read('is_mpin_set_u1')).toBeNull();
    // One warning for each failed decryption above; a name that has no record returns null without
    // warning.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
