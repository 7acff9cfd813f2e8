// Entry of the Firebase backend. Only files in this folder import the Firebase SDK, so
// loading this module with import() keeps the SDK out of builds that use the local backend.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { isAndroidApp } from '../../platform';
import type { Backend } from '../types';
import { FirebaseAuth } from './auth';
import { FirebaseDocuments } from './documents';
import { guard, guardSync } from './errors';
import { FirebaseMessaging } from './messaging';
import { splitHostPort, type FirebaseSettings } from './settings';
import { FirebaseObjectStorage } from './storage';

export { readFirebaseSettings, type FirebaseSettings } from './settings';
export { buildMessagingServiceWorkerScript } from './service_worker';

export interface FirebaseBackend extends Backend {
  /** Ends the connections and frees the app (tests that create several backends). */
  close(): Promise<void>;
}

export async function createFirebaseBackend(config: FirebaseSettings): Promise<FirebaseBackend> {
  const app = guardSync(() =>
    initializeApp(
      {
        apiKey: config.apiKey,
        authDomain: config.authDomain,
        projectId: config.projectId,
        storageBucket: config.storageBucket,
        messagingSenderId: config.messagingSenderId,
        appId: config.appId,
      },
      config.appName,
    ),
  );
  const auth = getAuth(app);
  const db = getFirestore(app);
  const storage = getStorage(app);
  const emulators = config.emulators;
  if (emulators?.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  if (emulators?.firestore) {
    const { host, port } = splitHostPort(emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }
  if (emulators?.storage) {
    const { host, port } = splitHostPort(emulators.storage);
    connectStorageEmulator(storage, host, port);
  }
  // The restored session is known before the first screen asks for it.
  await guard(() => auth.authStateReady());
  return {
    kind: 'firebase',
    auth: new FirebaseAuth(auth),
    db: new FirebaseDocuments(db, config.timeoutMs),
    storage: new FirebaseObjectStorage(storage, config.storageRetryMs),
    // Inside the Android app pushes arrive through the native plugin, not a service worker.
    messaging: isAndroidApp()
      ? new (await import('./capacitor_messaging')).CapacitorMessaging()
      : new FirebaseMessaging(app, { vapidKey: config.vapidKey, serviceWorkerUrl: config.messagingServiceWorkerUrl }),
    close: () =>
      guard(async () => {
        await terminate(db);
        await deleteApp(app);
      }),
  };
}
