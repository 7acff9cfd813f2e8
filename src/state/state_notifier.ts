// Base of the app's state holders: one immutable state record, replaced as a
// whole (subclasses build the next one with `copyWith`), and listeners told of
// every replacement.

export type StateListener<S> = (state: S) => void;

export abstract class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private disposed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** False once the holder has been disposed. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Replaces the state; listeners hear of it unless it is the very same record. */
  protected setState(next: S): void {
    if (this.disposed) {
      console.warn(`${this.constructor.name}: state set after dispose ignored`);
      return;
    }
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A frozen copy of a plain record with some fields changed. */
export function copyWith<T extends object>(base: T, changes: Partial<T>): Readonly<T> {
  return Object.freeze({ ...base, ...changes });
}
