import * as v from 'valibot';
import { WireUserSchema, type WireUser } from '../../../shared/protocol';

/** Where the session token survives a reload. */
export interface SessionStore {
  load(): { token: string; user: WireUser } | null;
  save(value: { token: string; user: WireUser } | null): void;
}

const SavedSessionSchema = v.object({ token: v.string(), user: WireUserSchema });

export function memorySessionStore(): SessionStore {
  let saved: { token: string; user: WireUser } | null = null;
  return { load: () => saved, save: (x) => (saved = x) };
}

/** A session kept in one of the browser's storages (read when used: tests and Node have none). */
export function webStorageSessionStore(storage: () => Storage, key: string): SessionStore {
  return {
    load() {
      try {
        const raw = storage().getItem(key);
        if (!raw) return null;
        // Anything else in the slot (an older format, a hand edit) is no session.
        const saved = v.safeParse(SavedSessionSchema, JSON.parse(raw));
        return saved.success ? saved.output : null;
      } catch {
        return null;
      }
    },
    save(value) {
      try {
        if (value) storage().setItem(key, JSON.stringify(value));
        else storage().removeItem(key);
      } catch {
        // Private mode, or storage refused: the session then lasts for this page only.
      }
    },
  };
}

export function localStorageSessionStore(key = 'vantoro.session'): SessionStore {
  return webStorageSessionStore(() => window.localStorage, key);
}
