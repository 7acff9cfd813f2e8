// The console's own small router over the browser's history: a desktop page has
// sections beside each other rather than a stack of screens, so every view is a
// path under /console that can be bookmarked, reloaded and shared between operators.
import { mayLeaveDrafts } from './ui/use_unsaved';
import { useSyncExternalStore } from 'react';
import { QUEUE_KINDS, type QueueKind } from '../data/queues';

/**
 * The type below is derived from this list and isCatalogueTab reads it too, so a tab added here is
 * known to both.
 */
export const CATALOGUE_TABS = ['products', 'categories', 'banners'] as const;
export type CatalogueTab = (typeof CATALOGUE_TABS)[number];

export type ConsoleRoute =
  | { readonly name: 'overview' }
  | { readonly name: 'queue'; readonly kind: QueueKind; readonly id: string | null; readonly filter: string | null }
  | { readonly name: 'agents' }
  | { readonly name: 'agent'; readonly uid: string }
  | { readonly name: 'catalogue'; readonly tab: CatalogueTab; readonly id: string | null }
  | { readonly name: 'audit' }
  | { readonly name: 'approvals' }
  | { readonly name: 'not-found'; readonly path: string };

export const BASE = '/console';

const isQueueKind = (s: string): s is QueueKind => (QUEUE_KINDS as readonly string[]).includes(s);
const isCatalogueTab = (s: string): s is CatalogueTab => (CATALOGUE_TABS as readonly string[]).includes(s);

/**
 * decodeURIComponent throws on malformed escapes; null lets parseRoute answer not-found instead.
 */
function decodeSegment(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

/** The route of a location under /console (the dev server's /console.html counts as /console). */
export function parseRoute(pathname: string, search = ''): ConsoleRoute {
  let rest = pathname;
  if (rest === `${BASE}.html`) rest = BASE;
  // The slash is part of the test, so /consoles is not taken for a console page.
  if (rest !== BASE && !rest.startsWith(`${BASE}/`)) return { name: 'not-found', path: pathname };
  // Empty segments are dropped: /console/ gives an empty list and so the overview.
  const raw = rest.slice(BASE.length).split('/').filter(Boolean);
  // Decoded after the split, so a%2Fb stays one segment with the id a/b; decoding first would make
  // two segments of it.
  const parts = raw.map(decodeSegment);
  if (parts.some((p) => p === null)) return { name: 'not-found', path: pathname };
  // Segments past the third land in more. The two branches that allow an id check that it is
  // empty, which is why /console/queues/kyc/a/b falls through to not-found.
  const [a, b, c, ...more] = parts as string[];
  const params = new URLSearchParams(search);
  if (a === undefined) return { name: 'overview' };
  if (a === 'queues' && b !== undefined && isQueueKind(b) && more.length === 0) {
    return { name: 'queue', kind: b, id: c ?? null, filter: params.get('filter') };
  }
  if (a === 'agents' && b === undefined) return { name: 'agents' };
  if (a === 'agents' && b !== undefined && c === undefined) return { name: 'agent', uid: b };
  if (a === 'catalogue' && b === undefined) return { name: 'catalogue', tab: 'products', id: null };
  if (a === 'catalogue' && b !== undefined && isCatalogueTab(b) && more.length === 0) return { name: 'catalogue', tab: b, id: c ?? null };
  if (a === 'audit' && b === undefined) return { name: 'audit' };
  if (a === 'approvals' && b === undefined) return { name: 'approvals' };
  return { name: 'not-found', path: pathname };
}

/** The address of a route; `parseRoute(hrefOf(r))` gives `r` back. */
export function hrefOf(route: ConsoleRoute): string {
  const enc = encodeURIComponent;
  switch (route.name) {
    case 'overview':
      return BASE;
    case 'queue': {
      // An empty id is written like null, without a segment. The encoding keeps a slash inside an
      // id from splitting it when the address is read back.
      const path = `${BASE}/queues/${route.kind}${route.id ? `/${enc(route.id)}` : ''}`;
      return route.filter ? `${path}?filter=${enc(route.filter)}` : path;
    }
    case 'agents':
      return `${BASE}/agents`;
    case 'agent':
      return `${BASE}/agents/${enc(route.uid)}`;
    case 'catalogue':
      return `${BASE}/catalogue/${route.tab}${route.id ? `/${enc(route.id)}` : ''}`;
    case 'audit':
      return `${BASE}/audit`;
    case 'approvals':
      return `${BASE}/approvals`;
    case 'not-found':
      // The path is given back as it came, without encoding, since parseRoute stored it undecoded.
      return route.path;
  }
}

/**
 * pushState and replaceState fire no popstate, so navigate sends this event of its own to tell
 * subscribers.
 */
const CHANGE = 'console:navigate';

function subscribe(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  window.addEventListener(CHANGE, listener);
  return () => {
    window.removeEventListener('popstate', listener);
    window.removeEventListener(CHANGE, listener);
  };
}

const locationKey = () => window.location.pathname + window.location.search;

/**
 * useSyncExternalStore compares snapshots by identity. A fresh route object on each read would
 * look like a change every time and re-render without end, so the last one is kept until path or
 * query differ.
 */
let cached: { key: string; route: ConsoleRoute } | null = null;

function currentRoute(): ConsoleRoute {
  const key = locationKey();
  if (cached?.key !== key) cached = { key, route: parseRoute(window.location.pathname, window.location.search) };
  return cached.route;
}

export function navigate(route: ConsoleRoute, opts: { replace?: boolean } = {}): void {
  const href = hrefOf(route);
  // Going to the address already shown adds no history entry and asks nothing about drafts.
  if (href === locationKey()) return;
  // Another filter of the same page keeps its forms; another page would drop their texts.
  if (href.split('?')[0] !== window.location.pathname && !mayLeaveDrafts()) return;
  if (opts.replace) window.history.replaceState(null, '', href);
  else window.history.pushState(null, '', href);
  // Sent after the history call, because listeners read window.location to find the new route.
  window.dispatchEvent(new Event(CHANGE));
}

/** The route shown now; the component re-renders when it changes. */
export function useRoute(): ConsoleRoute {
  return useSyncExternalStore(subscribe, currentRoute, currentRoute);
}
