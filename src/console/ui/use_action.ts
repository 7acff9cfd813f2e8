// One operator action at a time per form: while it runs its button is busy;
// when it fails the form keeps everything typed and shows why; when it succeeds
// the caller resets the form. Results that arrive after the form is gone are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../utils/error_text';
import { isOperatorError } from '../../operator/errors';
import { formatTime } from './format';

export interface ActionState {
  readonly busy: boolean;
  readonly error: string | null;
  /** The input field the refusal names, when it names one: its message goes next to that field. */
  readonly field: string | null;
  /** Set by the last successful run (the text passed to `run`'s `done`). */
  readonly done: string | null;
  /** The code of the last refusal ('conflict', 'over-limit', ...), so a form can offer what follows from it. */
  readonly code: string | null;
}

function fieldOf(e: unknown): string | null {
  const f = typeof e === 'object' && e !== null ? (e as { field?: unknown }).field : undefined;
  return typeof f === 'string' && f !== '' ? f : null;
}

/** The code a refusal carries (operator and backend errors alike), or null. */
export function errorCodeOf(e: unknown): string | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

/**
 * What an operator reads of a refusal. A conflict names who got there first and when,
 * in the console's own time form: an edit over a changed version says to reload, a
 * decision someone else took says who took it.
 */
export function actionErrorText(e: unknown): string {
  if (!isOperatorError(e) || e.code !== 'conflict') return errorText(e);
  const by = e.changedBy || 'another operator';
  const at = e.changedAt ? ` at ${formatTime(e.changedAt)}` : '';
  const decided = /already (decided|approved|rejected)/i.test(e.message);
  return decided ? `Already decided by ${by}${at}` : `Changed by ${by}${at}: reload to see it`;
}

const IDLE: ActionState = { busy: false, error: null, field: null, done: null, code: null };

export function useAction() {
  const [state, setState] = useState<ActionState>(IDLE);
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
    setState({ ...IDLE, busy: true });
    try {
      await work();
      if (mounted.current) setState({ ...IDLE, done });
      return true;
    } catch (e) {
      if (mounted.current) setState({ ...IDLE, error: actionErrorText(e), field: fieldOf(e), code: errorCodeOf(e) });
      return false;
    } finally {
      running.current = false;
    }
  }, []);

  const clear = useCallback(() => setState(IDLE), []);
  /** Shows a refusal found before anything was sent (validation), next to `field` when given. */
  const fail = useCallback((error: string, field: string | null = null) => setState({ ...IDLE, error, field }), []);

  /** The message for one field, when the refusal names it. */
  const errorFor = (name: string) => (state.field === name ? state.error : null);
  /** The message unless it went next to one of the form's `fields` (so no refusal goes unseen). */
  const formError = (fields: readonly string[] = []) => (state.field !== null && fields.includes(state.field) ? null : state.error);

  return { ...state, run, clear, fail, errorFor, formError };
}
