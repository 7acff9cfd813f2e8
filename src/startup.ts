// Start-up runs behind the splash: the splash is painted first, then the backend
// and the notification service start, and whatever needs the backend (the session
// gate) waits for them here.
import type { Unsubscribe } from './backend/types';

let pending: Promise<void> | null = null;
let done = true;

/** Runs the start-up steps; `afterStartup` callers wait until they have finished. */
export function beginStartup(steps: () => Promise<void>): Promise<void> {
  done = false;
  pending = steps().then(() => {
    done = true;
  });
  return pending;
}

/**
 * Runs `subscribe` once start-up has finished: at once when it already has (or none
 * was begun, as in tests that set a backend themselves). Never after a failed
 * start-up, which shows its own screen. The returned function cancels or undoes it.
 */
export function afterStartup(subscribe: () => Unsubscribe): Unsubscribe {
  if (done) return subscribe();
  let cancelled = false;
  let unsubscribe: Unsubscribe | null = null;
  pending!.then(
    () => {
      if (!cancelled) unsubscribe = subscribe();
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    unsubscribe?.();
  };
}
