// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createRef, useState } from 'react';
import { CustomTextField, PasswordVisibilityToggle, type Validator } from './custom_textfield';
import { Form, type FormHandle } from './form';

// Tests the text field together with Form: labels, validation messages, the length limit and the
// password toggle. LoginForm holds the values in state, as the fields are controlled, and the
// tests call validate() through its ref. Typing goes through user-event, so the validators receive
// what a user would have entered.
afterEach(cleanup);

const emailValidator: Validator = (v) => {
  if (v.trim() === '') return 'Email is required';
  if (!/^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/.test(v)) return 'Enter a valid email';
  return null;
};
const passwordValidator: Validator = (v) => (v === '' ? 'Password is required' : null);

/**
 * The PIN field has no validator and stays empty, yet the form can still become valid, so a field
 * without a validator doesn't block it.
 */
function LoginForm({ formRef }: { formRef: React.Ref<FormHandle> }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  return (
    <Form ref={formRef}>
      <CustomTextField label="Email Address" hint="Enter your email" keyboardType="email" value={email} onChange={setEmail} validator={emailValidator} />
      <CustomTextField
        label="Password"
        hint="Enter your password"
        value={password}
        onChange={setPassword}
        obscureText={obscured}
        validator={passwordValidator}
        suffixIcon={<PasswordVisibilityToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
      />
      <CustomTextField label="PIN code" value="" onChange={() => {}} maxLength={6} />
    </Form>
  );
}

describe('CustomTextField', () => {
  it('ties each field to its visible label', () => {
    render(<LoginForm formRef={createRef()} />);
    const email = screen.getByLabelText('Email Address');
    expect(email.tagName).toBe('INPUT');
    expect(email.getAttribute('placeholder')).toBe('Enter your email');
    // Not type=email: the browser would trim what the validator must see.
    expect(email.getAttribute('type')).toBe('text');
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
  });

  it("shows every validator's message under its field when the form validates, and clears them once valid", async () => {
    const user = userEvent.setup();
    const formRef = createRef<FormHandle>();
    render(<LoginForm formRef={formRef} />);
    // No message may appear before the first validate() call, even though the fields are already
    // empty and invalid.
    expect(screen.queryByText('Email is required')).toBeNull();

    let valid: boolean | undefined;
    // validate() is called from outside React's own events, so act() is needed to have the
    // messages rendered before the checks below.
    act(() => {
      valid = formRef.current?.validate();
    });
    expect(valid).toBe(false);
    const email = screen.getByLabelText('Email Address');
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(email.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the element it names, which proves that a screen reader gets the
    // message belonging to this field and not just some text on the page.
    expect(document.getElementById(email.getAttribute('aria-describedby')!)?.textContent).toBe('Email is required');

    // A leading blank reaches the validator as typed.
    await user.type(email, ' agent@vantoro.in');
    act(() => {
      valid = formRef.current?.validate();
    });
    expect(screen.getByText('Enter a valid email')).toBeTruthy();

    // The blank typed earlier would otherwise stay in front of the new address and keep it
    // invalid.
    await user.clear(email);
    await user.type(email, 'agent@vantoro.in');
    await user.type(screen.getByLabelText('Password'), 'secret');
    act(() => {
      valid = formRef.current?.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText(/required|valid email/)).toBeNull();
    // A valid field has no aria-invalid attribute at all, rather than one set to "false".
    expect(email.getAttribute('aria-invalid')).toBeNull();
  });

  it('limits input to the maximum length without showing a counter', async () => {
    const user = userEvent.setup();
    // The field needs a parent that stores its value; with a fixed value, the typed digits would
    // not stay.
    function Pin() {
      const [v, setV] = useState('');
      return <CustomTextField label="Pincode" value={v} onChange={setV} maxLength={6} keyboardType="number" />;
    }
    const { container } = render(<Pin />);
    const input = screen.getByLabelText<HTMLInputElement>('Pincode');
    await user.type(input, '12345678');
    // Of the eight digits typed, the first six are kept and the last two dropped.
    expect(input.value).toBe('123456');
    // Would match a counter such as "6/6" or "6 / 6" anywhere in the rendered text.
    expect(container.textContent).not.toMatch(/\d+\s*\/\s*6/);
  });

  it('the password toggle is a named button that reveals the text', async () => {
    const user = userEvent.setup();
    render(<LoginForm formRef={createRef()} />);
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    // A string label must match in full, so 'Password' finds the input and not the toggle, whose
    // name is now 'Hide password'.
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });
});
