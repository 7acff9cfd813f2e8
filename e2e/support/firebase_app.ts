// The journeys' world on a Firebase build: the app served statically against this
// run's emulators, the administrators' side through the Admin SDK (the same
// AdminClient and `npm run admin` commands as on the local backend). Each worker has
// a project (and an Auth emulator) of its own; each session clears that project's
// documents and accounts at its start and its end, and two sessions of a worker never
// overlap.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { inject } from 'vitest';
import { AdminClient } from '../../admin/admin_client';
import { FirebaseAdminBackend } from '../../admin/firebase_backend';
import type { FirebaseApp } from '../firebase/global_setup';
import type { EmulatorHosts } from '../../test/support/emulators';
import type { ServerProcess } from '../../test/support/server_process';
import { journeyWorker } from './pool';

/** The Firebase build as this worker reaches it: its port, its project, the emulators. */
export interface FirebaseBuild {
  available: true;
  url: string;
  hosts: EmulatorHosts;
  projectId: string;
  timeoutMs: number;
}

type FirebaseJourneyApp = FirebaseBuild | { available: false; reason: string };

function provided(): FirebaseApp | undefined {
  try {
    return inject('firebaseApp');
  } catch {
    return undefined;
  }
}

/** Whether this is the run over a Firebase build (vitest.e2e.firebase.config.ts). */
export function firebaseRun(): boolean {
  return provided() !== undefined;
}

/** This worker's share of the run's Firebase build, or why there is none (for the run over it only). */
export function firebaseJourneyApp(): FirebaseJourneyApp {
  const app = provided();
  if (!app) throw new Error('Not the run over a Firebase build (vitest.e2e.firebase.config.ts)');
  if (!app.available) return app;
  const worker = journeyWorker();
  const own = app.workers[worker - 1];
  if (!own) throw new Error(`The run has Firebase worlds for ${app.workers.length} workers, not for worker ${worker}`);
  return {
    available: true,
    url: own.url,
    projectId: own.projectId,
    hosts: { firestore: app.firestoreHost, auth: own.authHost, storage: app.storageHost },
    timeoutMs: app.timeoutMs,
  };
}

/** The Firebase build of this run, as this worker reaches it; undefined in the run over the local backend. */
export function firebaseBuild(): FirebaseBuild | undefined {
  if (!firebaseRun()) return undefined;
  const app = firebaseJourneyApp();
  if (!app.available) throw new Error(`The Firebase build is not available: ${app.reason}`);
  return app;
}

/** What the journeys use of a server; a Firebase build has no process of its own. */
export type AppServer = Omit<ServerProcess, 'proc'>;

const OWNER = { authorization: 'Bearer owner' };

async function ownerDelete(url: string): Promise<void> {
  const r = await fetch(url, { method: 'DELETE', headers: OWNER });
  if (!r.ok) throw new Error(`DELETE ${url}: ${r.status} ${await r.text()}`);
}

/** Every document and every account of the build's project. */
export async function clearWorld(build: FirebaseBuild): Promise<void> {
  await Promise.all([
    ownerDelete(`http://${build.hosts.firestore}/emulator/v1/projects/${build.projectId}/databases/(default)/documents`),
    ownerDelete(`http://${build.hosts.auth}/emulator/v1/projects/${build.projectId}/accounts`),
  ]);
}

/**
 * Where the Admin SDK of this process and the admin command it spawns (which inherits
 * this environment) find the emulators; nothing looks for credentials or a metadata server.
 */
export function adminEnvironment(build: FirebaseBuild): Record<string, string> {
  return {
    ADMIN_BACKEND: 'firebase',
    FIREBASE_PROJECT_ID: build.projectId,
    FIRESTORE_EMULATOR_HOST: build.hosts.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: build.hosts.auth,
    FIREBASE_STORAGE_EMULATOR_HOST: build.hosts.storage,
    GOOGLE_APPLICATION_CREDENTIALS: '',
    METADATA_SERVER_DETECTION: 'none',
    GCE_METADATA_HOST: '127.0.0.1:9',
    GCE_METADATA_IP: '127.0.0.1:9',
  };
}

/** Requests to any host but this machine are refused (the SDK's connectivity probes among them). */
export async function loopbackOnly(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => route.abort(),
  );
}

let open = false;

export interface FirebaseWorld {
  server: AppServer;
  admin: AdminClient;
  close(): Promise<void>;
}

/** A clean project on the emulators (seeded with the demo world if asked) and the admin client over it. */
export async function openFirebaseWorld(build: FirebaseBuild, opts: { seed?: boolean; env?: Record<string, string> }): Promise<FirebaseWorld> {
  if (opts.env && Object.keys(opts.env).length) {
    throw new Error(`Server settings (${Object.keys(opts.env).join(', ')}) do not apply to the Firebase build`);
  }
  if (open) throw new Error('One Firebase session at a time: each starts by clearing the project');
  open = true;
  let admin: AdminClient | null = null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-e2e-firebase-'));
  try {
    Object.assign(process.env, adminEnvironment(build));
    await clearWorld(build);
    admin = new AdminClient(
      new FirebaseAdminBackend({ projectId: build.projectId, storageBucket: `${build.projectId}.appspot.com`, storageEmulator: build.hosts.storage }),
    );
    if (opts.seed) await admin.seed();
  } catch (e) {
    await admin?.close().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
    open = false;
    throw e;
  }
  const client = admin;
  const url = new URL(build.url);
  return {
    server: {
      url: build.url,
      port: Number(url.port),
      dataDir,
      adminToken: '',
      output: () => '',
      kill: () => Promise.reject(new Error('The Firebase build has no server process to stop')),
    },
    admin: client,
    async close() {
      try {
        await client.close().catch(() => undefined);
        await clearWorld(build);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
        open = false;
      }
    },
  };
}

