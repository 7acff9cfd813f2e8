// The app's service worker: keeps the app shell (the page and the files it
// loads) and the images it has shown, so the app opens and draws without a
// network. Backend calls are never cached: they always go to the network.
const SHELL_CACHE = 'vantoro-shell-v1';
const IMAGE_CACHE = 'vantoro-images-v1';
const MAX_IMAGES = 300;
const STATIC_FILES = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-512.png'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      const page = await fetch('/', { cache: 'no-cache' });
      if (page.ok) {
        const html = await page.clone().text();
        // The built page names its scripts and styles; they are the rest of the shell.
        const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
        await cache.put('/', page);
        await cache.addAll([...new Set([...files, ...STATIC_FILES])]);
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL_CACHE && name !== IMAGE_CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const sameOrigin = url.origin === self.location.origin;

  // The operator console is another page: it must neither be served the app's shell nor replace it.
  if (request.mode === 'navigate' && sameOrigin && (url.pathname === '/console' || url.pathname.startsWith('/console/'))) return;
  if (request.mode === 'navigate' && sameOrigin) {
    event.respondWith(networkFirstPage(request));
  } else if (request.destination === 'image' && (url.protocol === 'https:' || url.protocol === 'http:')) {
    event.respondWith(staleWhileRevalidate(event, IMAGE_CACHE, true));
  } else if (sameOrigin && url.pathname.startsWith('/assets/')) {
    // Built files carry a content hash in their name: once cached, always right.
    event.respondWith(cacheFirst(request));
  } else if (sameOrigin && STATIC_FILES.includes(url.pathname)) {
    event.respondWith(staleWhileRevalidate(event, SHELL_CACHE, false));
  }
  // Everything else (the backend's API and live channel) goes to the network untouched.
});

async function networkFirstPage(request) {
  const cache = await caches.open(SHELL_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put('/', response.clone());
    return response;
  } catch (e) {
    const cached = await cache.match('/');
    if (cached) return cached;
    throw e;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

async function staleWhileRevalidate(event, cacheName, trim) {
  const request = event.request;
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  const refresh = fetch(request)
    .then(async (response) => {
      // Opaque answers (images of other origins) cannot be checked; they are kept as they come.
      if (response.ok || response.type === 'opaque') {
        await cache.put(request, response.clone());
        if (trim) await trimCache(cache);
      }
      return response;
    })
    .catch(() => cached);
  if (cached) {
    // The worker stays alive until the cached copy has been refreshed.
    event.waitUntil(refresh);
    return cached;
  }
  const response = await refresh;
  return response || Response.error();
}

async function trimCache(cache) {
  const keys = await cache.keys();
  for (let i = 0; i < keys.length - MAX_IMAGES; i++) await cache.delete(keys[i]);
}
