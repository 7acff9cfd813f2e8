import { LocalBackend, localStorageSessionStore } from './client';
import { indexedDbSnapshotCache } from './snapshot_cache';
import { HttpTransport } from './transport';

export { LocalBackend } from './client';

/** The browser's client of the local backend server at `baseUrl` (normally the page's own origin). */
export function createLocalBackend(opts: { baseUrl: string; timeoutMs?: number }): LocalBackend {
  return new LocalBackend({
    transport: new HttpTransport(opts.baseUrl),
    sessionStore: localStorageSessionStore(),
    timeoutMs: opts.timeoutMs,
    snapshotCache: indexedDbSnapshotCache(),
  });
}
