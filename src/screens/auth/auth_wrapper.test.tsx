// @vitest-environment jsdom
// The splash hand-over, the session gate's three outcomes and the sign-in
// screen's busy guard, against the engine in process.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { inProcessTarget, type Target } from '../../../test/support/targets';
import { MemoryStore } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import { BackendError, type Backend, type DocumentData } from '../../backend/types';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { setPlatform, type Platform } from '../../platform';
import { ProviderContainer, ProviderScope } from '../../state';
import { MPinHelper } from './mpin_helper';
import { MessageBarHost } from '../../widgets/message_bar';
import { SplashScreen } from '../splash/splash_screen';
import { AuthWrapper } from './auth_wrapper';
import { EmailLoginScreen } from './email_login_screen';

/**
 * One target serves the whole file, so accounts made by one test are still there for the next. The
 * container is replaced by each `show` call, which keeps provider state from passing between
 * tests.
 */
let target: Target;
let container: ProviderContainer;

beforeAll(async () => {
  target = await inProcessTarget();
});

// The tree is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed one. Backend, platform and timers are global to the module, and a fake clock
// left in place would stall the waits of the next test.
afterEach(() => {
  cleanup();
  container?.dispose();
  setBackend(null);
  setPlatform(null);
  vi.useRealTimers();
});

afterAll(async () => {
  await target.close();
});

/**
 * Backend and platform must be set before this call, because the screens reach for them once
 * mounted. The message bar host stands beside the navigator so that text sent through
 * `showMessage` can be found on the page, and `stackRef` hands out the route stack to tests that
 * push routes or check the depth.
 */
function show(initial: ReactNode, stackRef?: (s: RouteStack) => void) {
  container = new ProviderContainer();
  return render(
    <ProviderScope container={container}>
      <NavigatorHost initial={initial} browserHistory={false} stackRef={stackRef} />
      <MessageBarHost />
    </ProviderScope>,
  );
}

/**
 * Only the secure store and the light haptic exist on this platform; the cast hides the absence of
 * the rest, so a screen that needs another member needs it added here. The store is returned so
 * that a test can read what the app wrote to it.
 */
function useDevice(): MemoryStore {
  const store = new MemoryStore();
  setPlatform({ secureStore: store, haptics: { lightImpact: () => undefined } } as unknown as Platform);
  return store;
}

describe('SplashScreen', () => {
  it('stays 2.5 s and then replaces itself with the next screen', async () => {
    vi.useFakeTimers();
    show(<SplashScreen nextScreen={<p>Next screen</p>} />);
    // One millisecond short of the limit: 2499 ms must still show the splash, and the single
    // millisecond that follows makes 2500 and must swap the screens.
    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(screen.getByText('Your Financial Partner')).toBeTruthy();
    expect(screen.queryByText('Next screen')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Next screen')).toBeTruthy();
    expect(screen.queryByText('Your Financial Partner')).toBeNull();
  });

  it('does nothing when its timer fires after it was removed', async () => {
    vi.useFakeTimers();
    let stack!: RouteStack;
    show(<SplashScreen nextScreen={<p>Next screen</p>} />, (s) => (stack = s));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The splash is removed 1000 ms in, with its timer still due at 2500 ms. The next 3000 ms
    // carry the clock to 4000, well past that point, and a depth of 1 shows that the late timer
    // pushed nothing on top.
    act(() => void stack.pushAndRemoveAll(<p>Elsewhere</p>));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('Elsewhere')).toBeTruthy();
    expect(screen.queryByText('Next screen')).toBeNull();
    expect(stack.depth).toBe(1);
  });
});

describe('AuthWrapper', () => {
  // Writes the user document through the admin side and returns the agent's backend without
  // installing it; the caller passes it to `setBackend`. `userDoc` is spread last, so its fields
  // win over the defaults.
  async function signedInAgent(userDoc: DocumentData): Promise<Backend> {
    const { backend, uid } = await target.agent();
    await target.admin.db.setDoc(target.admin.db.doc('users', uid), { partnerId: 'vantoro', name: 'Gate Agent', ...userDoc });
    return backend;
  }

  it('shows the welcome screen without a session', async () => {
    useDevice();
    setBackend(target.anonymous());
    show(<AuthWrapper />);
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
  });

  it('asks for the MPIN when the user document has one, even with nothing on this device', async () => {
    const device = useDevice();
    // The test ends at the prompt, so no entered MPIN is ever compared with this hash.
    const backend = await signedInAgent({ hasMPin: true, mpinHash: 'a'.repeat(64) });
    setBackend(backend);
    show(<AuthWrapper />);
    expect(await screen.findByText('Enter Your MPIN')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Sections' })).toBeNull();
    // Nothing was stored on the device beforehand, so this flag was written during the check: the
    // answer found in the user document is kept locally under a key that ends in the user's uid.
    expect(device.values.get(`is_mpin_set_${backend.auth.currentUser!.uid}`)).toBe('true');
  });

  it('opens the home shell in place for a user without an MPIN', async () => {
    useDevice();
    setBackend(await signedInAgent({ hasMPin: false }));
    // The spy has no replacement implementation, so the real offer still runs and its dialog can
    // be awaited at the end.
    const offer = vi.spyOn(MPinHelper, 'promptSetupIfNeeded');
    // Fake timeouts that also follow the real clock, so the library's own waits still end; the
    // second before the offer is skipped, and the margins cover the real time the steps take.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
      shouldAdvanceTime: true,
      advanceTimeDelta: 1,
    });
    let stack!: RouteStack;
    show(<AuthWrapper />, (s) => (stack = s));
    const bar = await screen.findByRole('navigation', { name: 'Sections' });
    expect(bar).toBeTruthy();
    // The gate renders the home shell as its own content instead of pushing a route, so the stack
    // still holds one entry.
    expect(stack.depth).toBe(1);
    // The set-up offer follows a second later.
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(offer).not.toHaveBeenCalled();
    // Brings the skipped time to 800 + 300 = 1100 ms, just past the second after which the offer
    // is due.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(offer).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('dialog', { name: '🔒 Secure Your Account' })).toBeTruthy();
  });
});

describe('EmailLoginScreen', () => {
  it('starts one sign-in however often "Login" is tapped while it runs', async () => {
    useDevice();
    const backend = target.anonymous();
    setBackend(backend);
    // The first sign-in stays pending until the taps are over.
    let fail!: (e: unknown) => void;
    // `fail` gets its value only when the mocked sign-in is called, so it can be used only after
    // the first tap has gone through.
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword').mockImplementation(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    show(<EmailLoginScreen />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email Address'), 'nobody@example.com');
    await user.type(screen.getByLabelText('Password'), 'secret123');
    const login = screen.getByRole('button', { name: 'Login' });
    await user.click(login);
    await user.click(login);
    // Enter in a field is another way to submit the form, so the guard has to hold for it as well
    // as for taps on the button.
    await user.type(screen.getByLabelText('Password'), '{Enter}');
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(login.getAttribute('aria-busy')).toBe('true');
    // Rejecting inside `act` lets the resulting state changes settle before the checks. The text
    // expected next differs from the error's own message, which shows that the code is translated
    // for the agent.
    await act(async () => fail(new BackendError('auth/invalid-credential', 'The supplied auth credential is incorrect')));
    await waitFor(() => expect(screen.getByText('Incorrect email or password.')).toBeTruthy());
    expect(login.getAttribute('aria-busy')).toBeNull();
  });
});
