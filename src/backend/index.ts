// Chooses the backend adapter once at start-up. The Firebase SDK is loaded only
// when the Firebase backend is configured, so local builds never ship it.
import { DEFAULT_TIMEOUT_MS, durationSetting, type Backend } from './types';

let current: Backend | null = null;

export async function initBackend(): Promise<Backend> {
  if (current) return current;
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { createFirebaseBackend, readFirebaseSettings } = await import('./firebase');
    current = await createFirebaseBackend(readFirebaseSettings(import.meta.env));
  } else {
    const { createLocalBackend } = await import('./local');
    current = createLocalBackend({
      baseUrl: window.location.origin,
      timeoutMs: durationSetting(import.meta.env.VITE_BACKEND_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
    });
  }
  return current;
}

/** The backend chosen at start-up. */
export function getBackend(): Backend {
  if (!current) throw new Error('Backend not initialised');
  return current;
}

/** Lets tests run screens against an in-process backend. */
export function setBackend(b: Backend | null): void {
  current = b;
}
