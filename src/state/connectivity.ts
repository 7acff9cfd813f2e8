// Whether the app can reach its backend: the browser's own online state, and the
// backend's channel to its server where the adapter can tell (the local backend's live
// channel). The offline notice and the screens' "nothing saved yet" state follow it.
import { useSyncExternalStore } from 'react';
import { getBackend } from '../backend';
import type { Unsubscribe } from '../backend/types';
import { afterStartup } from '../startup';

export interface Connectivity {
  /** The browser says it has a network. */
  readonly deviceOnline: boolean;
  /** The backend's own channel is up (or the adapter cannot tell). */
  readonly serverReachable: boolean;
}

export const isOffline = (c: Connectivity): boolean => !c.deviceOnline || !c.serverReachable;

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

let state: Connectivity = { deviceOnline: browserOnline(), serverReachable: true };
const listeners = new Set<() => void>();
let stop: Unsubscribe | null = null;

function set(next: Partial<Connectivity>): void {
  const merged = { ...state, ...next };
  if (merged.deviceOnline === state.deviceOnline && merged.serverReachable === state.serverReachable) return;
  state = merged;
  for (const l of [...listeners]) l();
}

function start(): Unsubscribe {
  const onOnline = () => set({ deviceOnline: true });
  const onOffline = () => set({ deviceOnline: false });
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  set({ deviceOnline: browserOnline() });
  const stopBackend = afterStartup(() => {
    let backend;
    try {
      backend = getBackend();
    } catch {
      return () => undefined;
    }
    return backend.onReachabilityChange?.((up) => set({ serverReachable: up })) ?? (() => undefined);
  });
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
    stopBackend();
  };
}

export function subscribeConnectivity(listener: () => void): Unsubscribe {
  listeners.add(listener);
  stop ??= start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stop?.();
      stop = null;
      // Nobody follows it now; the next subscriber reads the backend afresh.
      state = { deviceOnline: browserOnline(), serverReachable: true };
    }
  };
}

export function currentConnectivity(): Connectivity {
  return state;
}

export function useConnectivity(): Connectivity {
  return useSyncExternalStore(subscribeConnectivity, currentConnectivity, currentConnectivity);
}
