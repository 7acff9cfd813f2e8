import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // The journeys over a Firebase build have their own run (vitest.e2e.firebase.config.ts).
    exclude: ['e2e/firebase/**'],
    globalSetup: ['e2e/global_setup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
