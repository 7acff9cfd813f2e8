// An operator's session kept for this browser tab only: it survives a reload, ends with
// the tab, and is never written where every tab and later visit reads (localStorage).
import * as v from 'valibot';
import { WireUserSchema } from '../../../shared/protocol';
import type { SessionStore } from './session_store';

const SavedSessionSchema = v.object({ token: v.string(), user: WireUserSchema });

export function tabSessionStore(key: string): SessionStore {
  return {
    load() {
      try {
        const raw = window.sessionStorage.getItem(key);
        if (!raw) return null;
        const saved = v.safeParse(SavedSessionSchema, JSON.parse(raw));
        return saved.success ? saved.output : null;
      } catch {
        return null;
      }
    },
    save(value) {
      try {
        if (value) window.sessionStorage.setItem(key, JSON.stringify(value));
        else window.sessionStorage.removeItem(key);
      } catch {
        // Storage refused: the session then lasts for this page only.
      }
    },
  };
}
