// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../navigation';
import { showConfirmDialog, type ConfirmDialogOptions } from './dialogs';

// Checks what showConfirmDialog resolves to for each way of closing it, and which buttons it
// offers. A NavigatorHost is rendered before each test and cleaned up after it. The tests open the
// dialog through a helper, act on it as a user would, and only then await the answer.
beforeEach(() => {
  render(<NavigatorHost initial={<p>home screen</p>} browserHistory={false} />);
});
afterEach(cleanup);

const DELETE: ConfirmDialogOptions = {
  title: 'Delete Bank Account',
  message: 'Are you sure you want to delete this bank account? This action cannot be undone.',
  confirmText: 'Delete',
  confirmVariant: 'destructive',
};

/**
 * Returns the promise still pending, since it settles only when the dialog closes. act() flushes
 * the render, so the dialog can be queried straight after the call.
 */
function open(options: ConfirmDialogOptions): Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = showConfirmDialog(options);
  });
  return answer!;
}

describe('showConfirmDialog', () => {
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('pressing %s answers %s and closes the dialog', async (button, expected) => {
    const answer = open(DELETE);
    expect(screen.getByRole('dialog', { name: 'Delete Bank Account' }).textContent).toContain(DELETE.message as string);
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false, not undefined, when dismissed with Escape', async () => {
    const answer = open(DELETE);
    await userEvent.setup().keyboard('{Escape}');
    // toBe compares strictly, so an undefined answer would fail here.
    await expect(answer).resolves.toBe(false);
  });

  it('offers only Cancel when there is nothing to confirm', async () => {
    // Without confirmText there is no confirm button, even though a confirmVariant is given.
    const answer = open({ title: 'KYC Required', message: 'Your KYC is pending verification.', confirmVariant: 'raised' });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
  });
});
