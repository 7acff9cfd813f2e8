// @vitest-environment jsdom
// The home shell's MPIN set-up offer: a second after the shell is drawn on top, never over
// a screen opened above it, against the engine in process and on fake time.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { inProcessTargetForFile, MemoryStore } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { setPlatform, type Platform } from '../../platform';
import { ProviderContainer, ProviderScope } from '../../state';
import { MessageBarHost } from '../../widgets/message_bar';
import { MPinHelper } from '../auth/mpin_helper';
import { HomeScreen } from './home_screen';

const target = inProcessTargetForFile();
let container: ProviderContainer | undefined;

// The engine's fixture unsets the backend and the platform after the file; each case sets its own.
afterEach(() => {
  cleanup();
  container?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const offerShown = () => screen.queryByRole('dialog', { name: '🔒 Secure Your Account' }) !== null;
const passes = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A signed-in agent without an MPIN, the home shell as the only screen, on fake time. */
async function showHome(): Promise<{ stack: RouteStack; offer: MockInstance<typeof MPinHelper.promptSetupIfNeeded> }> {
  const { backend, uid } = await target.agent();
  await target.admin.db.setDoc(target.admin.db.doc('users', uid), { partnerId: 'vantoro', name: 'Home Agent', hasMPin: false });
  setPlatform({ secureStore: new MemoryStore(), haptics: { lightImpact: () => undefined } } as unknown as Platform);
  setBackend(backend);
  const offer = vi.spyOn(MPinHelper, 'promptSetupIfNeeded');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  container = new ProviderContainer();
  let stack: RouteStack | undefined;
  render(
    <ProviderScope container={container}>
      <NavigatorHost initial={<HomeScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </ProviderScope>,
  );
  await passes(0);
  if (!stack) throw new Error('stack not handed out');
  return { stack, offer };
}

describe('the MPIN offer of the home shell', () => {
  it('comes a second after the shell is drawn, once, even after a later screen closes', async () => {
    const { stack, offer } = await showHome();
    await passes(1000);
    expect(offer).not.toHaveBeenCalled();
    await passes(100);
    expect(offer).toHaveBeenCalledTimes(1);
    expect(offerShown()).toBe(true);
    await act(async () => void stack.pop(false));
    await passes(0);
    expect(offerShown()).toBe(false);
    // A screen opened and closed later does not bring it back.
    act(() => void stack.push(<p>Notifications</p>));
    await passes(0);
    act(() => void stack.pop());
    await passes(5000);
    expect(offer).toHaveBeenCalledTimes(1);
    expect(offerShown()).toBe(false);
  });

  it('waits under a screen opened with the shell (a deep link) and comes a second after that screen closes', async () => {
    const { stack, offer } = await showHome();
    act(() => void stack.push(<p>Notifications</p>));
    await passes(5000);
    expect(offer).not.toHaveBeenCalled();
    expect(offerShown()).toBe(false);
    expect(screen.getByText('Notifications')).toBeTruthy();

    act(() => void stack.pop());
    await passes(1000);
    expect(offer).not.toHaveBeenCalled();
    await passes(100);
    expect(offer).toHaveBeenCalledTimes(1);
    expect(offerShown()).toBe(true);
    // Right over the home shell: the shell and the offer are the whole stack.
    expect(stack.depth).toBe(2);
  });

  it('never comes once the shell is gone', async () => {
    const { stack, offer } = await showHome();
    await passes(500);
    act(() => void stack.pushAndRemoveAll(<p>Welcome</p>));
    await passes(5000);
    expect(offer).not.toHaveBeenCalled();
    expect(offerShown()).toBe(false);
  });
});
