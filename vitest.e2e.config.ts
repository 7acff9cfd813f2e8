import { defineConfig } from 'vitest/config';
import { journeyWorkers } from './e2e/support/pool';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // The journeys over a Firebase build have their own run (vitest.e2e.firebase.config.ts).
    exclude: ['e2e/firebase/**'],
    globalSetup: ['e2e/global_setup.ts'],
    environment: 'node',
    // Bounds that only end the wait for a journey that hangs; a busy machine may be slow.
    testTimeout: 300_000,
    hookTimeout: 300_000,
    // Journey files run side by side, each on a worker with a browser and a world of its own.
    maxWorkers: journeyWorkers(),
  },
});
