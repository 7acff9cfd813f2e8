// @vitest-environment jsdom
// One agent's page over the real engine: the wallet follows a credit live, and the
// items of the agent open beside the page with their actions; a broadcast reaches every agent.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { query, where } from '../../backend/types';
import { agentDoc, freshId, put, read, renderConsole } from '../../../test/support/console_test_support';

/**
 * Drives the agent page and the agents directory through a rendered DOM, and checks both what the
 * operator sees and what ends up stored. Each test seeds its own documents through the target,
 * opens a route with renderConsole, acts through userEvent and then reads the DOM, the database or
 * both. The one target serves all tests here, so they find their data by fresh ids or unique text,
 * not by position. After each test the page is unmounted and the URL reset.
 */
const target = inProcessTargetForFile();

// Without the URL reset the next test would start on the agent route this one left behind;
// replaceState does it without adding a history entry.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

/**
 * Gives the message tied to a field through aria-describedby, or null when the input is not marked
 * invalid. A message shown elsewhere in the form therefore does not satisfy a test. The selector
 * restricts the match to real form controls.
 */
function fieldError(scope: HTMLElement, label: string): string | null {
  const input = within(scope).getByLabelText(label, { selector: 'input, textarea, select' });
  if (input.getAttribute('aria-invalid') !== 'true') return null;
  return document.getElementById(input.getAttribute('aria-describedby')!)?.textContent ?? null;
}

describe("an agent's page", () => {
  it('refuses a credit that is not an amount, and shows a good one in the wallet at once', async () => {
    // The wallet shows earnings less withdrawals: 1000 − 250 = 750 now, and 1500 − 250 = 1250
    // after the credit of 500 below.
    const uid = await agentDoc(target, { name: 'Wallet Agent', totalEarnings: 1000, withdrawnAmount: 250 });
    const user = userEvent.setup();
    await renderConsole(target, `/console/agents/${uid}`, { role: 'finance' });
    const wallet = await screen.findByRole('region', { name: 'Wallet' });
    expect(within(wallet).getByText('₹750.00')).toBeTruthy();
    const form = within(wallet).getByRole('form', { name: 'Credit earnings' });

    await user.type(within(form).getByLabelText('Amount (₹)'), '-5');
    await user.type(within(form).getByLabelText('Description'), 'Bonus');
    await user.click(within(form).getByRole('button', { name: 'Credit earnings' }));
    expect(fieldError(form, 'Amount (₹)')).toMatch(/^Enter the amount in rupees/);
    // Reading the stored total proves that the refusal came before the write and not just on the
    // screen.
    expect((await read(target, `users/${uid}`))?.totalEarnings).toBe(1000);

    // user.type adds to what is there, so "-5" must go first or the field would hold "-5500". The
    // description "Bonus" stays from the refused attempt and identifies the new row later.
    await user.clear(within(form).getByLabelText('Amount (₹)'));
    await user.type(within(form).getByLabelText('Amount (₹)'), '500');
    await user.click(within(form).getByRole('button', { name: 'Credit earnings' }));
    // The form's button only opens this dialog; the credit runs from the button inside it, which
    // is why the next query is scoped to the dialog.
    const confirm = await screen.findByRole('dialog', { name: 'Confirm: Credit ₹500.00' });
    expect(within(confirm).getByText('Five hundred rupees')).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'Credit ₹500.00' }));
    // Nothing is reloaded here: the new balance has to arrive through the page's own live reads.
    await within(wallet).findByText('₹1,250.00');
    // Matching a td ties the text to the transactions table, and its row then shows that the
    // amount belongs to the same entry.
    const row = (await within(wallet).findByText('Bonus', { selector: 'td' })).closest('tr')!;
    expect(within(row).getByText('+₹500.00')).toBeTruthy();
    expect(within(form).getByLabelText<HTMLInputElement>('Amount (₹)').value).toBe('');
  });

  it('shows a transaction amount stored as text as no amount, and the stored type as it is', async () => {
    const uid = await agentDoc(target, { name: 'Odd Agent' });
    // The amount is the text '250.5', not a number. The row must show the sign followed by the
    // dash for a missing amount, not a parsed 250.5.
    await put(target, `transactions/${freshId('tx')}`, { partnerId: 'vantoro', userId: uid, type: 'bonus', amount: '250.5', description: 'Typed by hand', status: 'completed', timestamp: new Date() });
    await renderConsole(target, `/console/agents/${uid}`);
    const wallet = await screen.findByRole('region', { name: 'Wallet' });
    const row = (await within(wallet).findByText('Typed by hand', { selector: 'td' })).closest('tr')!;
    expect(within(row).getByText('bonus')).toBeTruthy();
    expect(within(row).getByText('−—')).toBeTruthy();
  });

  it('opens a bank account beside the page and verifies it there', async () => {
    const uid = await agentDoc(target, { name: 'Bank Agent' });
    const id = freshId('bank');
    await put(target, `bankAccounts/${id}`, {
      partnerId: 'vantoro',
      userId: uid,
      accountHolderName: 'Bank Agent',
      accountNumber: '987654321098',
      ifscCode: 'HDFC0001234',
      bankName: 'HDFC Bank',
      isPrimary: true,
      createdAt: new Date(),
      status: 'pending',
    });
    const user = userEvent.setup();
    // The role matters: the detail panel offers the verify button only to an operator who may run
    // that action.
    await renderConsole(target, `/console/agents/${uid}`, { role: 'finance' });
    const accounts = await screen.findByRole('region', { name: 'Bank accounts' });
    await user.click(await within(accounts).findByRole('button', { name: /Bank Agent/ }));
    const panel = await screen.findByRole('complementary', { name: 'Detail' });
    await user.click(await within(panel).findByRole('button', { name: 'Verify account' }));
    await within(panel).findByText(/This account is verified/);
    expect((await read(target, `bankAccounts/${id}`))?.status).toBe('verified');
    // The list beside the panel must follow the change too, not just the panel that made it.
    await within(accounts).findByText('Verified');
  });
});

describe('notifying all agents', () => {
  it('refuses an empty title next to it, then notifies every agent and says how many', async () => {
    const a = await agentDoc(target, { name: 'First Reader' });
    const b = await agentDoc(target, { name: 'Second Reader' });
    // Counted after both agents exist and taken from the collection, so the expected number holds
    // however many users the target already has.
    const agents = (await target.admin.db.getDocs(target.admin.db.collection('users'))).size;
    const user = userEvent.setup();
    await renderConsole(target, '/console/agents');
    const form = await screen.findByRole('form', { name: 'Notify all agents' });
    await user.type(within(form).getByLabelText('Message'), 'New products are live.');
    await user.click(within(form).getByRole('button', { name: 'Notify all agents' }));
    expect(fieldError(form, 'Title')).toBe('Give the notification a title.');

    // The fresh id makes the title unique, so finding it under an agent's uid shows that this very
    // broadcast arrived.
    const title = `Catalogue update ${freshId('t')}`;
    await user.type(within(form).getByLabelText('Title'), title);
    await user.click(within(form).getByRole('button', { name: 'Notify all agents' }));
    await within(form).findByText(`Notified ${agents} agents.`);
    for (const uid of [a, b]) {
      const got = await target.admin.db.getDocs(query(target.admin.db.collection('notifications'), where('userId', '==', uid)));
      expect(got.docs.map((d) => d.get('title'))).toContain(title);
    }
    // The form may empty slightly after the success text appears, hence the wait.
    await waitFor(() => expect(within(form).getByLabelText<HTMLInputElement>('Title').value).toBe(''));
  });
});
