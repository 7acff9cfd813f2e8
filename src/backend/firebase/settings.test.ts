/*
 * Feeds small environment objects to `readFirebaseSettings` and checks the settings or the error
 * that comes back. Most cases spread one complete project and override single variables, while the
 * emulator case builds its environment from nothing. The shared project is never changed, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readFirebaseSettings } from './settings';

const project = {
  VITE_FIREBASE_API_KEY: 'key-value-123',
  VITE_FIREBASE_AUTH_DOMAIN: 'vantoro.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'vantoro',
  VITE_FIREBASE_STORAGE_BUCKET: 'vantoro.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
};

describe('readFirebaseSettings', () => {
  it('reads a project and places the push worker under the base path', () => {
    // `/app/` already ends in a slash, so none is added; `/app` would give the same worker
    // address.
    const s = readFirebaseSettings({ ...project, VITE_FIREBASE_VAPID_KEY: 'vapid', BASE_URL: '/app/' });
    expect(s).toMatchObject({ apiKey: 'key-value-123', projectId: 'vantoro', appId: '1:1234:web:abcd', vapidKey: 'vapid' });
    expect(s.messagingServiceWorkerUrl).toBe('/app/firebase-messaging-sw.js');
    expect(s.emulators).toBeUndefined();
  });

  it('names every missing setting and echoes no value', () => {
    // A blank value counts as missing, because settings are trimmed first. Names are listed in the
    // order of `REQUIRED`, so the bucket precedes the app id, and the `$` below rules out anything
    // after them.
    const env = { ...project, VITE_FIREBASE_APP_ID: ' ', VITE_FIREBASE_STORAGE_BUCKET: undefined };
    expect(() => readFirebaseSettings(env)).toThrow(/VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_APP_ID$/);
    expect(() => readFirebaseSettings(env)).not.toThrow(/key-value-123/);
  });

  it('needs only the project id against the emulators', () => {
    // One emulator host is enough to lift the other requirements, but the project id stays
    // mandatory.
    const s = readFirebaseSettings({ VITE_FIREBASE_PROJECT_ID: 'demo-vantoro', FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181' });
    expect(s.emulators).toEqual({ auth: undefined, firestore: '127.0.0.1:8181', storage: undefined });
    expect(() => readFirebaseSettings({ FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181' })).toThrow(/VITE_FIREBASE_PROJECT_ID/);
  });

  it('bounds waiting for the server: the documented defaults, or the build settings', () => {
    expect(readFirebaseSettings(project)).toMatchObject({ timeoutMs: 15_000, storageRetryMs: 60_000 });
    expect(readFirebaseSettings({ ...project, VITE_BACKEND_TIMEOUT_MS: '8000', VITE_STORAGE_RETRY_MS: '30000' })).toMatchObject({
      timeoutMs: 8000,
      storageRetryMs: 30_000,
    });
    // Nonsense falls back rather than disabling the bound.
    for (const v of ['0', '-5', 'soon', ' ']) expect(readFirebaseSettings({ ...project, VITE_BACKEND_TIMEOUT_MS: v }).timeoutMs, v).toBe(15_000);
  });
});
