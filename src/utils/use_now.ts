// One clock for every relative time on screen ("Just now", "5m ago", "Today,
// 9:05"): a single timer moves them all on, and it runs only while at least
// one such time is shown. Without it a label keeps the age it had when it was
// drawn until something else happens to redraw it.
import { useState, useSyncExternalStore } from 'react';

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
  // The device clock was put back since the last tick: the shared time lies ahead of the present.
  if (current.getTime() > Date.now()) tick();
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
  // The shared time may be up to a tick old when a component first shows: it starts from its own.
  const [shownAt] = useState(() => new Date());
  const shared = useSyncExternalStore(subscribe, snapshot, snapshot);
  return shared.getTime() > shownAt.getTime() ? shared : shownAt;
}
