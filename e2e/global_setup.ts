// Builds the app once per run into a directory of the run's own, so that runs in
// parallel never serve each other's half-written build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    staticDir: string;
  }
}

export default function setup(project: TestProject): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-dist-'));
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dir], {
    stdio: 'inherit',
    env: { ...process.env, VITE_OUT_DIR: dir },
  });
  if (b.status !== 0) throw new Error('vite build failed');
  project.provide('staticDir', dir);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
