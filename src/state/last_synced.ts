// When the server last confirmed each live query's result, per signed-in agent and
// kept on the device, so that data shown from the cache says how old it is (after a
// cold start too). Forgotten at sign-out, with the rest of what the agent's screens kept.
import { getBackend } from '../backend';
import type { Unsubscribe } from '../backend/types';
import { afterStartup } from '../startup';

const PREFIX = 'vantoro.synced.';
/** Queries remembered per agent; the least recently confirmed go first. */
const MAX_KEYS = 300;
const WRITE_DELAY_MS = 500;

let uid: string | null = null;
let stamps = new Map<string, number>();
let timer: ReturnType<typeof setTimeout> | null = null;
let watching: Unsubscribe | null = null;

function storage(): globalThis.Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

function load(forUid: string): Map<string, number> {
  try {
    const raw = storage()?.getItem(PREFIX + forUid);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (!parsed || typeof parsed !== 'object') return new Map();
    return new Map(Object.entries(parsed as Record<string, unknown>).filter((e): e is [string, number] => typeof e[1] === 'number'));
  } catch {
    return new Map();
  }
}

function flush(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  if (uid === null) return;
  try {
    storage()?.setItem(PREFIX + uid, JSON.stringify(Object.fromEntries(stamps)));
  } catch {
    // A full store only costs the times shown offline.
  }
}

/** Removes every agent's times from the device. */
function forgetAll(): void {
  const s = storage();
  if (!s) return;
  for (let i = s.length - 1; i >= 0; i--) {
    const k = s.key(i);
    if (k?.startsWith(PREFIX)) s.removeItem(k);
  }
}

function watchSignOut(): void {
  if (watching || typeof window === 'undefined') return;
  window.addEventListener('pagehide', flush);
  watching = afterStartup(() => {
    let auth;
    try {
      auth = getBackend().auth;
    } catch {
      return () => undefined;
    }
    if (typeof auth?.onAuthStateChanged !== 'function') return () => undefined;
    return auth.onAuthStateChanged((user) => {
      if (user) return;
      if (timer) clearTimeout(timer);
      timer = null;
      uid = null;
      stamps = new Map();
      forgetAll();
    });
  });
}

/** Switches to the signed-in agent's times. */
function switchAgent(forUid: string): void {
  if (uid === forUid) return;
  flush();
  uid = forUid;
  stamps = load(forUid);
}

/** The server has just confirmed the result of `key` for the signed-in agent `forUid`. */
export function noteSynced(forUid: string, key: string, at = Date.now()): void {
  watchSignOut();
  switchAgent(forUid);
  stamps.delete(key);
  stamps.set(key, at);
  while (stamps.size > MAX_KEYS) stamps.delete(stamps.keys().next().value!);
  timer ??= setTimeout(flush, WRITE_DELAY_MS);
}

/** When the server last confirmed the result of `key` for `forUid`, or null when it never did on this device. */
export function lastSynced(forUid: string, key: string): number | null {
  watchSignOut();
  switchAgent(forUid);
  return stamps.get(key) ?? null;
}
