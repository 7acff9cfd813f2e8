// @vitest-environment jsdom
// The MPIN screens and MPinHelper over the real engine in process.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile, setWebPlatform } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { MPinService } from '../../services/mpin_service';
import { MPinHelper, type MPinContext } from './mpin_helper';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { MPinChangeScreen } from './mpin_change_screen';
import { MPinSetupScreen } from './mpin_setup_screen';
import { MPinVerifyScreen } from './mpin_verify_screen';

const PASSWORD = 'secret123';

/**
 * The target is shared by the whole file, while `agent`, `stack` and `user` are assigned again for
 * each test, the stack by `mount`.
 */
const target = inProcessTargetForFile();
let agent: { backend: LocalBackend; uid: string };
let stack: RouteStack;
let user: UserEvent;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  agent = await target.agent(undefined, PASSWORD);
  // The user document is written without an `mpinHash`, so a test starts with no MPIN unless it or
  // its describe block sets one up.
  await target.admin.db.setDoc(target.admin.db.doc('users', agent.uid), {
    partnerId: 'vantoro',
    name: 'Test Agent',
    kycStatus: 'not_submitted',
    totalEarnings: 0,
    withdrawnAmount: 0,
  });
  // Outer hooks run before nested ones, so the backend is in place by the time a describe block's
  // own `beforeEach` calls `MPinService.setupMPin`.
  setBackend(agent.backend);
  setWebPlatform();
  user = userEvent.setup();
});
afterEach(() => {
  // Real timers come back first, so a test that ended on fake time does not pass it on to the
  // clean-up or to the next test.
  vi.useRealTimers();
  // The message is hidden while its host is still mounted, hence inside `act`; the trees are
  // unmounted after that.
  act(() => hideMessage());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts `initial` on the stack as its first route and keeps the stack for `open` and the helper's
 * context. A later check for one route therefore means that everything pushed has closed again.
 */
function mount(initial: ReactNode = <p>Profile screen</p>) {
  render(
    <>
      <NavigatorHost initial={initial} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </>,
  );
}

// Settles with the screen's answer when it pops, and never rejects.
function open<T>(element: ReactNode): Promise<T | undefined> {
  // The push runs inside `act`, so the new screen is rendered when this returns. The promise is
  // handed back unawaited, because it settles only when the screen pops.
  let result!: Promise<T | undefined>;
  act(() => {
    result = stack.push<T>(element);
  });
  return result;
}

/**
 * Looks the box up afresh on each call. The inputs are unmounted while the spinner shows, so an
 * element kept from before a save or a check would be stale.
 */
const box = (n: number) => screen.getByLabelText<HTMLInputElement>(`MPIN digit ${n}`);
const boxValues = () => [1, 2, 3, 4].map((n) => box(n).value);

/** Taps the first box and types the digits; focus moves on by itself. */
async function enterMPin(mpin: string) {
  // A screen just pushed may still be coming in when the test reaches it.
  await user.click(await screen.findByLabelText('MPIN digit 1'));
  // The keys go to whichever box has focus, so this relies on the row moving focus on after each
  // digit.
  await user.keyboard(mpin);
}

/**
 * Reads the document through the admin side instead of the agent's backend or `MPinService`.
 * Undefined means that no MPIN is stored.
 */
async function storedHash() {
  return (await target.admin.db.getDoc(target.admin.db.doc('users', agent.uid))).get('mpinHash');
}

/**
 * Timeouts on fake time that also follows the real clock, so the testing library's own zero-delay
 * waits still end while the screen's two-second pause before it gives up is skipped, not waited out.
 */
const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true, advanceTimeDelta: 1 });

/** Types three wrong MPINs and lets the pause after the third pass. */
async function failThreeTimes() {
  // Fake timeouts must be in place before the third entry, since the screen starts its pause as
  // soon as that entry has been refused.
  fakeTimeouts();
  // Between entries the row is replaced by the spinner; the `findByLabelText` in `enterMPin` waits
  // until it is back.
  for (const wrong of ['0000', '1111', '2222']) await enterMPin(wrong);
  // The screen shows this text and starts its timer in the same run of code, so once the text is
  // found there is a timer to advance.
  await screen.findByText('Too many failed attempts. Please try again later.');
  await act(() => vi.advanceTimersByTimeAsync(2000));
}

/** Settles a promise that must already have an answer (or is about to). */
async function settled<T>(p: Promise<T>): Promise<T> {
  // `waitFor` accepts a callback that returns a promise and passes its value on, so a screen that
  // never answers fails here after four seconds.
  return waitFor(() => p, { timeout: 4000 });
}

describe('MPinSetupScreen', () => {
  it('creates, confirms and saves, then closes with true', async () => {
    mount();
    const result = open<boolean>(<MPinSetupScreen />);
    expect(screen.getByRole('heading', { name: 'Create Your MPIN' })).toBeTruthy();
    // Opening the screen does not take focus. The first box is focused by code only after
    // `clearAndFocusFirst` has asked for it.
    expect(document.activeElement).not.toBe(box(1));

    await user.click(box(1));
    await user.keyboard('2');
    // The "2" has moved focus to the second box, so the "580" typed next fills boxes two to four
    // and completes the row as 2580.
    expect(document.activeElement).toBe(box(2));
    await user.keyboard('580');

    expect(await screen.findByRole('heading', { name: 'Confirm Your MPIN' })).toBeTruthy();
    expect(boxValues()).toEqual(['', '', '', '']);
    // Focus returns in an effect after the row has been emptied, so it is waited for before typing
    // on without a click.
    await waitFor(() => expect(document.activeElement).toBe(box(1)));
    await user.keyboard('2580');

    expect(await screen.findByText('✅ MPIN set successfully!')).toBeTruthy();
    await expect(settled(result)).resolves.toBe(true);
    // The expected value comes from the service's own hash function, so the test does not depend
    // on how the hash is made.
    expect(await storedHash()).toBe(await MPinService.hashMPin('2580'));
  });

  it('goes back to the create phase with empty boxes on a mismatch and on "Change MPIN"', async () => {
    mount();
    void open(<MPinSetupScreen />);
    await enterMPin('1111');
    await screen.findByRole('heading', { name: 'Confirm Your MPIN' });
    await user.keyboard('2222');
    expect(await screen.findByText('MPIN does not match. Please try again.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Create Your MPIN' })).toBeTruthy();
    expect(boxValues()).toEqual(['', '', '', '']);

    // Typed without a click: after the mismatch the screen itself has put focus back on the first
    // box.
    await user.keyboard('3333');
    await user.click(await screen.findByRole('button', { name: 'Change MPIN' }));
    expect(screen.getByRole('heading', { name: 'Create Your MPIN' })).toBeTruthy();
    expect(boxValues()).toEqual(['', '', '', '']);
    // Neither the mismatch nor "Change MPIN" gets as far as saving, so the document still has no
    // hash.
    expect(await storedHash()).toBeUndefined();
  });

  it('keeps only digits, one per box, so a pasted MPIN does not complete the row', async () => {
    mount();
    void open(<MPinSetupScreen />);
    await user.click(box(1));
    await user.keyboard('a');
    expect(box(1).value).toBe('');
    await user.paste('1234');
    // A box takes one digit at most, so pasting 1234 leaves "1" in the first box. Three boxes are
    // still empty, the row is not complete and the phase does not change.
    expect(boxValues()).toEqual(['1', '', '', '']);
    expect(screen.getByRole('heading', { name: 'Create Your MPIN' })).toBeTruthy();
  });

  it('stays in the confirm phase with the digits after a failed save; completing the row again retries', async () => {
    mount();
    const result = open<boolean>(<MPinSetupScreen />);
    // Only the first call is answered with false. The spy then falls back to the real method, so
    // the retry really stores the MPIN.
    const saving = vi.spyOn(MPinService, 'setupMPin').mockResolvedValueOnce(false);
    await enterMPin('4321');
    await screen.findByRole('heading', { name: 'Confirm Your MPIN' });
    await user.keyboard('4321');
    expect(await screen.findByText('Failed to set MPIN. Please try again.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Confirm Your MPIN' })).toBeTruthy();
    // The digits are held by the screen's hook and not by the inputs, so they survive the spinner
    // that replaced the row during the save.
    expect(boxValues()).toEqual(['4', '3', '2', '1']);

    // Tapping a filled box clears it. Typing the 1 again fills the last empty box, which makes the
    // row report 4321 a second time and so retries the save.
    await user.click(box(4));
    expect(box(4).value).toBe('');
    await user.keyboard('1');
    await expect(settled(result)).resolves.toBe(true);
    expect(saving).toHaveBeenCalledTimes(2);
    expect(await storedHash()).toBe(await MPinService.hashMPin('4321'));
  });

  it('stores nothing when left by the back action', async () => {
    mount();
    const result = open<boolean>(<MPinSetupScreen />);
    await enterMPin('1234');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The back action pops without a value, so the caller gets undefined here and not false.
    await expect(result).resolves.toBeUndefined();
    expect(await storedHash()).toBeUndefined();
  });
});

describe('MPinVerifyScreen', () => {
  beforeEach(async () => {
    // The stored MPIN is 1357, which none of the wrong entries below equals. Checking the result
    // makes a failed set-up show here and not as a puzzling failure later.
    expect(await MPinService.setupMPin('1357')).toBe(true);
  });

  it('allows three attempts, counting down, and closes with false two seconds after the third', async () => {
    mount();
    const result = open<boolean>(<MPinVerifyScreen />);
    expect(screen.getByRole('heading', { name: 'Enter MPIN' })).toBeTruthy();
    expect(screen.getByText('Enter your 4-digit MPIN to continue')).toBeTruthy();

    // The first wrong entry leaves 3 - 1 = 2 attempts and the second 3 - 2 = 1. After each the row
    // is emptied and focused again, unlike after the third.
    for (const [wrong, left] of [
      ['0000', 2],
      ['1111', 1],
    ] as const) {
      await enterMPin(wrong);
      expect(await screen.findByText(`Incorrect MPIN. ${left} attempts remaining.`)).toBeTruthy();
      expect(screen.getByText(`${left} attempts remaining`)).toBeTruthy();
      expect(boxValues()).toEqual(['', '', '', '']);
      await waitFor(() => expect(document.activeElement).toBe(box(1)));
    }
    // Switched on only for the last entry, so that the pause after it runs on fake time.
    fakeTimeouts();
    await user.keyboard('2222');
    expect(await screen.findByText('Too many failed attempts. Please try again later.')).toBeTruthy();
    // The third refusal does not clear the row: the digits stay, in disabled boxes, until the
    // screen closes.
    expect(boxValues()).toEqual(['2', '2', '2', '2']);
    expect(box(1).disabled).toBe(true);
    // A flag shows whether the promise has settled without awaiting it. It must still be false
    // after 1500 ms and true once 500 ms more complete the 2000 ms pause. The gap also leaves room
    // for the fake clock moving along with the real one.
    let answered = false;
    void result.then(() => (answered = true));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(answered).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(answered).toBe(true);
    await expect(result).resolves.toBe(false);
  });

  it('closes with true after the right MPIN, or runs onVerified and stays', async () => {
    mount();
    const result = open<boolean>(<MPinVerifyScreen title="Verify MPIN" subtitle="Enter your MPIN to add bank account" />);
    expect(screen.getByText('Enter your MPIN to add bank account')).toBeTruthy();
    await enterMPin('1357');
    await expect(settled(result)).resolves.toBe(true);

    const onVerified = vi.fn();
    // With `onVerified` the screen runs the callback instead of popping, so its heading must still
    // be there afterwards.
    void open(<MPinVerifyScreen onVerified={onVerified} />);
    await enterMPin('1357');
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('heading', { name: 'Enter Your MPIN' })).toBeTruthy();
  });

  it('"Forgot MPIN?" resets only after the right account password, then closes with false', async () => {
    mount();
    const result = open<boolean>(<MPinVerifyScreen />);

    await user.click(screen.getByRole('button', { name: 'Forgot MPIN?' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reset MPIN?' });
    expect(dialog.textContent).toContain('You will need to set up a new MPIN. This action cannot be undone.');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // An empty password stops at the form's validator, before any check against the backend.
    expect(await screen.findByText('Password is required')).toBeTruthy();
    await user.type(screen.getByLabelText('Password'), 'not-my-password');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // A refused password comes back as the field's own error and the dialog stays open, so the
    // next try is typed into the same field.
    expect(await screen.findByText('Incorrect password.')).toBeTruthy();
    expect(await MPinService.isMPinSet()).toBe(true);
    expect(await storedHash()).toBe(await MPinService.hashMPin('1357'));

    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(await screen.findByText('MPIN reset. Please set up a new one.')).toBeTruthy();
    // A reset does not count as a verified MPIN: with no `onMPinReset` given, the screen answers
    // false and the caller's action must not go ahead.
    await expect(settled(result)).resolves.toBe(false);
    expect(await storedHash()).toBeUndefined();
    expect(await MPinService.isMPinSet()).toBe(false);
  });

  it('cancelling the reset keeps the MPIN and the screen', async () => {
    mount();
    void open(<MPinVerifyScreen />);
    await user.click(screen.getByRole('button', { name: 'Forgot MPIN?' }));
    // The right password is typed on purpose: without pressing "Reset" it must change nothing.
    await user.type(await screen.findByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Enter Your MPIN' })).toBeTruthy();
    expect(await MPinService.isMPinSet()).toBe(true);
  });

  it('as the only route (the session gate) has no back button and reports giving up and resetting through its callbacks', async () => {
    const onTooManyAttempts = vi.fn();
    const onMPinReset = vi.fn();
    // Mounted as the first route, the screen has nothing to pop to. It therefore hides the back
    // button and depends on its callbacks to report how it ended.
    mount(<MPinVerifyScreen onVerified={vi.fn()} onTooManyAttempts={onTooManyAttempts} onMPinReset={onMPinReset} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await failThreeTimes();
    expect(onTooManyAttempts).toHaveBeenCalledTimes(1);
    // The callback ran instead of a pop, so the only route is still there.
    expect(stack.routes).toHaveLength(1);

    // The first tree is removed before the second mount; otherwise both would be on the page and
    // the label queries would find two of each box.
    cleanup();
    mount(<MPinVerifyScreen onVerified={vi.fn()} onTooManyAttempts={onTooManyAttempts} onMPinReset={onMPinReset} />);
    await user.click(screen.getByRole('button', { name: 'Forgot MPIN?' }));
    await user.type(await screen.findByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(onMPinReset).toHaveBeenCalledTimes(1));
    // Still the one call from the first half: a reset must not also be reported as giving up.
    expect(onTooManyAttempts).toHaveBeenCalledTimes(1);
  });
});

describe('MPinChangeScreen', () => {
  beforeEach(async () => {
    expect(await MPinService.setupMPin('1357')).toBe(true);
  });

  it('changes the MPIN after the current one, then closes', async () => {
    mount();
    const result = open(<MPinChangeScreen />);
    expect(screen.getByText('• MPIN is required for sensitive operations', { exact: false })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Change MPIN/ }));
    expect(await screen.findByRole('heading', { name: 'Verify Current MPIN' })).toBeTruthy();
    expect(screen.getByText('Enter your current MPIN to continue')).toBeTruthy();
    await enterMPin('1357');

    expect(await screen.findByRole('heading', { name: 'Create Your MPIN' })).toBeTruthy();
    await enterMPin('8642');
    await screen.findByRole('heading', { name: 'Confirm Your MPIN' });
    await user.keyboard('8642');

    expect(await screen.findByText('✅ MPIN changed successfully!')).toBeTruthy();
    await settled(result);
    // The verify and set-up screens popped themselves and the change screen popped after them,
    // which leaves only the first route.
    expect(stack.routes).toHaveLength(1);
    expect(await MPinService.verifyMPin('8642')).toBe(true);
  });

  it('stops the change when the current MPIN is not verified', async () => {
    mount();
    void open(<MPinChangeScreen />);
    await user.click(screen.getByRole('button', { name: /Change MPIN/ }));
    await screen.findByRole('heading', { name: 'Verify Current MPIN' });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Manage MPIN' })).toBeTruthy();
    // The two routes are the profile placeholder and the change screen. A third would mean that
    // set-up had been opened without the current MPIN.
    expect(stack.routes).toHaveLength(2);
  });

  it('resets after the account password: a wrong one resets nothing', async () => {
    mount();
    const result = open(<MPinChangeScreen />);
    await user.click(screen.getByRole('button', { name: /Reset MPIN/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Reset MPIN?' });
    expect(dialog.textContent).toContain('This will delete your current MPIN. You will need to set up a new one.');
    await user.type(screen.getByLabelText('Password'), 'wrong-password');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(await screen.findByText('Incorrect password.')).toBeTruthy();
    // The hash is still that of 1357 after the wrong password, so the dialog did not let the reset
    // through.
    expect(await storedHash()).toBe(await MPinService.hashMPin('1357'));

    await user.clear(screen.getByLabelText('Password'));
    await user.type(screen.getByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(await screen.findByText('MPIN reset. Please set up a new one.')).toBeTruthy();
    // The change screen pops without a value, so this waits only for it to close.
    await settled(result);
    expect(await storedHash()).toBeUndefined();
  });

  it('reports a failed reset and stays', async () => {
    // Only the removal is made to fail. The password check in the dialog stays real, so the flow
    // does reach the failing call.
    vi.spyOn(MPinService, 'resetMPin').mockResolvedValue(false);
    mount();
    void open(<MPinChangeScreen />);
    await user.click(screen.getByRole('button', { name: /Reset MPIN/ }));
    await user.type(await screen.findByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(await screen.findByText('Failed to reset MPIN')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Manage MPIN' })).toBeTruthy();
  });
});

describe('MPinHelper', () => {
  // Plays the part of a calling screen, with the stack as its navigator and a fixed answer to
  // whether it is still shown. Call it only after `mount`, which assigns `stack`.
  const context = (mounted = true): MPinContext => ({ navigator: stack, mounted: () => mounted });

  it('offers set-up only without an MPIN, every time, and opens the set-up screen on "Set Up MPIN"', async () => {
    mount();
    let prompt!: Promise<void>;
    act(() => {
      // Started but not awaited, because the promise settles only after the dialog has been
      // answered.
      prompt = MPinHelper.promptSetupIfNeeded(context());
    });
    const offer = await screen.findByRole('dialog', { name: '🔒 Secure Your Account' });
    expect(offer.textContent).toContain('Set up a 4-digit MPIN to protect your account and secure sensitive operations like withdrawals.');
    await user.click(screen.getByRole('button', { name: 'Skip for Now' }));
    await prompt;

    // The second call offers set-up again after "Skip for Now", since skipping is not remembered.
    act(() => {
      prompt = MPinHelper.promptSetupIfNeeded(context());
    });
    await user.click(await screen.findByRole('button', { name: 'Set Up MPIN' }));
    expect(await screen.findByRole('heading', { name: 'Create Your MPIN' })).toBeTruthy();
    await enterMPin('1212');
    await screen.findByRole('heading', { name: 'Confirm Your MPIN' });
    await user.keyboard('1212');
    await settled(prompt);

    // With an MPIN stored this returns without asking anything, so it can be awaited directly.
    await MPinHelper.promptSetupIfNeeded(context());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stack.routes).toHaveLength(1);
  });

  it('verifyBeforeAction: true without an MPIN; with one, true only after the right MPIN', async () => {
    mount();
    // Without an MPIN the check lets the action through and pushes no screen.
    await expect(MPinHelper.verifyBeforeAction(context(), 'Enter your MPIN to confirm withdrawal')).resolves.toBe(true);
    expect(stack.routes).toHaveLength(1);

    expect(await MPinService.setupMPin('1357')).toBe(true);
    // The caller is no longer shown, so the check refuses before it pushes the verify screen; had
    // it pushed one, this await would wait for an entry that nobody makes.
    await expect(MPinHelper.verifyBeforeAction(context(false), 'Enter your MPIN to confirm withdrawal')).resolves.toBe(false);

    let answer!: Promise<boolean>;
    act(() => {
      answer = MPinHelper.verifyBeforeAction(context(), 'Enter your MPIN to confirm withdrawal');
    });
    expect(await screen.findByRole('heading', { name: 'Verify MPIN' })).toBeTruthy();
    expect(screen.getByText('Enter your MPIN to confirm withdrawal')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The back action gives undefined, which the helper counts as a refusal.
    await expect(answer).resolves.toBe(false);

    act(() => {
      answer = MPinHelper.verifyBeforeAction(context(), 'Enter your MPIN to confirm withdrawal');
    });
    await screen.findByRole('heading', { name: 'Verify MPIN' });
    await enterMPin('1357');
    await expect(settled(answer)).resolves.toBe(true);
  });

  it('verifyBeforeAction: false after three wrong MPINs, three new attempts next time, and no prompt after a reset', async () => {
    expect(await MPinService.setupMPin('1357')).toBe(true);
    mount();
    let answer!: Promise<boolean>;
    act(() => {
      answer = MPinHelper.verifyBeforeAction(context(), 'Enter your MPIN to add bank account');
    });
    await screen.findByRole('heading', { name: 'Verify MPIN' });
    await failThreeTimes();
    // The helper passes no `onTooManyAttempts`, so after the pause the screen pops with false and
    // the check is refused.
    await expect(settled(answer)).resolves.toBe(false);

    act(() => {
      answer = MPinHelper.verifyBeforeAction(context(), 'Enter your MPIN to add bank account');
    });
    await screen.findByRole('heading', { name: 'Verify MPIN' });
    // The failure count belongs to one opening of the screen. The new one starts at zero, so two
    // wrong entries leave one attempt although three had failed just before.
    for (const wrong of ['0000', '1111']) await enterMPin(wrong);
    expect(await screen.findByText('1 attempts remaining')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Forgot MPIN?' }));
    await user.type(await screen.findByLabelText('Password'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // After the reset the helper's `onMPinReset` pops the verify screen with false. The check ends
    // as "reset", which `verifyBeforeAction` also turns into false.
    await expect(settled(answer)).resolves.toBe(false);

    // The same action now goes ahead unasked, because the reset left no MPIN to check.
    await expect(MPinHelper.verifyBeforeAction(context(), 'Enter your MPIN to add bank account')).resolves.toBe(true);
    expect(stack.routes).toHaveLength(1);
  });
});
