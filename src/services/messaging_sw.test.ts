/*
 * Runs the worker script as a real child process against a throwaway directory, then compares the
 * file it leaves there with what the builder returns for the same base URL.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMessagingServiceWorkerScript } from '../backend/firebase/service_worker';

describe('messaging service worker file', () => {
  it('is written at the root of the build directory by the command', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-sw-'));
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/services/messaging_sw.ts', outDir], { encoding: 'utf8', env: { ...process.env, BASE_URL: '/app/' } });
      // Passing stderr as the message makes a failed run show the child's own error instead of a
      // bare status mismatch.
      expect(run.status, run.stderr).toBe(0);
      expect(fs.readFileSync(path.join(outDir, 'firebase-messaging-sw.js'), 'utf8')).toBe(buildMessagingServiceWorkerScript({ appUrl: '/app/' }));
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
});
