// The console's gate: sign-in with e-mail and password, then only an operator gets
// in. Any other account is signed out again before a single document is read.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Backend } from '../backend/types';
import type { Operator, PushSender } from '../operator/actions';
import { SessionProvider, type ConsoleSession } from './session';
import { ConsoleShell } from './shell';
import { Brand, Button, ErrorNote, Spinner } from './ui/common';
import { TextField } from './ui/fields';
import { errorText } from '../utils/error_text';
import { useAction } from './ui/use_action';
import './console.css';

export const NOT_AN_OPERATOR = 'This account is not an operator';

export interface ConsoleAccess {
  /** The signed-in account as an operator, or null. Must read no document of the tenant. */
  operatorOf(backend: Backend): Promise<Operator | null>;
  /**
   * Called while ConsoleApp renders an admitted operator, again on each such render, so it must
   * answer at once and not with a promise. Null is passed on to the session as it is.
   */
  pushSenderFor(backend: Backend): PushSender | null;
}

/**
 * An operator exists only in the 'in' step, so the shell cannot be rendered without one.
 * 'checking' leads either to 'in' or back to 'signed-out'.
 */
type Gate =
  | { readonly step: 'starting' }
  | { readonly step: 'signed-out'; readonly notice: string | null }
  | { readonly step: 'checking' }
  | { readonly step: 'in'; readonly operator: Operator };

/** The text of a failed sign-in, by the authentication error's code. */
export function signInErrorText(e: unknown): string {
  // Anything can be thrown, so the code is read only from a non-null object. A thrown string gives
  // undefined and falls through to errorText.
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  switch (code) {
    // These four codes share one sentence, so the text does not tell an unknown address from a
    // wrong password.
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-login-credentials':
      return 'Wrong e-mail or password.';
    case 'auth/invalid-email':
      return 'That is not a valid e-mail address.';
    case 'auth/user-disabled':
      return 'This account has been disabled.';
    case 'auth/too-many-requests':
      return 'Too many attempts. Wait a while, then try again.';
    case 'auth/network-request-failed':
    // This code has no "auth/" prefix. The function also words failures of the operator check,
    // which need not come from authentication.
    case 'unavailable':
      return 'The server cannot be reached. Check the connection and try again.';
    default:
      return errorText(e);
  }
}

export function ConsoleApp({ backend, access }: { backend: Backend; access: ConsoleAccess }) {
  const [gate, setGate] = useState<Gate>({ step: 'starting' });
  // The refusal to show once the refused account's sign-out has come through.
  const notice = useRef<string | null>(null);

  useEffect(() => {
    let current = 0;
    const unsubscribe = backend.auth.onAuthStateChanged((user) => {
      // Every report takes a new number, sign-outs included, so a slow check cannot act on a newer
      // state. If a check starts as turn 1 and a sign-out then raises current to 2, the late
      // answer finds 1 !== 2 and is dropped.
      const turn = ++current;
      if (!user) {
        setGate({ step: 'signed-out', notice: notice.current });
        // The notice is used up once shown, so a later ordinary sign-out brings back the form
        // without the old refusal.
        notice.current = null;
        return;
      }
      setGate({ step: 'checking' });
      access.operatorOf(backend).then(
        (operator) => {
          if (turn !== current) return;
          if (operator) {
            setGate({ step: 'in', operator });
            return;
          }
          // Set before signOut, because the listener above reads it when the sign-out is reported.
          notice.current = NOT_AN_OPERATOR;
          // A failed sign-out may bring no report, and the gate would then stay on the spinner, so
          // the catch shows the refusal itself.
          void backend.auth.signOut().catch(() => setGate({ step: 'signed-out', notice: NOT_AN_OPERATOR }));
        },
        (e: unknown) => {
          if (turn !== current) return;
          // An account that cannot be checked is refused like a non-operator, but with the reason:
          // code 'unavailable' gives "The account could not be checked: The server cannot be
          // reached. Check the connection and try again."
          notice.current = `The account could not be checked: ${signInErrorText(e)}`;
          void backend.auth.signOut().catch(() => setGate({ step: 'signed-out', notice: notice.current }));
        },
      );
    });
    // The effect subscribes again whenever backend or access changes identity, so callers should
    // pass a stable access object such as consoleAccess.
    return unsubscribe;
  }, [backend, access]);

  if (gate.step === 'in') {
    const session: ConsoleSession = {
      backend,
      operator: gate.operator,
      push: access.pushSenderFor(backend),
      // This only asks for the sign-out. The gate leaves 'in' when the listener reports that no
      // user is left.
      signOut: () => void backend.auth.signOut(),
    };
    return (
      <SessionProvider session={session}>
        <ConsoleShell />
      </SessionProvider>
    );
  }
  return (
    <div className="c-signin">
      <div className="c-signin__card">
        <Brand className="c-signin__brand">
          <div>
            <h1 className="c-signin__title">Vantoro Console</h1>
            <p className="c-muted">For the marketplace's operators</p>
          </div>
        </Brand>
        {gate.step === 'signed-out' ? <SignInForm backend={backend} notice={gate.notice} /> : <Spinner label={gate.step === 'checking' ? 'Checking the account' : 'Starting'} />}
      </div>
    </div>
  );
}

/**
 * Mounted only while the gate is 'signed-out', so the typed password is dropped as soon as the
 * account check begins.
 */
function SignInForm({ backend, notice }: { backend: Backend; notice: string | null }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The first failing check wins: with both fields empty only the e-mail is reported. Blanks
    // alone count as no e-mail, but a password of blanks is accepted, since spaces may belong to
    // it.
    if (email.trim() === '') return action.fail('Enter your e-mail address.', 'email');
    if (password === '') return action.fail('Enter your password.', 'password');
    void action.run(async () => {
      try {
        await backend.auth.signInWithEmailAndPassword(email.trim().toLowerCase(), password);
      } catch (err) {
        throw new Error(signInErrorText(err));
      }
    });
  };
  return (
    <form className="c-form" onSubmit={submit} aria-label="Sign in" noValidate>
      {notice && !action.busy ? (
        <p className="c-error-note" role="alert">
          {notice}
        </p>
      ) : null}
      <TextField label="E-mail" type="email" autoComplete="username" value={email} onChange={setEmail} error={action.errorFor('email')} />
      <TextField label="Password" type="password" autoComplete="current-password" value={password} onChange={setPassword} error={action.errorFor('password')} />
      <ErrorNote error={action.formError(['email', 'password'])} />
      <Button type="submit" variant="primary" busy={action.busy}>
        Sign in
      </Button>
    </form>
  );
}
