// How many journey files run at once. Each worker drives a browser and a server (or a
// Firebase world of its own), which keep more than one core busy, so the default is a
// third of the cores; E2E_WORKERS sets it for each journeys run.
import os from 'node:os';

export function journeyWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const set = env.E2E_WORKERS?.trim();
  if (set) {
    const n = Number(set);
    if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS must be a whole number of at least 1, got "${set}"`);
    return n;
  }
  return Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 3)));
}

/** The worker this journey file runs on, from 1 to the number of workers. */
export function journeyWorker(): number {
  const id = Number(process.env.VITEST_POOL_ID ?? '1');
  return Number.isInteger(id) && id >= 1 ? id : 1;
}
