// One clock for every relative time on screen ("Just now", "5m ago", "Today,
// 9:05"): a single timer moves them all on, and it runs only while at least
// one such time is shown. Without it a label keeps the age it had when it was
// drawn until something else happens to redraw it.
import { useSyncExternalStore } from 'react';

/** Shown ages lag the clock by at most this much. */
export const NOW_TICK_MS = 15_000;

const listeners = new Set<() => void>();
let current = new Date();
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  current = new Date();
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) timer = setInterval(tick, NOW_TICK_MS);
  // A label shown just now must not start from the time of the last tick, or of the last screen
  // (nor from before a change of the device clock).
  if (Math.abs(Date.now() - current.getTime()) >= 1000) tick();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

const snapshot = () => current;

/** The present time, renewed every few seconds while the calling component is shown. */
export function useNow(): Date {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
