// The journeys over a Firebase build: the app built for the Firebase backend and
// pointed at this run's emulators, served from a loopback port. Without the emulators
// the journeys are skipped, and one line says why.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { AUTH_PROJECT, findEmulatorTools, startEmulators, type EmulatorHosts } from '../../test/support/emulators';
import { startStaticServer } from '../../test/support/static_server';

export type FirebaseApp = { available: true; url: string; hosts: EmulatorHosts; projectId: string; timeoutMs: number } | { available: false; reason: string };

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseApp: FirebaseApp;
  }
}

/**
 * The project of the build; the rules of the run apply to it. The Auth emulator keeps
 * the app's accounts in the project it was started for, so the Admin SDK of the
 * journeys, which names one project for both, works in that one too.
 */
const PROJECT_ID = AUTH_PROJECT;
/** Short, so a journey without a network sees the error soon. */
const TIMEOUT_MS = 5000;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const tools = process.env.VANTORO_EMULATORS === '0' ? { missing: 'VANTORO_EMULATORS=0 is set' } : findEmulatorTools();
  if ('missing' in tools) {
    console.log(`Firebase journeys skipped: ${tools.missing}.`);
    project.provide('firebaseApp', { available: false, reason: tools.missing });
    return async () => undefined;
  }
  const emulators = await startEmulators(tools);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-firebase-dist-'));
  try {
    const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dir], {
      stdio: 'inherit',
      env: {
        ...process.env,
        // Vitest sets NODE_ENV=test, which would give a development build; the journeys run the production app.
        NODE_ENV: 'production',
        VITE_OUT_DIR: dir,
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
        VITE_FIRESTORE_EMULATOR_HOST: emulators.hosts.firestore,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: emulators.hosts.auth,
        VITE_FIREBASE_STORAGE_EMULATOR_HOST: emulators.hosts.storage,
        VITE_BACKEND_TIMEOUT_MS: String(TIMEOUT_MS),
      },
    });
    if (b.status !== 0) throw new Error('vite build of the Firebase app failed');
    await emulators.ready;
  } catch (e) {
    await emulators.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const site = await startStaticServer(dir);
  project.provide('firebaseApp', { available: true, url: site.url, hosts: emulators.hosts, projectId: PROJECT_ID, timeoutMs: TIMEOUT_MS });
  return async () => {
    await site.close();
    await emulators.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
