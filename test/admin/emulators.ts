// The official Firebase emulators for the tests of the administrators' tools on
// Firebase: the Cloud Firestore emulator of the Google Cloud CLI and the Auth (and
// Hosting) emulators of firebase-tools. They run on free loopback ports and reach
// nothing else: firebase-tools gets a private HOME, no metadata server, and every
// address it would call outside loopback pointed at a closed loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../support/server_process';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const CLOSED = 'http://127.0.0.1:9';

export interface Emulator {
  /** "127.0.0.1:PORT" */
  readonly host: string;
  stop(): Promise<void>;
}

/** The Firestore emulator's start script, or why there is none. */
export function firestoreEmulatorBinary(): { bin: string } | { missing: string } {
  const fromEnv = process.env.FIRESTORE_EMULATOR_BIN;
  const candidates = fromEnv ? [fromEnv] : [];
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const gcloud = path.join(dir, 'gcloud');
    if (!fs.existsSync(gcloud)) continue;
    const sdk = path.resolve(path.dirname(fs.realpathSync(gcloud)), '..');
    candidates.push(path.join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator'));
  }
  const bin = candidates.find((c) => fs.existsSync(c));
  if (!bin) return { missing: 'the Cloud Firestore emulator of the Google Cloud CLI is not installed' };
  if (!(process.env.PATH ?? '').split(':').some((d) => fs.existsSync(path.join(d, 'java')))) return { missing: 'Java is not installed' };
  return { bin };
}

export function firebaseToolsBinary(): { bin: string } | { missing: string } {
  const bin = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  return fs.existsSync(bin) ? { bin } : { missing: 'firebase-tools is not installed (npm install)' };
}

/** Why the Firestore and Auth emulators cannot run here, or null when they can. */
export function emulatorsMissing(): string | null {
  const fs = firestoreEmulatorBinary();
  if ('missing' in fs) return fs.missing;
  const ft = firebaseToolsBinary();
  return 'missing' in ft ? ft.missing : null;
}

/** What firebase-tools runs with so that it calls nothing but loopback. */
export function offlineFirebaseToolsEnv(home: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    METADATA_SERVER_DETECTION: 'none',
    GCE_METADATA_HOST: '127.0.0.1:9',
    GCE_METADATA_IP: '127.0.0.1:9',
    NO_UPDATE_NOTIFIER: '1',
    // The message of the day it fetches at start.
    FIREBASE_REALTIME_URL: CLOSED,
    HTTP_PROXY: CLOSED,
    HTTPS_PROXY: CLOSED,
    http_proxy: CLOSED,
    https_proxy: CLOSED,
    NO_PROXY: '127.0.0.1,localhost,::1',
    no_proxy: '127.0.0.1,localhost,::1',
    CI: '1',
    GOOGLE_APPLICATION_CREDENTIALS: '',
  };
}

function waitForLine(child: ChildProcess, pattern: RegExp, what: string, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start within 60 s:\n${output()}`)), 60_000);
    const check = () => {
      if (pattern.test(output())) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', check);
    child.stderr!.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code}:\n${output()}`));
    });
  });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      // The emulators run in their own process group: end the whole group.
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    });
}

export async function startFirestoreEmulator(opts: { rules?: string } = {}): Promise<Emulator> {
  const found = firestoreEmulatorBinary();
  if ('missing' in found) throw new Error(found.missing);
  const port = await freePort();
  const args = ['start', '--host=127.0.0.1', `--port=${port}`, ...(opts.rules ? [`--rules=${opts.rules}`] : [])];
  const child = spawn(found.bin, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  await waitForLine(child, /API endpoint: http:\/\/127\.0\.0\.1:\d+/, 'The Firestore emulator', () => out);
  return { host: `127.0.0.1:${port}`, stop: stopper(child) };
}

type ToolsOptions = { projectId: string; hosting?: { public: string } & Record<string, unknown>; publicDir?: string };
type ToolsEmulators = { hosts: Partial<Record<'auth' | 'hosting', string>>; stop(): Promise<void> };

/**
 * Emulators of firebase-tools (`auth`, `hosting`) on free ports, with a firebase.json of their own.
 * A port found free may be taken by another emulator starting beside it before this one binds it:
 * then it starts again on other ports.
 */
export async function startFirebaseToolsEmulators(only: ('auth' | 'hosting')[], opts: ToolsOptions): Promise<ToolsEmulators> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startFirebaseToolsEmulatorsOnce(only, opts);
    } catch (e) {
      if (attempt >= 3 || !(e instanceof Error) || !/port taken/.test(e.message)) throw e;
    }
  }
}

async function startFirebaseToolsEmulatorsOnce(only: ('auth' | 'hosting')[], opts: ToolsOptions): Promise<ToolsEmulators> {
  const found = firebaseToolsBinary();
  if ('missing' in found) throw new Error(found.missing);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-firebase-tools-'));
  const home = path.join(dir, 'home');
  fs.mkdirSync(home);
  const emulators: Record<string, unknown> = { ui: { enabled: false }, singleProjectMode: true };
  const hosts: Partial<Record<'auth' | 'hosting', string>> = {};
  // The hub and the logging service each take a port too.
  const [hub, logging] = [await freePort(), await freePort()];
  emulators.hub = { host: '127.0.0.1', port: hub };
  emulators.logging = { host: '127.0.0.1', port: logging };
  for (const name of only) {
    const port = await freePort();
    emulators[name] = { host: '127.0.0.1', port };
    hosts[name] = `127.0.0.1:${port}`;
  }
  const config: Record<string, unknown> = { emulators };
  if (opts.hosting) {
    config.hosting = opts.hosting;
    // Hosting serves only from inside the directory of its firebase.json.
    if (opts.publicDir) fs.symlinkSync(opts.publicDir, path.join(dir, opts.hosting.public), 'dir');
  }
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  const child = spawn(process.execPath, [found.bin, 'emulators:start', '--only', only.join(','), '--project', opts.projectId], {
    cwd: dir,
    env: offlineFirebaseToolsEnv(home),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  try {
    await waitForLine(child, /All emulators ready/, `The ${only.join(' and ')} emulator`, () => out);
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const stop = stopper(child);
  return {
    hosts,
    stop: async () => {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
