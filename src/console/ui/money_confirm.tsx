// Every money move is confirmed before it is sent: the amount in figures and in words
// (so an extra zero stands out), whom it goes to, and whether a second finance operator
// must approve it. When the server wants the operator's password again (the last check
// is too old), the same dialog asks for it and then sends the move once more.
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { amountInWords } from '../../../shared/domain/amount_words';
import { Button, ErrorNote, Facts } from './common';
import { TextField } from './fields';
import { formatMoney } from './format';
import { actionErrorText, errorCodeOf } from './use_action';

export interface MoneyMove {
  /** What the button does, e.g. "Credit", "Debit", "Pay". */
  readonly verb: string;
  readonly amount: number;
  /** The facts beside the amount: the agent, the description, the transaction reversed... */
  readonly rows: readonly (readonly [string, ReactNode])[];
  /** Above the approval threshold: nothing moves until a second finance operator approves. */
  readonly needsApproval: boolean;
}

/** A move waiting in the dialog: what to show, and the call that makes it. */
interface Asked {
  readonly move: MoneyMove;
  readonly send: () => Promise<unknown>;
  readonly done: (result: unknown) => string;
}

type Step = 'confirm' | 'password';

/**
 * The confirmation flow of one form. `ask` opens the dialog; the form renders
 * `dialog` somewhere. `done` is the last success's text, for the form's note.
 */
export function useMoneyConfirm(reauthenticate: (password: string) => Promise<void>) {
  const [asked, setAsked] = useState<Asked | null>(null);
  const [step, setStep] = useState<Step>('confirm');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = useCallback((move: MoneyMove, send: () => Promise<unknown>, doneText: (result: unknown) => string) => {
    setAsked({ move, send, done: doneText });
    setStep('confirm');
    setError(null);
    setDone(null);
  }, []);

  const cancel = useCallback(() => {
    if (busy) return;
    setAsked(null);
    setError(null);
  }, [busy]);

  /** Sends the move; asks for the password when the server wants it, then the operator confirms again with it. */
  const send = async (password: string | null) => {
    if (!asked || busy) return;
    setBusy(true);
    setError(null);
    try {
      if (password !== null) await reauthenticate(password);
      const result = await asked.send();
      if (!mounted.current) return;
      setDone(asked.done(result));
      setAsked(null);
    } catch (e) {
      if (!mounted.current) return;
      if (errorCodeOf(e) === 'requires-recent-login') {
        setStep('password');
        setError(password === null ? null : actionErrorText(e));
      } else {
        setError(actionErrorText(e));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const dialog = asked ? (
    <MoneyDialog move={asked.move} step={step} busy={busy} error={error} onCancel={cancel} onConfirm={(password) => void send(password)} />
  ) : null;
  return { ask, dialog, done, open: asked !== null };
}

function MoneyDialog({
  move,
  step,
  busy,
  error,
  onCancel,
  onConfirm,
}: {
  move: MoneyMove;
  step: Step;
  busy: boolean;
  error: string | null;
  onCancel: () => void;
  onConfirm: (password: string | null) => void;
}) {
  const titleId = useId();
  const [password, setPassword] = useState('');
  const card = useRef<HTMLFormElement>(null);
  // Focus moves into the dialog: to the password when it asks for one, else to the confirming button.
  useEffect(() => {
    card.current?.querySelector<HTMLElement>(step === 'password' ? 'input[type="password"]' : 'button[type="submit"]')?.focus();
  }, [step]);
  const figures = formatMoney(move.amount);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (step === 'password') {
      if (password === '') return;
      onConfirm(password);
    } else {
      onConfirm(null);
    }
  };
  return (
    <div className="c-modal" role="presentation" onKeyDown={(e) => e.key === 'Escape' && onCancel()}>
      <form ref={card} className="c-modal__card" role="dialog" aria-modal="true" aria-labelledby={titleId} onSubmit={submit} noValidate>
        <h2 className="c-modal__title" id={titleId}>
          {step === 'password' ? 'Confirm with your password' : `Confirm: ${move.verb} ${figures}`}
        </h2>
        <p className="c-money__figures">{figures}</p>
        <p className="c-money__words">{amountInWords(move.amount)}</p>
        <Facts rows={move.rows} />
        {move.needsApproval ? (
          <p className="c-money__approval" role="note">
            Above the approval threshold: nothing moves until a second finance operator approves it.
          </p>
        ) : null}
        {step === 'password' ? (
          <>
            <p className="c-muted">Money actions need a recent sign-in. Enter your password to go on.</p>
            <TextField label="Password" type="password" value={password} onChange={setPassword} autoComplete="current-password" />
          </>
        ) : null}
        <ErrorNote error={error} />
        <div className="c-btn-row c-modal__actions">
          <Button onClick={onCancel} disabled={busy}>
            Cancel
          </Button>
          <Button type="submit" variant="primary" busy={busy} disabled={step === 'password' && password === ''}>
            {step === 'password' ? 'Confirm with password' : move.needsApproval ? `Request ${move.verb.toLowerCase()} of ${figures}` : `${move.verb} ${figures}`}
          </Button>
        </div>
      </form>
    </div>
  );
}
