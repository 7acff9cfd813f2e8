// Sign-in with e-mail and password, and the password-reset e-mail.
import { useRef, useState } from 'react';
import { MdAccountBalanceWallet, MdEmail, MdLock } from 'react-icons/md';
import { registerNamedRoutes, Routes, useMounted } from '../../navigation';
import { emailAuthProvider } from '../../providers/email_auth_provider';
import { errorText } from '../../utils/error_text';
import { useNotifier } from '../../state';
import { isValidEmail } from '../../utils/validator';
import { Form, type FormHandle } from '../../widgets/form';
import { GradientButton } from '../../widgets/gradient_button';
import { showMessage } from '../../widgets/message_bar';
import { TextFieldList, type TextFieldDef } from '../../widgets/text_field_list';
import { AuthFormScreen, AuthFormSwitch } from './auth_form_parts';
import { useAuthSubmit } from './auth_submit';
import './email_login_screen.css';

// The sign-up check: every address an account was created with can sign in.
export function validateLoginEmail(value: string): string | null {
  // Trimmed for this check alone, so an address of nothing but blanks counts as missing instead of
  // malformed.
  if (value.trim() === '') return 'Email is required';
  if (!isValidEmail(value)) return 'Enter a valid email';
  return null;
}

/**
 * Not trimmed, because blanks may belong to a password: a single blank passes here and is sent as
 * typed. No length is asked for either.
 */
function validateLoginPassword(value: string): string | null {
  return value === '' ? 'Password is required' : null;
}

/**
 * The keys are those of the typed state in EmailLoginScreen, where onChange writes each value back
 * under its key.
 */
const LOGIN_FIELDS: readonly TextFieldDef<'email' | 'password'>[] = [
  { key: 'email', label: 'Email Address', hint: 'Enter your email', icon: <MdEmail />, keyboardType: 'email', autoComplete: 'email', validator: validateLoginEmail },
  { key: 'password', secret: true, label: 'Password', hint: 'Enter your password', icon: <MdLock />, autoComplete: 'current-password', validator: validateLoginPassword },
];

export function EmailLoginScreen() {
  const mounted = useMounted();
  const notifier = useNotifier(emailAuthProvider);
  const form = useRef<FormHandle>(null);
  const [typed, setTyped] = useState({ email: '', password: '' });
  // The hook holds the busy flag and the form check; "Login failed" is shown only when a failed
  // result brings no message of its own.
  const { busy, submit } = useAuthSubmit(form, 'Login failed');

  // submit calls the inner function only once the form has validated and no other attempt is
  // running. The address loses its outer blanks here, the password keeps them.
  const _handleLogin = () => submit(() => notifier.signInWithEmail(typed.email.trim(), typed.password));

  // Bypasses submit and the form check, since someone who forgot the password has none to enter.
  // It needs just a non-blank address and leaves the Login button's busy state alone.
  const _handleForgotPassword = async () => {
    const address = typed.email.trim();
    if (address === '') {
      showMessage({ text: 'Please enter your email address first', kind: 'warning', durationMs: 4000 });
      return;
    }
    try {
      const result = await notifier.resetPassword(address);
      // The screen may have been left while the request ran, and then its outcome is not shown.
      if (!mounted()) return;
      // An authentication failure comes back as a result with success false, not as an exception,
      // so both outcomes are handled here. The || also replaces an empty text.
      showMessage(
        result.success ? { text: result.message || 'Error', kind: 'success' } : { text: result.error || 'Error', kind: 'error' },
      );
    } catch (e) {
      // Only failures outside authentication arrive here (the backend itself unreachable, say).
      if (mounted()) showMessage({ text: `Error: ${errorText(e)}`, kind: 'error' });
    }
  };

  // Forgot Password is a plain button inside the form, so pressing it does not submit. onChange
  // merges into the previous values, which keeps the password when the address is edited and the
  // other way round.
  return (
    <AuthFormScreen className="email-login">
        <div className="email-login__spacer" />
        <header className="email-login__header">
          <div className="email-login__logo" aria-hidden="true">
            <MdAccountBalanceWallet />
          </div>
          <h1 className="auth-brand-title email-login__title">Vantoro</h1>
          <p className="email-login__subtitle">Welcome Back!</p>
        </header>
        <Form ref={form} className="auth-form-card" onSubmit={() => void _handleLogin()} aria-label="Login">
          <TextFieldList fields={LOGIN_FIELDS} values={typed} onChange={(key, value) => setTyped((old) => ({ ...old, [key]: value }))} />
          <div className="email-login__forgot-row">
            <button type="button" className="app-text-button email-login__forgot" onClick={() => void _handleForgotPassword()}>
              Forgot Password?
            </button>
          </div>
          <GradientButton text="Login" type="submit" isLoading={busy} />
          <AuthFormSwitch question="Don't have an account? " action="Sign Up" route={Routes.signup} />
        </Form>
        <div className="email-login__spacer" />
    </AuthFormScreen>
  );
}

// Runs when the module is loaded, so the login route exists only after something has imported this
// screen.
registerNamedRoutes({ [Routes.login]: () => <EmailLoginScreen /> });
