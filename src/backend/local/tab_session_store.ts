// An operator's session kept for this browser tab only: it survives a reload, ends with
// the tab, and is never written where every tab and later visit reads (localStorage).
import { webStorageSessionStore, type SessionStore } from './session_store';

export function tabSessionStore(key: string): SessionStore {
  return webStorageSessionStore(() => window.sessionStorage, key);
}
