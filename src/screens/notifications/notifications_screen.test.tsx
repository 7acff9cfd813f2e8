// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTarget, type Target } from '../../../test/support/targets';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import { query, where, type DocumentData } from '../../backend/types';
import type { ReactElement } from 'react';
import { NavigatorHost, registerNamedRoutes, type RouteStack } from '../../navigation';
import { BankAccountsScreen } from '../bank/bank_accounts_screen';
import { LeadDetailScreen } from '../leads/lead_detail_screen';
import { LoanRemarksScreen } from '../loan_remarks/loan_remarks_screen';
import { TicketDetailScreen } from '../profile/ticket_detail_screen';
import { TransactionHistoryScreen } from '../wallet/transaction_history_screen';
import { WithdrawalRequestsScreen } from '../wallet/withdrawal_requests';
import { NotificationsScreen } from './notifications_screen';

/**
 * Renewed before each test, so no notification or read flag carries over from one test to the
 * next.
 */
let t: Target;
let agent: LocalBackend;
let uid: string;

beforeEach(async () => {
  t = await inProcessTarget();
  ({ backend: agent, uid } = await t.agent());
  // The screens find their data through this global backend, so it has to be set before anything
  // is rendered.
  setBackend(agent);
});
// Unmounting comes first, so no screen is still mounted when its backend is taken away and the
// target closes.
afterEach(async () => {
  cleanup();
  setBackend(null);
  await t.close();
});

const show = () => render(<NavigatorHost initial={<NotificationsScreen />} browserHistory={false} />);

/**
 * Writes as the administrator, addressed to the signed-in agent. `fields` is spread last and can
 * override any default, such as `userId` or a null title. The id doubles as the title, so tests
 * can look a card up by the id they posted.
 */
async function post(id: string, fields: DocumentData): Promise<void> {
  const db = t.admin.db;
  await db.setDoc(db.doc('notifications', id), { partnerId: 'vantoro', userId: uid, title: id, message: `About ${id}`, ...fields });
}

/**
 * Reads the stored document through the agent's own backend, which tells a saved change from one
 * merely drawn. The document must exist, as the result is asserted non-null.
 */
async function stored(id: string): Promise<DocumentData> {
  return (await agent.db.getDoc(agent.db.doc('notifications', id))).data()!;
}

const cards = () => within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('button');
/**
 * The title sits inside the card's button, so the lookup climbs from the text to it. `getByText`
 * throws when the title is absent or appears twice, so titles must be unique within a test.
 */
const cardOf = (title: string) => screen.getByText(title).closest('button')!;
/**
 * Requires both the styling class and the visible 'Unread' label; a card showing just one of them
 * counts as read here.
 */
const isUnread = (title: string) => cardOf(title).classList.contains('notification-card--unread') && within(cardOf(title)).queryByText('Unread') !== null;

describe('opening what a notification is about', () => {
  // Takes the place of the KYC screen under its route name, so the test can compare the opened
  // element's type with this very function.
  function KycStandIn() {
    return <p>KYC screen</p>;
  }

  it.each<[string, DocumentData, unknown, Record<string, unknown>]>([
    ['a KYC decision', { targetKind: 'kyc', targetId: 'k1' }, KycStandIn, {}],
    ['a bank decision', { targetKind: 'bank', targetId: 'b1' }, BankAccountsScreen, {}],
    ['a credit', { targetKind: 'transaction', targetId: 't1' }, TransactionHistoryScreen, {}],
    ['a payout', { targetKind: 'withdrawal', targetId: 'w1' }, WithdrawalRequestsScreen, {}],
    ['a ticket reply', { targetKind: 'ticket', targetId: 'tk1' }, TicketDetailScreen, { ticketId: 'tk1' }],
    ['a lead decision', { targetKind: 'lead', targetId: 'lead-1' }, LeadDetailScreen, { leadId: 'lead-1' }],
    ['a remark', { targetKind: 'remark', targetId: 'lead-1' }, LoanRemarksScreen, { leadId: 'lead-1', leadType: 'personal_loan' }],
  ])('%s opens its screen and marks the notification read', async (_case, target, Screen, props) => {
    // Route names are registered globally, so the `finally` block undoes this even when an
    // expectation fails, keeping it out of later tests.
    const undo = registerNamedRoutes({ '/kyc': () => <KycStandIn /> });
    try {
      // The lead is needed by the lead and remark rows. The remark notification carries just the
      // lead's id, so the expected `leadType` of 'personal_loan' has to come from this document.
      await t.admin.db.setDoc(t.admin.db.doc('leads', 'lead-1'), { partnerId: 'vantoro', referrerId: uid, leadType: 'personal_loan', productName: 'Swift Loan', status: 'approved' });
      await post('about', { createdAt: t.admin.db.timestampFromDate(new Date()), isRead: false, ...target });
      let stack: RouteStack | undefined;
      render(<NavigatorHost initial={<NotificationsScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />);
      const user = userEvent.setup();
      await user.click(await screen.findByText('about'));
      // Two routes means the notifications list with one screen opened on top of it.
      await waitFor(() => expect(stack!.routes).toHaveLength(2));
      const top = stack!.top!.element as ReactElement<Record<string, unknown>>;
      expect(top.type).toBe(Screen);
      // `toMatchObject` ignores extra props, so rows with `{}` check no more than the screen's
      // type.
      expect(top.props).toMatchObject(props);
      // The stored flag is polled, because the write may finish after the new screen has opened.
      await waitFor(async () => expect((await stored('about')).isRead).toBe(true));
    } finally {
      undo();
    }
  });

  it.each<[string, DocumentData]>([
    ['no target (an older notification or a broadcast)', {}],
    ['a kind the app does not know', { targetKind: 'payroll', targetId: 'x' }],
    ['a lead that no longer exists', { targetKind: 'lead', targetId: 'gone' }],
  ])('%s only turns read and opens nothing', async (_case, target) => {
    await post('plain', { createdAt: t.admin.db.timestampFromDate(new Date()), isRead: false, ...target });
    let stack: RouteStack | undefined;
    render(<NavigatorHost initial={<NotificationsScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />);
    const user = userEvent.setup();
    await user.click(await screen.findByText('plain'));
    // Waiting for the card to turn read shows that the tap has been handled. Checking the stack
    // straight after the click could pass before anything had happened.
    await waitFor(() => expect(isUnread('plain')).toBe(false));
    expect(stack!.routes).toHaveLength(1);
  });
});

describe('notifications list', () => {
  it('sorts newest first with untimed ones last, and draws a missing isRead as unread', async () => {
    // Times are counted back from the real clock, since the screen is given no fixed `now`: 5 *
    // 60_000 ms becomes '5m ago' and 3_600_000 ms '1h ago'.
    const at = (msAgo: number) => t.admin.db.timestampFromDate(new Date(Date.now() - msAgo));
    // Without `createdAt` this card sorts last, yet its time reads 'Just now'.
    await post('untimed', { isRead: true });
    await post('older', { createdAt: at(3 * 3_600_000), isRead: true });
    await post('newest', { createdAt: at(5 * 60_000) });
    // The null title makes the card show the fallback 'Notification', which is the name the
    // expectations below use for it.
    await post('middle', { createdAt: at(3_600_000), isRead: false, title: null, message: null });
    // Addressed to a second agent and dated now, so it would head the list if the screen did not
    // restrict itself to the signed-in user.
    await t.agent().then((other) => post('stranger', { userId: other.uid, createdAt: at(0) }));

    show();
    await screen.findByRole('list', { name: 'Notifications' });
    expect(cards().map((c) => c.querySelector('.notification-card__title')!.textContent)).toEqual(['newest', 'Notification', 'older', 'untimed']);
    expect(cards().map((c) => c.querySelector('.notification-card__time')!.textContent)).toEqual(['5m ago', '1h ago', '3h ago', 'Just now']);
    expect(isUnread('newest')).toBe(true);
    expect(isUnread('Notification')).toBe(true);
    expect(isUnread('older')).toBe(false);
    expect(screen.queryByText('stranger')).toBeNull();
  });

  it('marks a tapped card read; "Mark all as read" leaves one without isRead unread', async () => {
    const now = t.admin.db.timestampFromDate(new Date());
    await post('no flag', { createdAt: now });
    await post('first', { createdAt: now, isRead: false });
    await post('second', { createdAt: now, isRead: false });
    show();
    const user = userEvent.setup();
    await screen.findByText('first');

    await user.click(cardOf('first'));
    await waitFor(() => expect(isUnread('first')).toBe(false));
    expect((await stored('first')).isRead).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(isUnread('second')).toBe(false));
    // An equality filter on `isRead` does not match a document that lacks the field, so mark-all
    // passes this one by, and the stored document still has no flag.
    expect(isUnread('no flag')).toBe(true);
    expect((await stored('no flag')).isRead).toBeUndefined();

    // Tapping marks even the one that mark-all cannot find.
    await user.click(cardOf('no flag'));
    await waitFor(() => expect(isUnread('no flag')).toBe(false));
  });

  it('marks more unread notifications than one batch can hold', async () => {
    const db = t.admin.db;
    // 501 is one more than the 500 writes a batch may hold. The setup itself writes in steps of
    // 250, covering 0 to 249, 250 to 499 and then 500 alone.
    for (let start = 0; start < 501; start += 250) {
      const batch = db.writeBatch();
      for (let i = start; i < Math.min(start + 250, 501); i++) {
        batch.set(db.doc('notifications', `n${String(i).padStart(3, '0')}`), { partnerId: 'vantoro', userId: uid, title: `N${i}`, message: '', isRead: false });
      }
      await batch.commit();
    }
    // The spy only records calls and still lets them through; an error logged while marking would
    // fail the check at the end.
    const error = vi.spyOn(console, 'error');
    show();
    await screen.findByText('N500');
    // Queries by role or label walk five hundred cards for seconds; the button's accessible name finds it at once.
    await userEvent.setup().click(document.querySelector<HTMLButtonElement>('button[aria-label="Mark all as read"]')!);
    // The live list shows every card read only once both batches are stored.
    await waitFor(() => expect(document.querySelectorAll('.notification-card--unread')).toHaveLength(0), { timeout: 5000 });
    // Asks the backend directly, so the result doesn't rest on what the cards show.
    const unread = await agent.db.getDocs(query(agent.db.collection('notifications'), where('userId', '==', uid), where('isRead', '==', false)));
    expect(unread.size).toBe(0);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('shows the empty state, where mark-all changes nothing, and a notification posted while it is open', async () => {
    show();
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText("You'll see updates from admin here")).toBeTruthy();
    const error = vi.spyOn(console, 'error');
    // Nothing visible should change, so there is no text to wait for; the async `act` lets the
    // click's pending work settle before the error check.
    await act(async () => {
      screen.getByRole('button', { name: 'Mark all as read' }).click();
    });
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    // Posted after the screen has rendered and without rendering again, so the card can appear
    // only through the live subscription.
    await post('live', { createdAt: t.admin.db.timestampFromDate(new Date()), isRead: false });
    expect(await screen.findByText('live')).toBeTruthy();
  });

  it('asks to log in without a signed-in agent', async () => {
    // Replaces the signed-in agent that `beforeEach` installed, and has to do so before the screen
    // is rendered.
    setBackend(t.anonymous());
    show();
    expect(await screen.findByText('Please login to view notifications')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });
});
