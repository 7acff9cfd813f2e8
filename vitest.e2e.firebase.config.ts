import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/firebase/**/*.e2e.ts'],
    globalSetup: ['e2e/firebase/global_setup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
