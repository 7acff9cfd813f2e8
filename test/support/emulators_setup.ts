// Run-wide set-up: starts the Firebase emulators once for every test file of the run
// (they go on starting while the first tests run), or says in one line why the suites
// on them are skipped. VANTORO_EMULATORS=0 leaves them out on purpose.
import type { TestProject } from 'vitest/node';
import { findEmulatorTools, startEmulators, type EmulatorStatus } from './emulators';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const tools = process.env.VANTORO_EMULATORS === '0' ? { missing: 'VANTORO_EMULATORS=0 is set' } : findEmulatorTools();
  if ('missing' in tools) {
    console.log(`Firebase emulator suites skipped: ${tools.missing}.`);
    project.provide('firebaseEmulators', { available: false, reason: tools.missing } satisfies EmulatorStatus);
    return async () => undefined;
  }
  const running = await startEmulators(tools);
  project.provide('firebaseEmulators', { available: true, hosts: running.hosts } satisfies EmulatorStatus);
  return async () => {
    await running.stop();
  };
}
