// @vitest-environment jsdom
// The session gate behind a start-up that is still bringing the backend up.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile, setWebPlatform } from '../test/support/app_fixture';

const target = inProcessTargetForFile();

// startup.ts holds the one start-up of the page: each test loads the modules afresh.
async function load() {
  // Imports started after the reset share one new registry, so the gate and this test see the same
  // `pending` and `done` in startup.ts.
  vi.resetModules();
  const [startup, backend, gate, navigation, state] = await Promise.all([
    import('./startup'),
    import('./backend'),
    import('./screens/auth/auth_wrapper'),
    import('./navigation'),
    import('./state'),
  ]);
  setWebPlatform();
  const showGate = () =>
    render(
      <state.ProviderScope container={new state.ProviderContainer()}>
        <navigation.NavigatorHost initial={<gate.AuthWrapper />} browserHistory={false} />
      </state.ProviderScope>,
    );
  return { ...startup, ...backend, showGate };
}

/**
 * Lets a test decide when the start-up steps finish or fail. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

afterEach(() => cleanup());

describe('the session gate during start-up', () => {
  it('shows its progress indicator until the backend is up, then follows the session', async () => {
    const { beginStartup, setBackend, showGate } = await load();
    const steps = deferred();
    const started = beginStartup(() => steps.promise);
    // No backend yet: the gate must not ask for one.
    showGate();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // Must come before the steps resolve: waiting subscribers run as soon as start-up finishes,
    // and they need a backend by then.
    setBackend(target.anonymous());
    await act(async () => {
      steps.resolve();
      await started;
    });
    expect(await screen.findByRole('button', { name: 'Get Started' })).toBeTruthy();
  });

  it('never subscribes after a failed start-up, nor after it was removed', async () => {
    const { afterStartup, beginStartup } = await load();
    const failing = deferred();
    const failed = beginStartup(() => failing.promise);
    const afterFailure = vi.fn(() => () => undefined);
    // Registered while start-up is still pending, so it hangs on that promise; the rejection
    // reaches a handler that does nothing, and `done` stays false.
    afterStartup(afterFailure);
    failing.reject(new Error('no backend'));
    await expect(failed).rejects.toThrow('no backend');

    const steps = deferred();
    // A second start-up replaces `pending`, but the subscriber above stays tied to the failed
    // promise, so this success must not wake it.
    const started = beginStartup(() => steps.promise);
    const removed = vi.fn(() => () => undefined);
    // Calls the returned function straight away, which sets the cancelled flag before the steps
    // resolve, so the subscription is skipped later.
    afterStartup(removed)();
    const undo = vi.fn();
    const kept = vi.fn(() => undo);
    const stop = afterStartup(kept);
    steps.resolve();
    await started;
    await Promise.resolve();
    expect(afterFailure).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    // By now `kept` has run, so stopping passes through to the `undo` it returned instead of
    // merely cancelling a wait.
    stop();
    expect(undo).toHaveBeenCalledTimes(1);
    // Once started, later subscribers run at once.
    const late = vi.fn(() => () => undefined);
    afterStartup(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
