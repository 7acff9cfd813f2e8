// Runs the local backend as a separate process, as `npm start` does, for tests
// that need a real server: kill it, restart it, drive a browser against it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

export interface ServerProcess {
  url: string;
  port: number;
  dataDir: string;
  adminToken: string;
  proc: ChildProcess;
  /** Output so far, for failure messages. */
  output(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export function tempDataDir(prefix = 'vantoro-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Trailing slashes go first, so `dist` and `dist/` both give `dist.query-shapes.jsonl`, a sibling
 * of the directory and not a file inside it.
 */
export function queryShapesFileFor(staticDir: string): string {
  return `${staticDir.replace(/\/+$/, '')}.query-shapes.jsonl`;
}

/**
 * Listening on port 0 makes the system pick an unused port; the promise resolves only after the
 * probe has closed, so the caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startServerProcess(opts: { dataDir?: string; port?: number; env?: Record<string, string> } = {}): Promise<ServerProcess> {
  const dataDir = opts.dataDir ?? tempDataDir();
  const port = opts.port ?? (await freePort());
  // `opts.env` is spread last and wins over the defaults. Choose the port and data directory
  // through `opts.port` and `opts.dataDir` instead, because the returned fields and the token path
  // below use those values.
  const env: Record<string, string | undefined> = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: '0', STATIC_DIR: '', ...opts.env };
  // Servers of a browser run record the shapes of the app's queries next to that run's build.
  if (env.STATIC_DIR && !env.QUERY_SHAPES_FILE) env.QUERY_SHAPES_FILE = queryShapesFileFor(env.STATIC_DIR);
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout.on('data', (d) => (out += d));
  proc.stderr.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    // Searches all output so far, since the line with the address may arrive split over chunks.
    // The listener that appends to `out` was registered earlier, so it has already added the
    // current chunk.
    const check = () => {
      const m = /local backend on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout.on('data', check);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  // Throws if the data directory holds no token file.
  const adminToken = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  return {
    url,
    port,
    dataDir,
    adminToken,
    proc,
    output: () => out,
    // Resolves once the process has exited, so a test can await it before starting another server
    // on the same data directory.
    kill: (signal = 'SIGTERM') =>
      new Promise<void>((resolve) => {
        // An `exit` event that has already fired will not come again, so waiting would hang. A
        // process ended by a signal has a null `exitCode`, hence the second test.
        if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill(signal);
      }),
  };
}
