// Project settings of the Firebase backend, read from the build's environment.
// Nothing here is logged: a missing setting is reported by name only.
import { DEFAULT_TIMEOUT_MS, durationSetting } from '../types';

/** How long uploads and downloads are retried, unless the build sets `VITE_STORAGE_RETRY_MS` (the SDK's own are 10 and 2 minutes). */
export const DEFAULT_STORAGE_RETRY_MS = 60_000;

export interface EmulatorHosts {
  /** "host:port" of each emulator; a service without one talks to the real project. */
  readonly auth?: string;
  readonly firestore?: string;
  readonly storage?: string;
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** Web push key pair's public half; without it the SDK uses its default key. */
  readonly vapidKey?: string;
  /** Where the messaging service worker is served (see service_worker.ts). */
  readonly messagingServiceWorkerUrl?: string;
  readonly emulators?: EmulatorHosts;
  /** A distinct name lets several backends (two signed-in clients in one test) coexist. */
  readonly appName?: string;
  /** `tab`: the sign-in lasts as long as the browser tab (the operators' console); default: kept on the device. */
  readonly authPersistence?: 'device' | 'tab';
  /** How long a read or write waits for the server before it fails with `unavailable`. */
  readonly timeoutMs?: number;
  /** How long Storage retries an upload or a download address before it gives up. */
  readonly storageRetryMs?: number;
}

export type Env = Readonly<Record<string, string | boolean | undefined>>;

export const MESSAGING_SW_FILE = 'firebase-messaging-sw.js';

const REQUIRED = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const;

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/**
 * Settings from `import.meta.env` (or `process.env`). The emulator hosts use the names
 * the Firebase tools set (`FIRESTORE_EMULATOR_HOST`, ...), with a `VITE_` prefix in a
 * browser build. Against emulators only the project id is needed; a demo project id
 * ("demo-...") keeps the emulators from reaching any real project.
 */
export function readFirebaseSettings(env: Env): FirebaseSettings {
  const emulators: EmulatorHosts = {
    auth: text(env, 'FIREBASE_AUTH_EMULATOR_HOST') ?? text(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST'),
    firestore: text(env, 'FIRESTORE_EMULATOR_HOST') ?? text(env, 'VITE_FIRESTORE_EMULATOR_HOST'),
    storage: text(env, 'FIREBASE_STORAGE_EMULATOR_HOST') ?? text(env, 'VITE_FIREBASE_STORAGE_EMULATOR_HOST'),
  };
  const emulated = Boolean(emulators.auth || emulators.firestore || emulators.storage);
  const values: Record<keyof typeof REQUIRED, string | undefined> = {
    apiKey: text(env, REQUIRED.apiKey),
    authDomain: text(env, REQUIRED.authDomain),
    projectId: text(env, REQUIRED.projectId),
    storageBucket: text(env, REQUIRED.storageBucket),
    messagingSenderId: text(env, REQUIRED.messagingSenderId),
    appId: text(env, REQUIRED.appId),
  };
  const missing = (Object.keys(REQUIRED) as (keyof typeof REQUIRED)[])
    .filter((k) => values[k] === undefined && (!emulated || k === 'projectId'))
    .map((k) => REQUIRED[k]);
  if (missing.length) {
    throw new Error(`The Firebase backend needs these settings: ${missing.join(', ')}`);
  }
  const projectId = values.projectId!;
  const base = text(env, 'BASE_URL') ?? '/';
  return {
    apiKey: values.apiKey ?? 'emulator-api-key',
    authDomain: values.authDomain ?? `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: values.storageBucket ?? `${projectId}.appspot.com`,
    messagingSenderId: values.messagingSenderId ?? '',
    appId: values.appId ?? '',
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    messagingServiceWorkerUrl: `${base.endsWith('/') ? base : `${base}/`}${MESSAGING_SW_FILE}`,
    emulators: emulated ? emulators : undefined,
    timeoutMs: durationSetting(env.VITE_BACKEND_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
    storageRetryMs: durationSetting(env.VITE_STORAGE_RETRY_MS, DEFAULT_STORAGE_RETRY_MS),
  };
}

/** Splits "host:port" (also "[::1]:port"). */
export function splitHostPort(hostPort: string): { host: string; port: number } {
  const m = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(hostPort.trim());
  if (!m) throw new Error(`Expected host:port, got "${hostPort}"`);
  return { host: m[1].replace(/^\[|\]$/g, ''), port: Number(m[2]) };
}
