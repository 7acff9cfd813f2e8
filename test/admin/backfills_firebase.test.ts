// The backfills against the Cloud Firestore emulator, through the Admin SDK's port.
import { afterAll, beforeAll, describe } from 'vitest';
import { FirebaseAdminBackend } from '../../admin/firebase_backend';
import { describeBackfills } from './backfill_cases';
import { emulatorsMissing, startFirestoreEmulator, type Emulator } from './emulators';

/**
 * Worked out while the file loads, because skipIf needs its answer before any hook runs.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`Skipping the backfills on the Firestore emulator: ${missing}`);

describe.skipIf(missing !== null)('on the Firestore emulator', () => {
  let emulator: Emulator;
  let backend: FirebaseAdminBackend;

  beforeAll(async () => {
    // Nothing may look for a cloud metadata server.
    Object.assign(process.env, { METADATA_SERVER_DETECTION: 'none', GCE_METADATA_HOST: '127.0.0.1:9', GCE_METADATA_IP: '127.0.0.1:9', GOOGLE_APPLICATION_CREDENTIALS: '' });
    emulator = await startFirestoreEmulator();
    // The Admin SDK finds the emulator through this variable, so it is set before the backend is
    // created.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
    backend = new FirebaseAdminBackend({ projectId: 'demo-vantoro-backfills', storageBucket: 'demo-vantoro-backfills.appspot.com' });
  });
  afterAll(async () => {
    // Either may be unset if beforeAll failed partway, for example when the emulator did not
    // start; the backend closes before the emulator it talks to.
    await backend?.close();
    await emulator?.stop();
  });

  describeBackfills('the backfills through the Admin SDK', () => backend);
});
