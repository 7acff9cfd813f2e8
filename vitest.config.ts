import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { emulatorSuites } from './vitest.firebase.config';

// Everything that runs without the Firebase emulators; those suites are `npm run test:firebase`.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    exclude: [...configDefaults.exclude, ...emulatorSuites],
    environment: 'node',
    // Some tests start servers or command-line processes; a loaded machine slows them down.
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
