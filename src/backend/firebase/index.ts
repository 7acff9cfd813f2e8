// Entry of the Firebase backend. Only files in this folder import the Firebase SDK, so
// loading this module with import() keeps the SDK out of builds that use the local backend.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, browserSessionPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { isAndroidApp } from '../../platform';
import type { Backend } from '../types';
import { removeOwnUploads } from './account_removal';
import { FirebaseAuth } from './auth';
import { DEVICES } from '../../data/devices';
import { DeviceRegistry, installationDeviceId } from './devices';
import { FirebaseDocuments } from './documents';
import { guard, guardSync } from './errors';
import { FirebaseMessaging } from './messaging';
import { splitHostPort, type FirebaseSettings } from './settings';
import { FirebaseObjectStorage } from './storage';

export { readFirebaseSettings, type FirebaseSettings } from './settings';

export interface FirebaseBackend extends Backend {
  /** Ends the connections and frees the app (tests that create several backends). */
  close(): Promise<void>;
  /** Operators are accounts with the custom claim `admin: true` (src/operator/identity.ts). */
  isOperator(): Promise<boolean>;
}

/**
 * In a browser the SDK keeps what live queries received in IndexedDB, so a screen opened
 * without a connection (a cold start included) shows what it last had, marked as from the
 * cache; reads that must reach the server still do (`getDocFromServer`). Elsewhere
 * (Node, tests) the cache lives in memory.
 */
function openFirestore(app: FirebaseApp): Firestore {
  if (typeof indexedDB === 'undefined' || typeof window === 'undefined') return getFirestore(app);
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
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
  // Without the popup and redirect resolver that getAuth() installs: that one loads
  // a script from apis.google.com and an iframe of the auth domain at start-up on
  // phones, and e-mail sign-in needs neither.
  // A tab's sign-in (the operators' console) ends with the tab; the app's stays on the device.
  const auth = initializeAuth(app, { persistence: config.authPersistence === 'tab' ? [browserSessionPersistence] : [indexedDBLocalPersistence, browserLocalPersistence] });
  const db = openFirestore(app);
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
  const portAuth = new FirebaseAuth(auth);
  const documents = new FirebaseDocuments(db, config.timeoutMs);
  // Inside the Android app pushes arrive through the native plugin, not a service worker.
  const messaging = isAndroidApp()
    ? new (await import('./capacitor_messaging')).CapacitorMessaging()
    : new FirebaseMessaging(app, { vapidKey: config.vapidKey, serviceWorkerUrl: config.messagingServiceWorkerUrl });
  const devices = new DeviceRegistry(
    portAuth,
    documents,
    messaging,
    installationDeviceId(() => documents.newDocRef(documents.collection(DEVICES)).id),
  );
  portAuth.setBeforeSignOut(() => devices.forget());
  portAuth.setBeforeDelete((uid) => removeOwnUploads(storage, uid));
  return {
    kind: 'firebase',
    auth: portAuth,
    db: documents,
    storage: new FirebaseObjectStorage(storage, config.storageRetryMs),
    messaging,
    isOperator: () => portAuth.hasAdminClaim(),
    close: () =>
      guard(async () => {
        devices.close();
        await terminate(db);
        await deleteApp(app);
      }),
  };
}
