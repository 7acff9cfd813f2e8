// Sign-up: the six fields, the agent's new account and user document.
import { useRef, useState } from 'react';
import { MdArrowBack, MdCardGiftcard, MdEmail, MdInfoOutline, MdLock, MdLockOutline, MdPerson, MdPhone } from 'react-icons/md';
import { registerNamedRoutes, Routes, useNavigator } from '../../navigation';
import { emailAuthProvider } from '../../providers/email_auth_provider';
import { useNotifier } from '../../state';
import { Validators } from '../../utils/validator';
import { Form, type FormHandle } from '../../widgets/form';
import { GradientButton } from '../../widgets/gradient_button';
import { showMessage } from '../../widgets/message_bar';
import { TextFieldList, type TextFieldDef } from '../../widgets/text_field_list';
import { AuthFormScreen, AuthFormSwitch } from './auth_form_parts';
import { useAuthSubmit } from './auth_submit';
import './email_signup_screen.css';

/**
 * Blank input is answered here to give this screen its own wording; anything else goes untrimmed
 * to the shared check, whose message is passed on, or null when the address is accepted.
 */
export function validateSignupEmail(value: string): string | null {
  if (value.trim() === '') return 'Email address is required';
  return Validators.validateEmail(value);
}

/**
 * The length is that of the raw text, blanks included: `12345` is refused with 5 characters and
 * `123456` passes with 6. Sign-in does not repeat this rule.
 */
function validateSignupPassword(value: string): string | null {
  if (!value) return 'Password is required';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/**
 * An exact comparison, so a difference in case or a trailing blank counts as a mismatch. An empty
 * confirmation is reported first, so it gets the request to confirm and not the mismatch message.
 */
function validatePasswordConfirmation(value: string, password: string): string | null {
  if (!value) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

/**
 * Ties the field table to the typed values: the record in the screen's state must hold each of
 * these keys, so adding a name here fails to compile until the initial value has it too.
 */
type SignupField = 'name' | 'phone' | 'email' | 'password' | 'confirmation' | 'referral';

const SIGNUP_FIELDS: readonly TextFieldDef<SignupField>[] = [
  { key: 'name', label: 'Full Name *', hint: 'Enter your full name', icon: <MdPerson />, keyboardType: 'name', autoComplete: 'name', validator: (value) => Validators.validateName(value) },
  {
    key: 'phone',
    label: 'Phone Number *',
    hint: 'Enter 10-digit phone number',
    icon: <MdPhone />,
    keyboardType: 'phone',
    autoComplete: 'tel-national',
    // Passes on the value alone and leaves out the second argument, the set of typed values, which
    // only the confirmation field needs.
    validator: (value) => Validators.validatePhone(value),
  },
  { key: 'email', label: 'Email Address *', hint: 'Enter your email address', icon: <MdEmail />, keyboardType: 'email', autoComplete: 'email', validator: validateSignupEmail },
  { key: 'password', secret: true, label: 'Password *', hint: 'Create a strong password', icon: <MdLock />, autoComplete: 'new-password', validator: validateSignupPassword },
  {
    key: 'confirmation',
    secret: true,
    label: 'Confirm Password *',
    hint: 'Re-enter your password',
    icon: <MdLockOutline />,
    autoComplete: 'new-password',
    // The table is built once, outside the component, and cannot see its state; the password to
    // compare with therefore comes in through the validator's second argument.
    validator: (value, typed) => validatePasswordConfirmation(value, typed.password),
  },
  {
    key: 'referral',
    label: 'Referral Code (Optional)',
    hint: 'Enter agent code (e.g., RQ2025001)',
    icon: <MdCardGiftcard />,
    autoComplete: 'off',
    validator: (value) => Validators.validateReferralCode(value),
  },
];

export function EmailSignupScreen() {
  const navigator = useNavigator();
  const notifier = useNotifier(emailAuthProvider);
  const form = useRef<FormHandle>(null);
  // Starting each field as an empty string means the submit step can call `trim` on them without a
  // check for undefined. After a failed attempt the values stay as typed, since nothing here
  // resets them.
  const [typed, setTyped] = useState<Record<SignupField, string>>({ name: '', phone: '', email: '', password: '', confirmation: '', referral: '' });
  const { busy, submit } = useAuthSubmit(form, 'Signup failed');

  // The account is requested only after the shared submit step has validated the form. On success
  // that step puts Home in this screen's place, and on failure it shows the result's message, or
  // `Signup failed` when there is none.
  const _handleSignup = () =>
    submit(() => {
      // Codes are compared and sent in one form: ` rq2025001 ` becomes `RQ2025001`. A field left
      // empty or blank becomes an empty string here and is sent as null on the next line, meaning
      // no referral.
      const code = typed.referral.trim().toUpperCase();
      // The country prefix is added here and not typed by the agent, so `9876543210` is sent as
      // `+919876543210`. The first four arguments are all strings, so the compiler would not
      // notice two of them swapped. The confirmation is not sent; it serves validation only.
      return notifier.signUpWithEmail(typed.email.trim(), typed.name.trim(), typed.password, `+91${typed.phone.trim()}`, code === '' ? null : code);
    });

  return (
    <AuthFormScreen className="email-signup">
        <button type="button" className="app-icon-tile email-signup__back" aria-label="Back" onClick={() => void navigator.replaceNamed(Routes.welcome)}>
          <MdArrowBack aria-hidden="true" />
        </button>
        <header className="email-signup__header">
          <h1 className="email-signup__title">Create Account</h1>
          <p className="email-signup__subtitle">Join Vantoro and start earning</p>
        </header>
        <Form ref={form} className="auth-form-card" onSubmit={() => void _handleSignup()} aria-label="Create Account">
          <TextFieldList fields={SIGNUP_FIELDS} values={typed} onChange={(key, value) => setTyped((old) => ({ ...old, [key]: value }))} />
          <p className="email-signup__info">
            <MdInfoOutline aria-hidden="true" className="email-signup__info-icon" />
            <span>If someone referred you, enter their agent code to give them credit!</span>
          </p>
          <GradientButton text="Create Account" type="submit" isLoading={busy} />
          <AuthFormSwitch question="Already have an account? " action="Login" route={Routes.login} />
        </Form>
        <p className="email-signup__terms">
          By signing up, you agree to our
          <br />
          <button
            type="button"
            className="email-signup__terms-link"
            onClick={() => showMessage({ text: 'Terms & Conditions - Link to be added', durationMs: 4000 })}
          >
            Terms &amp; Conditions
          </button>
          {' and '}
          <button
            type="button"
            className="email-signup__terms-link"
            onClick={() => showMessage({ text: 'Privacy Policy - Link to be added', durationMs: 4000 })}
          >
            Privacy Policy
          </button>
        </p>
    </AuthFormScreen>
  );
}

// Makes the form reachable by name, as the link on the sign-in screen needs. It takes effect when
// this module is imported, so dropping an import that seems unused can leave the route without a
// screen.
registerNamedRoutes({ [Routes.signup]: () => <EmailSignupScreen /> });
