// The journeys over a Firebase build: the app built once for the Firebase backend and
// pointed at this run's emulators, served from a loopback port per worker. Without the
// emulators the journeys are skipped, and one line says why.
//
// Each session clears its project at its start and its end, so workers side by side
// need a project each. The Auth emulator serves the app's requests (which carry only
// an API key) from the one project it was started for, so each worker has an Auth
// emulator of its own, started for its project; the Firestore emulator and the Storage
// stand-in tell projects apart by name. The build is made with stand-ins for the
// project and the Auth emulator's address, and each worker's port serves it with its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { findEmulatorTools, startEmulators, type EmulatorHosts } from '../../test/support/emulators';
import { startStaticServer } from '../../test/support/static_server';
import { buildApp } from '../support/build';
import { journeyWorkers } from '../support/pool';

/** One worker's world: its own port of the build, project and Auth emulator. */
interface FirebaseWorkerApp {
  url: string;
  projectId: string;
  authHost: string;
}

export type FirebaseApp =
  | { available: true; workers: FirebaseWorkerApp[]; firestoreHost: string; storageHost: string; timeoutMs: number }
  | { available: false; reason: string };

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseApp: FirebaseApp;
  }
}

/** Stand-ins in the build, replaced on each worker's port; neither names anything real. */
const BUILD_PROJECT = 'demo-vantoro-journeys-build';
const BUILD_AUTH_HOST = 'auth-emulator-of-the-worker.invalid:9099';
/** Short, so a journey without a network sees the error soon. */
const TIMEOUT_MS = 5000;

const workerProject = (worker: number) => `demo-vantoro-w${worker}`;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const tools = process.env.VANTORO_EMULATORS === '0' ? { missing: 'VANTORO_EMULATORS=0 is set' } : findEmulatorTools();
  if ('missing' in tools) {
    console.log(`Firebase journeys skipped: ${tools.missing}.`);
    project.provide('firebaseApp', { available: false, reason: tools.missing });
    return async () => undefined;
  }
  const workers = Math.max(1, project.config.maxWorkers || journeyWorkers());
  const projects = Array.from({ length: workers }, (_, i) => workerProject(i + 1));
  const emulators = await startEmulators(tools, projects);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-firebase-dist-'));
  const sites: { url: string; close(): Promise<void> }[] = [];
  const hosts: EmulatorHosts = emulators.hosts;
  try {
    buildApp(dir, {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: BUILD_PROJECT,
      VITE_FIRESTORE_EMULATOR_HOST: hosts.firestore,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: BUILD_AUTH_HOST,
      VITE_FIREBASE_STORAGE_EMULATOR_HOST: hosts.storage,
      VITE_BACKEND_TIMEOUT_MS: String(TIMEOUT_MS),
    });
    const built = fs.readdirSync(path.join(dir, 'assets')).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(dir, 'assets', f), 'utf8').includes(BUILD_AUTH_HOST));
    if (!built) throw new Error(`The Firebase build does not carry the stand-in ${BUILD_AUTH_HOST}: the workers could not be given their own Auth emulators`);
    for (const p of projects) {
      sites.push(
        await startStaticServer(dir, [
          [BUILD_PROJECT, p],
          [BUILD_AUTH_HOST, emulators.authHosts[p]],
        ]),
      );
    }
    await emulators.ready;
  } catch (e) {
    await Promise.all(sites.map((s) => s.close()));
    await emulators.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  project.provide('firebaseApp', {
    available: true,
    workers: projects.map((p, i) => ({ url: sites[i].url, projectId: p, authHost: emulators.authHosts[p] })),
    firestoreHost: hosts.firestore,
    storageHost: hosts.storage,
    timeoutMs: TIMEOUT_MS,
  });
  return async () => {
    await Promise.all(sites.map((s) => s.close()));
    await emulators.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
