// One operator action at a time per form: while it runs its button is busy;
// when it fails the form keeps everything typed and shows why; when it succeeds
// the caller resets the form. Results that arrive after the form is gone are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ActionState {
  readonly busy: boolean;
  readonly error: string | null;
  /** Set by the last successful run (the text passed to `run`'s `done`). */
  readonly done: string | null;
}

/** The text an operator sees for a failure of any kind. */
export function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

export function useAction() {
  const [state, setState] = useState<ActionState>({ busy: false, error: null, done: null });
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs `work`; true when it succeeded. A second call while one runs does nothing. */
  const run = useCallback(async (work: () => Promise<unknown>, done: string | null = null): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setState({ busy: true, error: null, done: null });
    try {
      await work();
      if (mounted.current) setState({ busy: false, error: null, done });
      return true;
    } catch (e) {
      if (mounted.current) setState({ busy: false, error: errorText(e), done: null });
      return false;
    } finally {
      running.current = false;
    }
  }, []);

  const clear = useCallback(() => setState({ busy: false, error: null, done: null }), []);
  /** Shows a refusal found before anything was sent (validation). */
  const fail = useCallback((error: string) => setState({ busy: false, error, done: null }), []);

  return { ...state, run, clear, fail };
}
