import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    globalSetup: ['test/support/emulators_setup.ts'],
    environment: 'node',
    // Some tests start servers, emulators or command-line processes; a loaded machine slows them down.
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
