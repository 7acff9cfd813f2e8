// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../navigation';
import type { RouteStack } from '../navigation';
import { AlertDialog, DialogButton, showBottomSheet, showDialog, showProgressDialog } from './dialogs';
import { MessageBarHost, hideMessage, showMessage } from './message_bar';

/**
 * Set through stackRef when the host renders in beforeEach, so a test can push routes, go back and
 * count what is left.
 */
let stack: RouteStack;

beforeEach(() => {
  render(
    <>
      <NavigatorHost initial={<p>home screen</p>} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </>,
  );
});
// The message is hidden while its host is still mounted, so that none is carried into the next
// test. Real timers come back here even if a test failed halfway; user-event waits on timers and
// would hang on fake ones that nobody advances.
afterEach(() => {
  act(() => hideMessage());
  cleanup();
  vi.useRealTimers();
});

/**
 * The promise settles with whatever is passed to close: false for Cancel, true for Reset. A
 * dismissal gives undefined, which the tests below tell apart from Cancel.
 */
function resetDialog() {
  return showDialog<boolean>((close) => (
    <AlertDialog
      title="Reset MPIN?"
      actions={
        <>
          <DialogButton onClick={() => close(false)}>Cancel</DialogButton>
          <DialogButton variant="destructive" onClick={() => close(true)}>
            Reset
          </DialogButton>
        </>
      }
    >
      You will need to set up a new MPIN. This action cannot be undone.
    </AlertDialog>
  ));
}

describe('dialogs and sheets', () => {
  it('a dialog closes with the value of the button pressed, over a screen that stays mounted', async () => {
    let answer: Promise<boolean | undefined> | undefined;
    // The braces matter: an arrow that returned the pending promise would turn act into its async
    // form, which waits for an answer that only comes after the click below.
    act(() => {
      answer = resetDialog();
    });
    const dialog = screen.getByRole('dialog', { name: 'Reset MPIN?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The screen under the barrier is visible but out of reach.
    expect(screen.getByText('home screen').closest('[aria-hidden="true"]')).not.toBeNull();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Reset' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the home route is left, so the dialog's own route went away together with its markup.
    expect(stack.routes).toHaveLength(1);
  });

  // Each way out is a function, because the barrier and the stack exist only once the test has
  // rendered and must be looked up at that moment.
  it.each([
    ['a barrier tap', () => fireEvent.click(document.querySelector('.overlay__barrier')!)],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the back action', () => stack.handleBack()],
  ])('%s dismisses a dialog with no answer', async (_case, dismiss) => {
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = resetDialog();
    });
    act(() => {
      dismiss();
    });
    // Undefined rather than false: the caller can tell that no button was pressed.
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a progress dialog ignores the barrier and back, and closes when its caller says', async () => {
    // The returned value is used in two ways: its close method ends the dialog, and it can be
    // awaited for the dialog's end.
    let progress: ReturnType<typeof showProgressDialog> | undefined;
    act(() => {
      progress = showProgressDialog('Downloading PDF...');
    });
    // Both attempts to dismiss run before the check, so the dialog found afterwards has withstood
    // the barrier tap as well as the back action.
    act(() => {
      fireEvent.click(document.querySelector('.overlay__barrier')!);
      stack.handleBack();
    });
    expect(screen.getByRole('dialog', { name: 'Downloading PDF...' })).toBeTruthy();
    // Closing still works when another route was opened above it meanwhile.
    act(() => {
      void stack.push(<p>other</p>);
    });
    act(() => progress!.close());
    await expect(progress).resolves.toBeUndefined();
    // Two opaque routes remain, the home screen and the page pushed last. This shows that close
    // removed the dialog from beneath the top route and left the top route in place.
    expect(stack.routes.map((r) => r.options.opaque)).toEqual([true, true]);
  });

  // The sheet's content gets the same kind of close callback as a dialog, here with a string, so
  // the label of the tapped row becomes the result.
  it('a bottom sheet returns the option picked', async () => {
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = showBottomSheet<string>(
        (close) => (
          <ul>
            {['Camera', 'Gallery'].map((o) => (
              <li key={o}>
                <button type="button" onClick={() => close(o)}>
                  {o}
                </button>
              </li>
            ))}
          </ul>
        ),
        { label: 'Choose a source' },
      );
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Gallery' }));
    await expect(picked).resolves.toBe('Gallery');
  });
});

describe('message bar', () => {
  // Colours are written as rgb() because that is how jsdom reports an inline colour. Looking the
  // bar up by role also checks how it is announced: an error is an alert, while the other two
  // kinds are a status.
  it.each([
    ['success', '✅ MPIN set successfully!', 'rgb(0, 217, 163)', 'status'],
    ['error', 'Error: Network unavailable', 'rgb(255, 87, 87)', 'alert'],
    ['warning', 'Please enter your email address first', 'rgb(255, 152, 0)', 'status'],
  ] as const)('a %s message uses its colour', (kind, text, color, role) => {
    act(() => showMessage({ text, kind }));
    const bar = screen.getByRole(role);
    expect(bar.textContent).toBe(text);
    expect(bar.style.background).toBe(color);
  });

  it('stays for its duration, and a new message replaces the shown one', () => {
    // Fake timers must be in place before the first message is shown, or its timeout would run on
    // the real clock and the advances below would not reach it.
    vi.useFakeTimers();
    act(() => showMessage({ text: 'first', durationMs: 3000 }));
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // Shown at 2000 ms, so it is due to close at 5000 ms, while the first message's time would
    // have run out at 3000 ms.
    act(() => showMessage({ text: 'second', durationMs: 3000 }));
    expect(screen.queryByText('first')).toBeNull();
    // The first message's timer must not close the second one.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByText('second')).toBeTruthy();
    // The clock goes from 3500 ms to 5100 ms, just past the end of the second message.
    act(() => {
      vi.advanceTimersByTime(1600);
    });
    expect(screen.queryByText('second')).toBeNull();
  });

  it('runs its action and closes', async () => {
    const open = vi.fn();
    // The long duration keeps the timer out of the result: the bar is gone right after the click,
    // well before 5000 ms, so the action closed it.
    act(() => showMessage({ text: 'PDF downloaded to: Downloads', kind: 'success', durationMs: 5000, action: { label: 'OPEN', onPressed: open } }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'OPEN' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('PDF downloaded to: Downloads')).toBeNull();
  });
});
