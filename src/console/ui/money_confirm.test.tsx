// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OperatorError } from '../../operator/errors';
import { useMoneyConfirm, type MoneyMove } from './money_confirm';
import { actionErrorText } from './use_action';

// The queries on `screen` search the whole document, so a dialog left by one test would be found
// by the next.
afterEach(cleanup);

/**
 * A plain Error with a `code` is enough here, because `errorCodeOf` reads the property from any
 * object.
 */
const refusal = (code: string, message: string, extra: object = {}) => Object.assign(new Error(message), { code, ...extra });

/**
 * The smallest form around the hook: Start opens the dialog, and the paragraph holds the success
 * text, empty until a send succeeds.
 */
function Harness({ move, send, reauthenticate }: { move: MoneyMove; send: () => Promise<unknown>; reauthenticate: (pw: string) => Promise<void> }) {
  const money = useMoneyConfirm(reauthenticate);
  return (
    <>
      <button type="button" onClick={() => money.ask(move, send, () => 'Credited')}>
        Start
      </button>
      {money.dialog}
      <p data-testid="done">{money.done ?? ''}</p>
    </>
  );
}

/**
 * 125000 has a different grouping in Indian figures (1,25,000) than in thousands, so a wrong
 * format would show. With approval needed, the button reads "Request credit of" instead of
 * "Credit".
 */
const CREDIT: MoneyMove = { verb: 'Credit', amount: 125000, rows: [['Agent', 'Asha Rao']], needsApproval: true };

describe('money confirmation', () => {
  it('shows the amount in figures and words and the approval note; Cancel sends nothing', async () => {
    const user = userEvent.setup();
    const send = vi.fn(async () => undefined);
    render(<Harness move={CREDIT} send={send} reauthenticate={async () => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Start' }));
    // The dialog takes its name from its heading, so finding it by name checks the title too.
    const dialog = screen.getByRole('dialog', { name: 'Confirm: Credit ₹1,25,000.00' });
    expect(within(dialog).getByText('One lakh twenty-five thousand rupees')).toBeTruthy();
    expect(within(dialog).getByText('Asha Rao')).toBeTruthy();
    expect(within(dialog).getByRole('note').textContent).toMatch(/second finance operator/);
    // Focus moves into the dialog, on the button that confirms.
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Request credit of ₹1,25,000.00' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling clears the asked move at once with no promise involved, so nothing needs to be
    // awaited here.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('asks for the password when the sign-in is too old, keeps asking after a wrong one, then sends again', async () => {
    const user = userEvent.setup();
    // Plays the server's memory of a recent sign-in: `send` is refused until `reauthenticate`
    // accepts the password and sets it.
    let fresh = false;
    const send = vi.fn(async () => {
      if (!fresh) throw refusal('requires-recent-login', 'Sign in again');
    });
    const reauthenticate = vi.fn(async (pw: string) => {
      if (pw !== 'right-one') throw refusal('auth/wrong-password', 'The password is wrong');
      fresh = true;
    });
    render(<Harness move={{ ...CREDIT, amount: 900, needsApproval: false }} send={send} reauthenticate={reauthenticate} />);
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await user.click(screen.getByRole('button', { name: 'Credit ₹900.00' }));

    // The refusal arrives through a promise, so the test waits for the new title. The asked move
    // is kept and only the step changes.
    const dialog = await screen.findByRole('dialog', { name: 'Confirm with your password' });
    expect(within(dialog).queryByRole('note')).toBeNull();
    // The focus effect runs again when the step changes, which takes focus from the button to the
    // new input.
    expect(document.activeElement).toBe(within(dialog).getByLabelText('Password'));
    const confirm = within(dialog).getByRole<HTMLButtonElement>('button', { name: 'Confirm with password' });
    expect(confirm.disabled).toBe(true);
    await user.type(within(dialog).getByLabelText('Password'), 'wrong');
    await user.click(confirm);
    // This code is not 'requires-recent-login', so the hook only sets the error and the password
    // step stays open.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('The password is wrong');
    // The password is checked before the move is sent, and a rejected check skips the send. The
    // one call is the first attempt.
    expect(send).toHaveBeenCalledTimes(1);

    await user.clear(within(dialog).getByLabelText('Password'));
    await user.type(within(dialog).getByLabelText('Password'), 'right-one');
    await user.click(confirm);
    await screen.findByText('Credited');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reauthenticate).toHaveBeenLastCalledWith('right-one');
    // One call refused for the old sign-in and one after the right password; the wrong password
    // added none.
    expect(send).toHaveBeenCalledTimes(2);
  });

  // Only 'requires-recent-login' leads to the password step. Any other code leaves the move in the
  // dialog, where the operator can read why and try again or cancel.
  it('keeps the dialog with the refusal when the move is refused for another reason', async () => {
    const user = userEvent.setup();
    const send = vi.fn(async () => {
      throw refusal('over-limit', 'A credit may carry at most ₹2,00,000.00');
    });
    render(<Harness move={CREDIT} send={send} reauthenticate={async () => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await user.click(screen.getByRole('button', { name: 'Request credit of ₹1,25,000.00' }));
    expect((await screen.findByRole('alert')).textContent).toBe('A credit may carry at most ₹2,00,000.00');
    // The title still names the amount, which shows that the step did not change to the password.
    expect(screen.getByRole('dialog', { name: 'Confirm: Credit ₹1,25,000.00' })).toBeTruthy();
    expect(screen.getByTestId('done').textContent).toBe('');
  });
});

describe('refusal texts', () => {
  // Months count from 0, so this is 3 January. The date is built in local time and formatted in
  // local time, so the expected text does not depend on the machine's time zone.
  const at = new Date(2027, 0, 3, 14, 5);
  it.each<[string, unknown, RegExp]>([
    ['an edit that lost', new OperatorError('conflict', 'Product p1 was changed by x', undefined, { changedBy: 'Ravi Menon', changedAt: at }), /^Changed by Ravi Menon at 3 Jan 2027, 14:05: reload to see it$/],
    ['a decision that lost', new OperatorError('conflict', 'KYC request k1 was already decided by y', undefined, { changedBy: 'ops2@example.com', changedAt: at }), /^Already decided by ops2@example\.com at 3 Jan 2027, 14:05$/],
    ['a money move approved first', new OperatorError('conflict', 'This move was already approved by z', undefined, { changedBy: 'fin2@example.com', changedAt: null }), /^Already decided by fin2@example\.com$/],
    ['a conflict naming nobody', new OperatorError('conflict', 'changed', undefined, { changedBy: null, changedAt: null }), /^Changed by another operator: reload to see it$/],
    ['any other refusal', refusal('over-limit', 'Too much'), /^Too much$/],
  ])('%s', (_case, e, text) => {
    expect(actionErrorText(e)).toMatch(text);
  });
});
