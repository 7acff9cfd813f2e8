// Entering the MPIN: at the session gate, before a sensitive action and before
// changing it. Three wrong entries per opening give up; "Forgot MPIN?" resets
// the MPIN once the account password has been proved again.
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { MdLock } from 'react-icons/md';
import { isBackendError } from '../../backend/types';
import { reauthenticate } from '../../data/users';
import { useMounted, useNavigator } from '../../navigation';
import { MPinService } from '../../services/mpin_service';
import { AppBar } from '../../widgets/app_bar';
import { PasswordField } from '../../widgets/custom_textfield';
import { AlertDialog, DialogButton, showDialog, type CloseDialog } from '../../widgets/dialogs';
import { Form, type FormHandle } from '../../widgets/form';
import { showMessage } from '../../widgets/message_bar';
import './mpin_verify_screen.css';

// ---------------------------------------------------------------- the digit row

const MPIN_LENGTH = 4;
const EMPTY_DIGITS: readonly string[] = ['', '', '', ''];

/** The four boxes' texts and the way to give the first box focus once the row is shown again. */
export function useMPinDigits() {
  const [digits, setDigits] = useState<readonly string[]>(EMPTY_DIGITS);
  const [, setFocusRequest] = useState(0);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const focusPending = useRef(false);

  // The row may be hidden behind a progress indicator when focus is asked for.
  useEffect(() => {
    if (!focusPending.current) return;
    const first = inputs.current[0];
    if (first?.isConnected) {
      focusPending.current = false;
      first.focus();
    }
  });

  const clearAndFocusFirst = useCallback(() => {
    setDigits(EMPTY_DIGITS);
    focusPending.current = true;
    setFocusRequest((n) => n + 1);
  }, []);

  return { digits, setDigits, inputs, clearAndFocusFirst };
}

export interface MPinDigitRowProps {
  digits: readonly string[];
  onChange: (digits: readonly string[]) => void;
  /** Runs when a digit fills the last empty box. */
  onCompleted: (mpin: string) => void;
  inputs: { current: (HTMLInputElement | null)[] };
  /** Id of the visible heading that names the row. */
  labelledBy: string;
  disabled?: boolean;
}

/** Four masked one-digit boxes; a digit moves focus on, a tap clears the box. */
export function MPinDigitRow({ digits, onChange, onCompleted, inputs, labelledBy, disabled }: MPinDigitRowProps) {
  const enter = (index: number, raw: string) => {
    const digit = raw.replace(/\D/g, '').slice(0, 1);
    if (digit === digits[index]) return;
    const next = digits.map((d, i) => (i === index ? digit : d));
    onChange(next);
    if (!digit) return;
    if (index < MPIN_LENGTH - 1) inputs.current[index + 1]?.focus();
    if (next.every((d) => d.length === 1)) onCompleted(next.join(''));
  };
  const clear = (index: number) => {
    if (digits[index]) onChange(digits.map((d, i) => (i === index ? '' : d)));
  };

  return (
    <div className="mpin-digit-row" role="group" aria-labelledby={labelledBy}>
      {digits.map((digit, index) => (
        <input
          key={index}
          ref={(el) => {
            inputs.current[index] = el;
          }}
          className="mpin-digit-row__box"
          type="password"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          maxLength={1}
          aria-label={`MPIN digit ${index + 1}`}
          value={digit}
          disabled={disabled}
          onClick={() => clear(index)}
          onChange={(e) => enter(index, e.target.value)}
        />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- shared pieces

export interface MPinScreenFrameProps {
  title: string;
  /** `false` hides the back button. */
  leading?: false;
  /** While set, a spinner with this name stands in for the body. */
  progressLabel: string | null;
  bodyClassName?: string;
  children: ReactNode;
}

/** The frame of the MPIN screens: the app bar over the body, or over a spinner while the MPIN is being worked on. */
export function MPinScreenFrame({ title, leading, progressLabel, bodyClassName = 'mpin-screen__body', children }: MPinScreenFrameProps) {
  return (
    <div className="mpin-screen">
      <AppBar title={title} leading={leading} />
      {progressLabel !== null ? (
        <div className="mpin-progress" role="status" aria-label={progressLabel}>
          <span className="app-progress-ring mpin-progress__ring" aria-hidden="true" />
        </div>
      ) : (
        <main className={bodyClassName}>{children}</main>
      )}
    </div>
  );
}

export function MPinHeaderIcon({ children, tone = 'primary' }: { children: ReactNode; tone?: 'primary' | 'success' }) {
  return (
    <span className={`mpin-header-icon mpin-header-icon--${tone}`} aria-hidden="true">
      {children}
    </span>
  );
}

// ---------------------------------------------------------------- reset confirmation

function reauthErrorText(e: unknown): string {
  const code = isBackendError(e) ? e.code.replace(/^auth\//, '') : '';
  if (code === 'wrong-password' || code === 'invalid-credential') return 'Incorrect password.';
  if (code === 'too-many-requests') return 'Too many attempts. Please try again later.';
  return `Error: ${e instanceof Error && e.message ? e.message : 'Could not check the password'}`;
}

function ResetPasswordDialog({ message, close }: { message: string; close: CloseDialog<boolean> }) {
  const form = useRef<FormHandle>(null);
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(false);
  const failure = useRef<string | null>(null);
  const mounted = useMounted();

  const submit = async () => {
    if (checking) return;
    failure.current = null;
    if (!form.current?.validate()) return;
    setChecking(true);
    try {
      await reauthenticate(password);
    } catch (e) {
      if (!mounted()) return;
      setChecking(false);
      failure.current = reauthErrorText(e);
      form.current?.validate();
      return;
    }
    if (mounted()) close(true);
  };

  return (
    <div className="mpin-reset-dialog">
      <AlertDialog
        title="Reset MPIN?"
        actions={
          <>
            <DialogButton onClick={() => close(false)} disabled={checking}>
              Cancel
            </DialogButton>
            <DialogButton variant="destructive" onClick={() => void submit()} disabled={checking}>
              Reset
            </DialogButton>
          </>
        }
      >
        <p className="mpin-reset-dialog__text">{message}</p>
        <Form ref={form} onSubmit={() => void submit()} className="mpin-reset-dialog__form" aria-label="Confirm with your password">
          <PasswordField
            label="Password"
            hint="Enter your password"
            value={password}
            onChange={(value) => {
              setPassword(value);
              failure.current = null;
            }}
            autoComplete="current-password"
            readOnly={checking}
            validator={(value) => (value.length === 0 ? 'Password is required' : failure.current)}
          />
        </Form>
      </AlertDialog>
    </div>
  );
}

/**
 * Asks whether to reset the MPIN and for the account password, which it proves
 * again before answering. True only once the password was right.
 */
export async function confirmMPinResetWithPassword(message: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ResetPasswordDialog message={message} close={close} />);
  return answer === true;
}

// ---------------------------------------------------------------- the screen

export interface MPinVerifyScreenProps {
  /** Top bar; "Enter MPIN" when absent. */
  title?: string;
  /** Line under the heading; "Enter your 4-digit MPIN to continue" when absent. */
  subtitle?: string;
  /** Runs after a correct MPIN instead of closing the screen with true. */
  onVerified?: () => void;
  /** Runs after the third wrong MPIN instead of closing the screen with false. */
  onTooManyAttempts?: () => void;
  /** Runs after "Forgot MPIN?" removed the MPIN instead of closing the screen with false. */
  onMPinReset?: () => void;
}

const MAX_ATTEMPTS = 3;
const GIVE_UP_DELAY_MS = 2000;

export function MPinVerifyScreen({ title, subtitle, onVerified, onTooManyAttempts, onMPinReset }: MPinVerifyScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const headingId = useId();
  const { digits, setDigits, inputs, clearAndFocusFirst } = useMPinDigits();
  const [busy, setBusy] = useState(false);
  const [failedAttempts, setFailedAttempts] = useState(0);
  const [givingUp, setGivingUp] = useState(false);
  // Only the last route cannot be closed: that is the session gate's own content.
  const [canClose] = useState(() => navigator.canPop());

  const verify = async (mpin: string) => {
    setBusy(true);
    const ok = await MPinService.verifyMPin(mpin);
    if (!mounted()) return;
    setBusy(false);
    if (ok) {
      if (onVerified) onVerified();
      else navigator.pop(true);
      return;
    }
    const failed = failedAttempts + 1;
    setFailedAttempts(failed);
    if (failed < MAX_ATTEMPTS) {
      showMessage({ text: `Incorrect MPIN. ${MAX_ATTEMPTS - failed} attempts remaining.`, kind: 'error' });
      clearAndFocusFirst();
      return;
    }
    showMessage({ text: 'Too many failed attempts. Please try again later.', kind: 'error' });
    // Nothing may be opened over the screen while it waits to close itself.
    setGivingUp(true);
    await new Promise((resolve) => setTimeout(resolve, GIVE_UP_DELAY_MS));
    if (!mounted()) return;
    if (onTooManyAttempts) onTooManyAttempts();
    else navigator.pop(false);
  };

  const forgot = async () => {
    const confirmed = await confirmMPinResetWithPassword('You will need to set up a new MPIN. This action cannot be undone.');
    if (!confirmed || !mounted()) return;
    setBusy(true);
    const reset = await MPinService.resetMPin();
    if (!mounted()) return;
    setBusy(false);
    if (!reset) return;
    showMessage({ text: 'MPIN reset. Please set up a new one.', durationMs: 4000 });
    if (onMPinReset) onMPinReset();
    else navigator.pop(false);
  };

  const remaining = MAX_ATTEMPTS - failedAttempts;
  return (
    <MPinScreenFrame title={title ?? 'Enter MPIN'} leading={canClose ? undefined : false} progressLabel={busy ? 'Verifying MPIN' : null}>
      <MPinHeaderIcon>
        <MdLock />
      </MPinHeaderIcon>
      <h2 className="mpin-screen__heading" id={headingId}>
        Enter Your MPIN
      </h2>
      <p className="mpin-screen__subtitle">{subtitle ?? 'Enter your 4-digit MPIN to continue'}</p>
      <MPinDigitRow
        digits={digits}
        onChange={setDigits}
        onCompleted={(mpin) => void verify(mpin)}
        inputs={inputs}
        labelledBy={headingId}
        disabled={givingUp}
      />
      {failedAttempts > 0 ? <p className="mpin-screen__attempts">{`${remaining} attempts remaining`}</p> : null}
      <button type="button" className="app-text-button mpin-screen__forgot" onClick={() => void forgot()} disabled={givingUp}>
        Forgot MPIN?
      </button>
    </MPinScreenFrame>
  );
}
