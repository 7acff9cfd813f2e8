// @vitest-environment jsdom
// The console's sign-in gate over the real engine: only an operator gets in, and an
// agent who signs in is told so and signed out before any document is read.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { setBackend } from '../backend';
import { operatorOf, pushSenderFor } from '../operator/identity';
import { ConsoleApp, NOT_AN_OPERATOR } from './console_app';
import '../../test/support/console_test_support';

/**
 * One in-process target serves the whole file, so the accounts made in beforeAll exist for each
 * test, while every openConsole call gets its own signed-out backend from it.
 */
const target = inProcessTargetForFile();
const PASSWORD = 'Secret@123';
let agentEmail: string;
let operatorEmail: string;

// Both accounts are created by the same call, and only the setOperator line makes them differ. It
// has to run before any test signs in with the operator's address.
beforeAll(async () => {
  agentEmail = `agent-${Date.now()}@example.com`;
  operatorEmail = `operator-${Date.now()}@example.com`;
  for (const email of [agentEmail, operatorEmail]) {
    const { backend } = await target.agent(email, PASSWORD);
    await backend.auth.signOut();
  }
  target.core.auth.setOperator(operatorEmail, true);
});

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

/** A signed-out browser of the console. */
function openConsole() {
  // The spies go on before render, because ConsoleApp subscribes to the sign-in state as soon as
  // it mounts and an earlier read would go uncounted.
  const backend = target.anonymous();
  setBackend(backend);
  const reads = [vi.spyOn(backend.db, 'getDoc'), vi.spyOn(backend.db, 'getDocs'), vi.spyOn(backend.db, 'onSnapshot')];
  window.history.replaceState(null, '', '/console');
  render(<ConsoleApp backend={backend} access={{ operatorOf, pushSenderFor }} />);
  return { backend, reads };
}

async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  // This waits for the field, since the form replaces the "Starting" spinner only after the first
  // report that nobody is signed in. An empty argument leaves its field untouched.
  const emailField = await screen.findByLabelText('E-mail');
  if (email) await user.type(emailField, email);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('console sign-in', () => {
  it('tells an agent the account is not an operator, signs it out and reads nothing', async () => {
    const { backend, reads } = openConsole();
    await signIn(agentEmail, PASSWORD);
    expect((await screen.findByRole('alert')).textContent).toBe(NOT_AN_OPERATOR);
    await waitFor(() => expect(backend.auth.currentUser).toBeNull());
    expect(screen.getByRole('form', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Console' })).toBeNull();
    // Checked last, when the account check and the sign-out are both over, so a read during either
    // step would be caught.
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('lets an operator in to the overview', async () => {
    openConsole();
    await signIn(operatorEmail, PASSWORD);
    expect(await screen.findByRole('heading', { name: 'Overview' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Console' })).toBeTruthy();
    expect(screen.getByText(operatorEmail)).toBeTruthy();
  });

  it.each([
    ['no e-mail', '', PASSWORD, 'E-mail', 'Enter your e-mail address.'],
    ['no password', 'x@example.com', '', 'Password', 'Enter your password.'],
  ])('refuses %s next to the field, without asking the server', async (_case, email, password, field, message) => {
    const { backend } = openConsole();
    const signInCall = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    await signIn(email, password);
    const input = screen.getByLabelText(field);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Following aria-describedby proves that the message belongs to this field and does not merely
    // appear somewhere on the page.
    expect(document.getElementById(input.getAttribute('aria-describedby')!)?.textContent).toBe(message);
    expect(signInCall).not.toHaveBeenCalled();
  });

  it('keeps what was typed and says why when the password is wrong', async () => {
    openConsole();
    await signIn(operatorEmail, 'not-the-password');
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong e-mail or password.');
    // The address survives because a failed sign-in leaves the gate at 'signed-out', so the form
    // stays mounted with its state.
    expect(screen.getByLabelText<HTMLInputElement>('E-mail').value).toBe(operatorEmail);
  });
});
