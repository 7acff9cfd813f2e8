// Signing out on Firebase Authentication, on the Auth emulator: the device clean-up runs first.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { emulatorsMissing, startFirebaseToolsEmulators } from '../../../test/admin/emulators';
import type { AuthUser } from '../types';
import type { FirebaseAuth } from './auth';
import { createFirebaseBackend, type FirebaseBackend } from './index';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Null means the emulators can run; anything else is the reason, printed below and used to skip
 * the suite.
 */
const missing = emulatorsMissing();
if (missing) console.warn(`Skipping sign-out on the Auth emulator: ${missing}`);

describe.skipIf(missing !== null)('sign-out on Firebase Authentication (Auth emulator)', () => {
  const projectId = 'demo-vantoro-devices';
  let tools: Awaited<ReturnType<typeof startFirebaseToolsEmulators>>;
  let backend: FirebaseBackend;

  beforeAll(async () => {
    tools = await startFirebaseToolsEmulators(['auth'], { projectId });
    backend = await createFirebaseBackend({
      apiKey: 'emulator-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '',
      appId: '',
      emulators: { auth: tools.hosts.auth },
      appName: 'devices-sign-out',
    });
  });
  afterAll(async () => {
    // If the setup failed part-way, either variable may still be unset, hence the optional calls.
    // The backend closes before the emulator it talks to stops.
    await backend?.close();
    await tools?.stop();
  });

  it.each([
    ['finishes', async () => undefined],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('runs the clean-up while the agent is still signed in, and signs out when it %s', async (_what, outcome) => {
    // In the failing case the rejected hook is caught and logged by signOut, so the expected
    // warning is silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Creating the account also signs it in, which the hook depends on. The time in the address
    // keeps the second case from reusing the first one's account, which is not deleted.
    const user = await backend.auth.createUserWithEmailAndPassword(`agent-${Date.now()}@example.com`, 'secret123');
    let seen: AuthUser | null = null;
    (backend.auth as FirebaseAuth).setBeforeSignOut(async () => {
      // Recorded before the outcome, so the rejecting case captures the user too.
      seen = backend.auth.currentUser;
      await outcome();
    });
    await backend.auth.signOut();
    // Still null if the hook had not run, which would fail here.
    expect(seen).toMatchObject({ uid: user.uid });
    expect(backend.auth.currentUser).toBeNull();
  });
});
