// Password hashing off the event loop. One scrypt costs about 100 ms of CPU; on
// the main thread a few sign-ups in a row would stall every other request, so the
// work runs on a pool of worker threads sized to the machine's cores.
import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Applies to new hashes only: verifyPassword reads the cost back from the stored string, so
 * changing these values leaves existing passwords valid.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

// Plain JavaScript so that the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = crypto.scryptSync(m.password, Buffer.from(m.salt, 'base64'), m.keylen, { N: m.N, r: m.r, p: m.p, maxmem: 256 * m.N * m.r });
    parentPort.postMessage({ id: m.id, key: key.toString('base64') });
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e && e.message || e) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: string;
  keylen: number;
  N: number;
  r: number;
  p: number;
}

interface Pending {
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

/**
 * Each worker holds at most one job. A job waits in `queue`, moves to `running` under its worker,
 * and settles when that worker answers or stops; `all` counts live workers against `size`.
 */
class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly queue: { job: Job; pending: Pending }[] = [];
  private readonly running = new Map<Worker, { job: Job; pending: Pending }>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  run(job: Omit<Job, 'id'>): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { ...job, id: this.nextId++ }, pending: { resolve, reject } });
      this.dispatch();
    });
  }

  private spawn(): Worker {
    const w = new Worker(WORKER_SOURCE, { eval: true });
    // An unreferenced worker does not keep the process alive.
    w.unref();
    w.on('message', (m: { id: number; key?: string; error?: string }) => {
      const task = this.running.get(w);
      this.running.delete(w);
      if (task) {
        if (m.key !== undefined) task.pending.resolve(Buffer.from(m.key, 'base64'));
        else task.pending.reject(new Error(m.error ?? 'scrypt failed'));
      }
      // The worker becomes idle only after its entry in `running` is gone, so dispatch can hand it
      // the next queued job at once.
      this.idle.push(w);
      this.dispatch();
    });
    // A crash can raise both 'error' and 'exit'. The second call finds no task and nothing left to
    // remove, so the job is rejected once, with the first error. Leaving `all` frees a place for
    // dispatch to spawn a replacement.
    const lost = (e: Error) => {
      const task = this.running.get(w);
      this.running.delete(w);
      this.all.delete(w);
      const i = this.idle.indexOf(w);
      if (i >= 0) this.idle.splice(i, 1);
      task?.pending.reject(e);
      this.dispatch();
    };
    w.on('error', lost);
    w.on('exit', (code) => lost(new Error(`password hashing worker stopped (${code})`)));
    this.all.add(w);
    return w;
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      // Workers start on demand, and an idle one is reused first. With none idle and the pool
      // full, the job stays queued until a message or a loss calls dispatch again.
      const w = this.idle.pop() ?? (this.all.size < this.size ? this.spawn() : null);
      if (!w) return;
      const task = this.queue.shift()!;
      this.running.set(w, task);
      w.postMessage(task.job);
    }
  }
}

let pool: ScryptPool | null = null;

function scrypt(password: string, salt: Buffer, keylen: number, params: { N: number; r: number; p: number }): Promise<Buffer> {
  // One core is left for the main thread: 8 cores give 7 workers, and a single core still gives 1.
  pool ??= new ScryptPool(Math.max(1, (os.availableParallelism?.() ?? os.cpus().length) - 1));
  return pool.run({ password, salt: salt.toString('base64'), keylen, ...params });
}

function encode(salt: Buffer, key: Buffer): string {
  // Base64 never contains `$`, so splitting on it gives back exactly six fields.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(password, salt, SCRYPT.keylen, SCRYPT));
}

/** On the calling thread: only for accounts made once by operators (the demo seed). */
export function hashPasswordNow(password: string): string {
  const salt = crypto.randomBytes(16);
  // Without `maxmem` Node's 32 MiB default applies; 128 * 16384 * 8 bytes is 16 MiB, which fits.
  return encode(salt, crypto.scryptSync(password, salt, SCRYPT.keylen, SCRYPT));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  // Deriving as many bytes as the stored key has keeps the lengths equal, since timingSafeEqual
  // throws when they differ.
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return crypto.timingSafeEqual(expected, actual);
}
