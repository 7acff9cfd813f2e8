// The production build of the app that a journeys run serves, into a directory of the run's own.
import { spawnSync } from 'node:child_process';

export function buildApp(dir: string, env: Record<string, string> = {}): void {
  const b = spawnSync(
    process.execPath,
    // Vite refuses a second build of the project at a time; this one writes to a directory of its own.
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dir, '--bypass-lock'],
    {
      stdio: 'inherit',
      // Vitest sets NODE_ENV=test, which would give a development build; the journeys run the production app.
      env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', VITE_OUT_DIR: dir, ...env },
    },
  );
  if (b.status !== 0) throw new Error(`vite build failed${env.VITE_BACKEND ? ` (VITE_BACKEND=${env.VITE_BACKEND})` : ''}`);
}
