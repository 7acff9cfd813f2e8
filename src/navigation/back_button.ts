// Where back actions come from besides the browser's history: the Android
// back button (through Capacitor) plugs in here without the navigator knowing.

export interface BackButtonSource {
  /** Calls `onBack` for every back press; returns an unsubscribe. */
  subscribe(onBack: () => void): () => void;
  /** Leaves the app (called when the last route receives a back action). */
  exitApp(): void;
}

let source: BackButtonSource | null = null;
const watchers = new Set<() => void>();

export function setBackHandlerSource(next: BackButtonSource | null): void {
  source = next;
  for (const watcher of [...watchers]) watcher();
}

export function getBackHandlerSource(): BackButtonSource | null {
  return source;
}

export function watchBackHandlerSource(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}
