import { defineConfig } from 'vitest/config';
import { journeyWorkers } from './e2e/support/pool';
import { findEmulatorTools } from './test/support/emulators';

// The journeys over a Firebase build against the emulators: the Firebase build's own
// (e2e/firebase/), and the regular journeys, whose sessions then open on the emulators
// (e2e/support/app.ts). The local console story has its Firebase twin in e2e/firebase/;
// the looks journeys (screenshots of the local run) stay with the local run. Without the
// emulators only e2e/firebase/ is collected, whose suites skip with the reason.
const emulators = process.env.VANTORO_EMULATORS !== '0' && !('missing' in findEmulatorTools());

export default defineConfig({
  test: {
    include: emulators ? ['e2e/firebase/**/*.e2e.ts', 'e2e/*.e2e.ts'] : ['e2e/firebase/**/*.e2e.ts'],
    exclude: ['e2e/console.e2e.ts', 'e2e/looks.e2e.ts'],
    globalSetup: ['e2e/firebase/global_setup.ts'],
    environment: 'node',
    // Bounds that only end the wait for a journey that hangs; a busy machine may be slow.
    testTimeout: 300_000,
    hookTimeout: 300_000,
    // Journey files run side by side, each on a worker with a browser and a world of its own.
    maxWorkers: journeyWorkers(),
  },
});
