// The official Firebase emulators for test runs: the Cloud Firestore emulator of the
// Google Cloud CLI (started with firebase/firestore.rules), the Auth emulator of
// firebase-tools, and the Storage stand-in. Each run starts them once, on free
// loopback ports, with a private home and temp directory, and stops them after.
// Suites that need them call firebaseSuite(): on a machine without the emulators
// their tests are skipped, and the run prints one line saying why.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { inject } from 'vitest';
import type { FirebaseSettings } from '../../src/backend/firebase/settings';
import { freePort } from './server_process';
import { startStorageStandIn, type StorageStandIn } from './storage_standin';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
export const RULES_FILE = path.join(root, 'firebase/firestore.rules');
// The Auth emulator serves requests that carry only an API key (all of the SDK's) from
// the project it was started for, whatever project the app names; accounts of every
// suite live there, told apart by their e-mail addresses.
export const AUTH_PROJECT = 'demo-vantoro';

export interface EmulatorHosts {
  readonly firestore: string;
  readonly auth: string;
  readonly storage: string;
}

export type EmulatorStatus = { readonly available: true; readonly hosts: EmulatorHosts } | { readonly available: false; readonly reason: string };

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: EmulatorStatus;
  }
}

interface Tools {
  java: string;
  firestoreJar: string;
  firebaseCli: string;
}

function firestoreJarCandidates(): string[] {
  const out: string[] = [];
  if (process.env.CLOUD_FIRESTORE_EMULATOR_JAR) out.push(process.env.CLOUD_FIRESTORE_EMULATOR_JAR);
  out.push('/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar');
  const gcloud = spawnSync('sh', ['-c', 'command -v gcloud'], { encoding: 'utf8' }).stdout.trim();
  if (gcloud) {
    const sdk = path.resolve(path.dirname(fs.realpathSync(gcloud)), '..');
    out.push(path.join(sdk, 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar'));
  }
  return out;
}

/** The tools the emulators need, or the reason they cannot run here. */
export function findEmulatorTools(): Tools | { missing: string } {
  const firestoreJar = firestoreJarCandidates().find((p) => fs.existsSync(p));
  if (!firestoreJar) return { missing: 'the Cloud Firestore emulator of the Google Cloud CLI is not installed' };
  const java = process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin/java') : 'java';
  const v = spawnSync(java, ['-version'], { encoding: 'utf8' });
  const major = Number(/version "(\d+)/.exec(`${v.stderr}${v.stdout}`)?.[1] ?? NaN);
  if (v.error || !(major >= 11)) return { missing: 'Java 11 or later is not on PATH (the Firestore emulator needs it)' };
  let firebaseCli: string;
  try {
    const pkgFile = createRequire(path.join(root, 'package.json')).resolve('firebase-tools/package.json');
    const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { version: string };
    if (!pkg.version.startsWith('13.')) return { missing: `firebase-tools ${pkg.version} is installed, the Auth emulator needs 13.x` };
    firebaseCli = path.join(path.dirname(pkgFile), 'lib/bin/firebase.js');
  } catch {
    return { missing: 'firebase-tools is not installed (npm install)' };
  }
  return { java, firestoreJar, firebaseCli };
}

export interface RunningEmulators {
  /** Its `auth` is the Auth emulator of the first project asked for. */
  readonly hosts: EmulatorHosts;
  /** The Auth emulator of each project asked for, by project. */
  readonly authHosts: Readonly<Record<string, string>>;
  /** Resolves once every emulator answers; rejects with its output if one exits or never answers. */
  readonly ready: Promise<void>;
  stop(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await r.arrayBuffer();
    return r.ok;
  } catch {
    return false;
  }
}

function untilAnswers(url: string, proc: ChildProcess, output: () => string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    let done = false;
    const onExit = (code: number | null) => {
      if (done) return;
      done = true;
      reject(new Error(`emulator exited (${code}) before it was ready:\n${output()}`));
    };
    proc.once('exit', onExit);
    const poll = async () => {
      if (done) return;
      if (await answers(url)) {
        done = true;
        proc.off('exit', onExit);
        resolve();
      } else if (Date.now() > deadline) {
        done = true;
        reject(new Error(`emulator at ${url} did not answer within ${timeoutMs} ms:\n${output()}`));
      } else setTimeout(() => void poll(), 100);
    };
    void poll();
  });
}

function stopProcess(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    const force = setTimeout(() => proc.kill('SIGKILL'), 5000);
    proc.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

/** Sign-in failures name no reason (wrong password and unknown e-mail alike), as production projects answer today. */
async function improvedEmailPrivacy(authHost: string, project: string): Promise<void> {
  const url = `http://${authHost}/emulator/v1/projects/${project}/config`;
  const r = await fetch(url, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!r.ok) throw new Error(`PATCH ${url}: ${r.status} ${await r.text()}`);
}

/**
 * Starts the three services. The processes are spawned at once and `ready` settles
 * later, so a run can go on with other tests while the JVM and the CLI start.
 * The Auth emulator serves API-key requests (all of the app's) from the one project
 * it was started for, so a world that needs accounts of its own needs an Auth
 * emulator of its own: one is started for each of `authProjects`.
 */
export async function startEmulators(tools: Tools, authProjects: readonly string[] = [AUTH_PROJECT]): Promise<RunningEmulators> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-emulators-'));
  const home = path.join(work, 'home');
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(path.join(home, '.config/configstore'), { recursive: true });
  fs.mkdirSync(tmp);
  // The CLI asks the network for its message of the day unless it fetched one lately,
  // and reports usage only when allowed: a fresh, private configuration settles both.
  fs.writeFileSync(
    path.join(home, '.config/configstore/firebase-tools.json'),
    JSON.stringify({ usage: false, motd: { fetched: Date.now() + 365 * 24 * 3600 * 1000 } }),
  );
  // A port just freed may be handed out again: the ports of one start are told apart.
  const taken = new Set<number>();
  const takePort = async (): Promise<number> => {
    let port = await freePort();
    while (taken.has(port)) port = await freePort();
    taken.add(port);
    return port;
  };
  const firestorePort = await takePort();
  /** The working directory, configuration and port of one Auth emulator. */
  const authSetup = async (project: string) => {
    const dir = path.join(work, `auth-${project}`);
    fs.mkdirSync(dir);
    const [port, hubPort, loggingPort] = [await takePort(), await takePort(), await takePort()];
    fs.writeFileSync(
      path.join(dir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          // Each suite works in a project of its own, so several projects must be accepted.
          singleProjectMode: false,
          auth: { host: '127.0.0.1', port },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
        },
      }),
    );
    return { project, dir, host: `127.0.0.1:${port}` };
  };
  const authSetups: Awaited<ReturnType<typeof authSetup>>[] = [];
  for (const project of authProjects) authSetups.push(await authSetup(project));
  // Nothing of the caller's environment (credentials, proxies, project settings) reaches the tools.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: 'C.UTF-8',
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
    TMPDIR: tmp,
    NO_UPDATE_NOTIFIER: '1',
    METADATA_SERVER_DETECTION: 'none',
    GCE_METADATA_HOST: '127.0.0.1:9',
    GCE_METADATA_IP: '127.0.0.1:9',
    // Anything the CLI would still fetch from outside goes to a closed loopback port and fails at once.
    HTTP_PROXY: 'http://127.0.0.1:9',
    HTTPS_PROXY: 'http://127.0.0.1:9',
    NO_PROXY: '127.0.0.1,localhost,::1',
    CI: '1',
    ...(process.env.JAVA_HOME ? { JAVA_HOME: process.env.JAVA_HOME } : {}),
  };
  let out = '';
  const record = (name: string, p: ChildProcess) => {
    p.stdout?.on('data', (d) => (out += `[${name}] ${d}`));
    p.stderr?.on('data', (d) => (out += `[${name}] ${d}`));
    return p;
  };
  const firestore = record(
    'firestore',
    spawn(
      tools.java,
      [
        '-Duser.language=en',
        '-cp',
        tools.firestoreJar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        '--host=127.0.0.1',
        `--port=${firestorePort}`,
        `--rules=${RULES_FILE}`,
      ],
      { cwd: work, env, stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  );
  const auths = authSetups.map((a) => ({
    ...a,
    proc: record(
      authSetups.length > 1 ? `auth ${a.project}` : 'auth',
      spawn(process.execPath, [tools.firebaseCli, 'emulators:start', '--only', 'auth', '--project', a.project, '--config', path.join(a.dir, 'firebase.json')], {
        cwd: a.dir,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ),
  }));
  let storage: StorageStandIn | null = null;
  const stopAll = async () => {
    await Promise.all([stopProcess(firestore), ...auths.map((a) => stopProcess(a.proc)), storage?.close()]);
    fs.rmSync(work, { recursive: true, force: true });
  };
  storage = await startStorageStandIn();
  const hosts: EmulatorHosts = { firestore: `127.0.0.1:${firestorePort}`, auth: auths[0].host, storage: storage.host };
  // On a busy machine a JVM or a CLI takes its time to start; the bounds only end the wait for one that hangs.
  const ready = Promise.all([
    untilAnswers(`http://${hosts.firestore}/`, firestore, () => out, 180_000),
    ...auths.map((a) => untilAnswers(`http://${a.host}/`, a.proc, () => out, 180_000).then(() => improvedEmailPrivacy(a.host, a.project))),
  ]).then(() => undefined);
  // A failed start is reported to the suites that wait for it, not as an unhandled rejection here.
  ready.catch(() => undefined);
  return { hosts, authHosts: Object.fromEntries(auths.map((a) => [a.project, a.host])), ready, stop: stopAll };
}

// ---------------------------------------------------------------- per run and per suite

let ownStart: Promise<{ status: EmulatorStatus; running?: RunningEmulators }> | null = null;

/** Without a run-wide start (a run under another config), the first suite of a file starts its own. */
function startForThisFile(): Promise<{ status: EmulatorStatus; running?: RunningEmulators }> {
  ownStart ??= (async () => {
    const tools = findEmulatorTools();
    if ('missing' in tools) return { status: { available: false, reason: tools.missing } as EmulatorStatus };
    const running = await startEmulators(tools);
    return { status: { available: true, hosts: running.hosts }, running };
  })();
  return ownStart;
}

/** What the run-wide set-up provided, if there was one. */
export function providedEmulators(): EmulatorStatus | undefined {
  try {
    return inject('firebaseEmulators');
  } catch {
    return undefined;
  }
}

/** Whether the suites on the emulators can run here (checked before the suites are declared). */
export function emulatorsAvailable(): boolean {
  const provided = providedEmulators();
  if (provided) return provided.available;
  return !('missing' in findEmulatorTools());
}

let suiteCounter = 0;

export interface EmulatorProject {
  readonly hosts: EmulatorHosts;
  readonly projectId: string;
  /** Adapter settings for one client of this project; a distinct app name per client. */
  settings(appName: string): FirebaseSettings;
  /** Deletes every document of this project. */
  clear(): Promise<void>;
  /** An account created directly in the Auth emulator, optionally with custom claims. */
  createAccount(email: string, password: string, claims?: Record<string, unknown>): Promise<{ uid: string }>;
  /** Replaces the project's Firestore rules (the run starts with firebase/firestore.rules). */
  setRules(source: string): Promise<void>;
}

/**
 * A project of its own on the running emulators for one suite, so suites that run in
 * parallel never see each other's documents or accounts. Waits until the emulators answer.
 */
export async function emulatorProject(): Promise<EmulatorProject> {
  let status = providedEmulators();
  let running: RunningEmulators | undefined;
  if (!status) ({ status, running } = await startForThisFile());
  if (!status.available) throw new Error(`Firebase emulators unavailable: ${status.reason}`);
  const hosts = status.hosts;
  if (running) await running.ready;
  else await waitForHosts(hosts);
  const projectId = `demo-vantoro-${process.pid}-${++suiteCounter}-${Date.now().toString(36)}`;
  const admin = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  const call = async (url: string, init: RequestInit) => {
    const r = await fetch(url, { ...init, headers: { ...admin, ...(init.headers as Record<string, string>) } });
    const text = await r.text();
    if (!r.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${r.status} ${text}`);
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  };
  // Sign-in failures name no reason (wrong password and unknown e-mail alike), as production projects answer today.
  await call(`http://${hosts.auth}/emulator/v1/projects/${AUTH_PROJECT}/config`, {
    method: 'PATCH',
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  return {
    hosts,
    projectId,
    settings: (appName) => ({
      apiKey: 'emulator-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '',
      appId: '',
      emulators: { firestore: hosts.firestore, auth: hosts.auth, storage: hosts.storage },
      appName,
    }),
    async clear() {
      await call(`http://${hosts.firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
    },
    async createAccount(email, password, claims) {
      const base = `http://${hosts.auth}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}`;
      const r = await call(`${base}/accounts`, { method: 'POST', body: JSON.stringify({ email, password }) });
      const uid = String(r.localId);
      if (claims) await call(`${base}/accounts:update`, { method: 'POST', body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }) });
      return { uid };
    },
    async setRules(source) {
      await call(`http://${hosts.firestore}/emulator/v1/projects/${projectId}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
      });
    },
  };
}

async function waitForHosts(hosts: EmulatorHosts, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (const url of [`http://${hosts.firestore}/`, `http://${hosts.auth}/`]) {
    while (!(await answers(url))) {
      if (Date.now() > deadline) throw new Error(`emulator at ${url} did not answer within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/** Stops what startForThisFile started (call from afterAll of a file that may have started them). */
export async function stopOwnEmulators(): Promise<void> {
  const s = ownStart;
  ownStart = null;
  const r = await s;
  await r?.running?.stop();
}
