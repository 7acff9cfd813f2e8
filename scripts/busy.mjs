// `node scripts/busy.mjs [seconds]`: keeps half the machine's cores busy for a while and then
// stops by itself, to check that the test suite holds on a busy machine, e.g.
//   node scripts/busy.mjs 1500 & npm test
// The duration is the argument or BUSY_SECONDS (default 900 s); BUSY_THREADS sets the number
// of busy threads (default: half the cores, rounded up).
import os from 'node:os';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

function positive(value, fallback, name) {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`);
  return n;
}

if (isMainThread) {
  const seconds = positive(process.argv[2] ?? process.env.BUSY_SECONDS, 900, 'The duration in seconds');
  const threads = Math.floor(positive(process.env.BUSY_THREADS, Math.ceil(os.availableParallelism() / 2), 'BUSY_THREADS'));
  const until = Date.now() + seconds * 1000;
  console.log(`busy: ${threads} of ${os.availableParallelism()} cores for ${seconds} s`);
  let left = threads;
  for (let i = 0; i < threads; i++) {
    new Worker(new URL(import.meta.url), { workerData: { until } }).on('exit', () => {
      if (--left === 0) console.log('busy: done');
    });
  }
} else {
  // Spins, looking at the clock every few million steps; the thread ends when its time is up.
  let x = 0;
  while (Date.now() < workerData.until) for (let i = 0; i < 5_000_000; i++) x = (x * 31 + i) % 1_000_003;
  if (x < 0) console.log(x);
}
