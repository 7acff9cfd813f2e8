import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The suites that run on the Firebase emulators: the Firestore emulator of the Google
// Cloud CLI and the Auth and Hosting emulators of firebase-tools. The run-wide set-up
// starts the shared ones once; the admin command, the Hosting check and the sign-out on
// the Auth emulator start their own. `npm run test:unit` leaves these files out.
export const emulatorSuites = [
  'test/contract/firebase.contract.test.ts',
  'test/security/firebase_rules.test.ts',
  'test/security/rules_bounds.test.ts',
  'test/security/phone_spellings_firebase.test.ts',
  'test/admin/admin_cli_firebase.test.ts',
  'test/admin/seed_storage.test.ts',
  'test/admin/firebase_admin_documents.test.ts',
  'test/deploy/hosting.test.ts',
  'src/backend/firebase/firestore_rules.test.ts',
  'src/backend/firebase/devices_sign_out.test.ts',
  'test/security/tenant_kyc_rules_firebase.test.ts',
  'test/admin/backfills_firebase.test.ts',
  'test/security/operator_rules_firebase.test.ts',
  'test/security/money_review_firebase.test.ts',
  'test/security/money_actions_firebase.test.ts',
];

export default defineConfig({
  plugins: [react()],
  test: {
    include: emulatorSuites,
    globalSetup: ['test/support/emulators_setup.ts'],
    environment: 'node',
    // The emulators, the command-line processes and the SDK's reconnections are slow on a loaded machine.
    testTimeout: 300_000,
    hookTimeout: 120000,
  },
});
