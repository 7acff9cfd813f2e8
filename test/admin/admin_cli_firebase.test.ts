// The administrator command against a Firebase project through the Admin SDK, on the
// official emulators (started by this file).
import { AdminClient } from '../../admin/admin_client';
import { FirebaseAdminBackend } from '../../admin/firebase_backend';
import { describeAdminCommand, PROJECT, type Backend } from './admin_cli_cases';
import { startStorageStandIn } from '../support/storage_standin';
import { emulatorsMissing, startFirebaseToolsEmulators, startFirestoreEmulator } from './emulators';

async function firebaseBackend(): Promise<Backend> {
  const [firestore, tools, storage] = await Promise.all([
    startFirestoreEmulator(),
    startFirebaseToolsEmulators(['auth'], { projectId: PROJECT }),
    startStorageStandIn(),
  ]);
  const env = {
    ADMIN_BACKEND: 'firebase',
    FIREBASE_PROJECT_ID: PROJECT,
    FIRESTORE_EMULATOR_HOST: firestore.host,
    FIREBASE_AUTH_EMULATOR_HOST: tools.hosts.auth!,
    FIREBASE_STORAGE_EMULATOR_HOST: storage.host,
    GOOGLE_APPLICATION_CREDENTIALS: '',
    // Against the emulators nothing may look for a cloud metadata server.
    METADATA_SERVER_DETECTION: 'none',
    GCE_METADATA_HOST: '127.0.0.1:9',
    GCE_METADATA_IP: '127.0.0.1:9',
  };
  // The Admin SDK of this process finds the emulators where the command's does.
  Object.assign(process.env, env);
  const admin = new AdminClient(new FirebaseAdminBackend({ projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com`, storageEmulator: storage.host }));
  return {
    env,
    admin,
    close: async () => {
      await admin.close();
      await Promise.all([firestore.stop(), tools.stop(), storage.close()]);
    },
  };
}

const missing = emulatorsMissing();
if (missing) console.warn(`Skipping the admin command on Firebase: ${missing}`);

describeAdminCommand('firebase', firebaseBackend, missing !== null);
