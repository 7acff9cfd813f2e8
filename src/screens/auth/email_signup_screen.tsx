// Sign-up: the six fields, the agent's new account and user document.
import { useRef, useState } from 'react';
import { MdArrowBack, MdCardGiftcard, MdEmail, MdInfoOutline, MdLock, MdLockOutline, MdPerson, MdPhone } from 'react-icons/md';
import { registerNamedRoutes, Routes, useNavigator } from '../../navigation';
import { emailAuthProvider } from '../../providers/email_auth_provider';
import { useNotifier } from '../../state';
import { Validators } from '../../utils/validator';
import { CustomTextField, PasswordField } from '../../widgets/custom_textfield';
import { Form, type FormHandle } from '../../widgets/form';
import { GradientButton } from '../../widgets/gradient_button';
import { showMessage } from '../../widgets/message_bar';
import { AuthFormScreen, AuthFormSwitch } from './auth_form_parts';
import { useAuthSubmit } from './auth_submit';
import './email_signup_screen.css';

export function validateSignupEmail(value: string): string | null {
  if (value.trim() === '') return 'Email address is required';
  return Validators.validateEmail(value);
}

function validateSignupPassword(value: string): string | null {
  if (!value) return 'Password is required';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

function validatePasswordConfirmation(value: string, password: string): string | null {
  if (!value) return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

export function EmailSignupScreen() {
  const navigator = useNavigator();
  const notifier = useNotifier(emailAuthProvider);
  const form = useRef<FormHandle>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [referral, setReferral] = useState('');
  const { busy, submit } = useAuthSubmit(form, 'Signup failed');

  const _handleSignup = () =>
    submit(() => {
      const code = referral.trim().toUpperCase();
      return notifier.signUpWithEmail(email.trim(), name.trim(), password, `+91${phone.trim()}`, code === '' ? null : code);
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
          <CustomTextField
            label="Full Name *"
            hint="Enter your full name"
            icon={<MdPerson />}
            keyboardType="name"
            autoComplete="name"
            value={name}
            onChange={setName}
            validator={(value) => Validators.validateName(value)}
          />
          <CustomTextField
            label="Phone Number *"
            hint="Enter 10-digit phone number"
            icon={<MdPhone />}
            keyboardType="phone"
            autoComplete="tel-national"
            value={phone}
            onChange={setPhone}
            validator={(value) => Validators.validatePhone(value)}
          />
          <CustomTextField
            label="Email Address *"
            hint="Enter your email address"
            icon={<MdEmail />}
            keyboardType="email"
            autoComplete="email"
            value={email}
            onChange={setEmail}
            validator={validateSignupEmail}
          />
          <PasswordField
            label="Password *"
            hint="Create a strong password"
            icon={<MdLock />}
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            validator={validateSignupPassword}
          />
          <PasswordField
            label="Confirm Password *"
            hint="Re-enter your password"
            icon={<MdLockOutline />}
            autoComplete="new-password"
            value={confirmation}
            onChange={setConfirmation}
            validator={(value) => validatePasswordConfirmation(value, password)}
          />
          <CustomTextField
            label="Referral Code (Optional)"
            hint="Enter agent code (e.g., RQ2025001)"
            icon={<MdCardGiftcard />}
            autoComplete="off"
            value={referral}
            onChange={setReferral}
            validator={(value) => Validators.validateReferralCode(value)}
          />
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

registerNamedRoutes({ [Routes.signup]: () => <EmailSignupScreen /> });
