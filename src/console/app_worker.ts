// The console keeps out of the agent app's service worker. That worker's scope is the
// whole origin, so it also controls the console's pages; the console unregisters it
// (the app registers it again at its next start) and drops its image cache, so that
// no agent's picture stays in an operator's browser. Agents and operators rarely
// share a browser; where they do, the app only loses its offline copy until then.

/** The app's worker (src/main.tsx) and its image cache (scripts/service_worker.ts). */
const APP_WORKER_FILE = '/sw.js';
const APP_IMAGE_CACHE = 'vantoro-images';

/** What this needs of `navigator.serviceWorker` and `caches`. */
export interface WorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistrations'>;
  readonly caches?: Pick<CacheStorage, 'delete'>;
}

export async function leaveAppServiceWorker(host: WorkerHost = { serviceWorker: navigator.serviceWorker, caches: globalThis.caches }): Promise<void> {
  const registrations = (await host.serviceWorker?.getRegistrations().catch(() => [])) ?? [];
  const isAppWorker = (r: ServiceWorkerRegistration) =>
    [r.active, r.waiting, r.installing].some((w) => w != null && new URL(w.scriptURL).pathname === APP_WORKER_FILE);
  await Promise.all([
    ...registrations.filter(isAppWorker).map((r) => r.unregister().catch(() => false)),
    host.caches?.delete(APP_IMAGE_CACHE).catch(() => false),
  ]);
}
