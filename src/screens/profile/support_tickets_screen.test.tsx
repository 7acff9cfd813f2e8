// @vitest-environment jsdom
// Ticket screens against the in-process engine, with its access policy: what the
// agent does is checked in the stored documents, what administrators do in the view.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTarget, type Target } from '../../../test/support/targets';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import { BackendError, isTimestamp, where, query, type Backend, type DocumentData } from '../../backend/types';
import { NavigatorHost } from '../../navigation';
import { hideMessage, MessageBarHost } from '../../widgets/message_bar';
import { SupportTicketsScreen } from './support_tickets_screen';
import { TicketDetailScreen } from './ticket_detail_screen';
import { memoryRecordDb, setDeviceDb } from '../../drafts/device_db';
import { listDrafts } from '../../drafts/drafts';

/**
 * Exercises the ticket list, the create form and the conversation screen, each test on an engine
 * of its own. The agent's backend is installed as the app's backend, while adminDb plays the
 * support side by writing to the same data; show then mounts a screen. Results are read from the
 * page or from the stored documents through myTickets. Tests that need a failing or slow
 * connection install a copy of the agent's backend with one db method replaced, and do so before
 * show, so that the screen works through the copy.
 */
let t: Target;
let agent: LocalBackend;
let uid: string;

// A new target for each test means no ticket or user document carries over, so tests can assert
// exact counts.
beforeEach(async () => {
  t = await inProcessTarget();
  ({ backend: agent, uid } = await t.agent());
  setBackend(agent);
});
// The order matters: the message is cleared while its host is mounted, the screens are unmounted,
// and only then are the backend and the engine they were using taken away.
afterEach(async () => {
  act(() => hideMessage());
  cleanup();
  setBackend(null);
  await t.close();
});

/**
 * Mounts the message host beside the navigator, since the confirmations and errors the tests look
 * for are drawn there. The render result is returned so that a test can unmount the screen itself,
 * as the draft tests do.
 */
function show(screenElement: ReactNode) {
  return render(
    <div className="app-column">
      <NavigatorHost initial={screenElement} browserHistory={false} />
      <MessageBarHost />
    </div>,
  );
}

/**
 * A function and not a constant, because t is replaced before every test.
 */
const adminDb = () => t.admin.db;

/**
 * Reads with the agent's own access, not the administrator's, and filters on the agent's uid. No
 * order is requested, so callers should not depend on the sequence when there are several tickets.
 */
async function myTickets(): Promise<{ id: string; data: DocumentData }[]> {
  const db = agent.db;
  const s = await db.getDocs(query(db.collection('supportTickets'), where('userId', '==', uid)));
  return s.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/**
 * Stores a ticket as administrator and returns its id. The given fields are spread last and win
 * over the defaults, so { status: 'archived' } replaces 'open'. The defaults leave out replies,
 * hasUserReply and updatedAt, which lets tests see whether a screen wrote them.
 */
async function addTicket(fields: DocumentData, createdAt = new Date()): Promise<string> {
  const db = adminDb();
  const ref = await db.addDoc(db.collection('supportTickets'), {
    partnerId: 'vantoro',
    userId: uid,
    subject: 'Payout delayed',
    category: 'Commission',
    message: 'My commission for March has not arrived.',
    status: 'open',
    createdAt: db.timestampFromDate(createdAt),
    adminReply: null,
    ...fields,
  });
  return ref.id;
}

/**
 * Waits for the tab, opens it, and hands back the user session so that the test goes on typing
 * with the same one.
 */
async function openCreateTab() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('tab', { name: 'Create Ticket' }));
  return user;
}

describe('creating a ticket', () => {
  it('refuses a blank subject or message and writes nothing', async () => {
    show(<SupportTicketsScreen />);
    const user = await openCreateTab();
    // Three blanks are typed, not nothing, so the check has to look at the trimmed subject.
    await user.type(screen.getByLabelText('Subject'), '   ');
    await user.type(screen.getByLabelText('Message'), 'The app crashes on the wallet screen');
    await user.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    expect(await screen.findByText('Please fill all fields')).toBeTruthy();

    // Now the other field is the empty one. The subject still holds its three blanks and becomes '
    // Crash', which is no longer blank after trimming.
    await user.clear(screen.getByLabelText('Message'));
    await user.type(screen.getByLabelText('Subject'), 'Crash');
    await user.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    expect(await screen.findByText('Please fill all fields')).toBeTruthy();
    // Read once at the end, this covers both attempts.
    expect(await myTickets()).toEqual([]);
  });

  // The second row has no user document: the name falls back to 'User' and the phone to an empty
  // string, while the e-mail comes from the account in both rows.
  it.each<[string, DocumentData | null, string, string]>([
    ['with a user document', { name: 'Asha Rao', phone: '+919800000001' }, 'Asha Rao', '+919800000001'],
    ['without a user document', null, 'User', ''],
  ])('stores the trimmed fields %s, then clears the form', async (_case, profile, userName, userPhone) => {
    if (profile) await adminDb().setDoc(adminDb().doc('users', uid), { partnerId: 'vantoro', email: agent.auth.currentUser!.email, ...profile });
    show(<SupportTicketsScreen />);
    const user = await openCreateTab();
    // Picks something other than the initial category, so that the return to 'General' after
    // sending can be seen.
    await user.selectOptions(screen.getByLabelText('Category'), 'Payment/Withdrawal');
    await user.type(screen.getByLabelText('Subject'), '  Withdrawal stuck  ');
    await user.type(screen.getByLabelText('Message'), '  Requested on Monday, still pending.  ');
    await user.click(screen.getByRole('button', { name: 'Submit Ticket' }));

    expect(await screen.findByText("✅ Ticket created successfully! We'll respond soon.")).toBeTruthy();
    // An empty rest shows that one submission made exactly one ticket.
    const [ticket, ...rest] = await myTickets();
    expect(rest).toEqual([]);
    // The two times differ on each run, so they are taken out and checked by type only. What
    // remains is compared as a whole, and an additional field with a value would fail the test.
    const { createdAt, updatedAt, ...fields } = ticket.data;
    expect(isTimestamp(createdAt) && isTimestamp(updatedAt)).toBe(true);
    expect(fields).toEqual({
      partnerId: 'vantoro',
      userId: uid,
      userName,
      userEmail: agent.auth.currentUser!.email,
      userPhone,
      subject: 'Withdrawal stuck',
      category: 'Payment/Withdrawal',
      message: 'Requested on Monday, still pending.',
      status: 'open',
      priority: 'normal',
      adminReply: null,
      adminRepliedAt: null,
    });
    // The form is ready for the next ticket and stays on its tab.
    expect(screen.getByLabelText<HTMLInputElement>('Subject').value).toBe('');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Message').value).toBe('');
    expect(screen.getByLabelText<HTMLSelectElement>('Category').value).toBe('General');
    // A successful submission does not switch over to the list.
    expect(screen.getByRole('tab', { name: 'Create Ticket' }).getAttribute('aria-selected')).toBe('true');
  });

  it('creates one ticket when "Submit Ticket" is tapped twice quickly', async () => {
    show(<SupportTicketsScreen />);
    const user = await openCreateTab();
    await user.type(screen.getByLabelText('Subject'), 'KYC pending');
    await user.type(screen.getByLabelText('Message'), 'Submitted a week ago');
    const submit = screen.getByRole('button', { name: 'Submit Ticket' });
    // fireEvent dispatches synchronously, so the second click comes before the first write can
    // finish. Awaited user clicks would leave room for the first submission to progress in
    // between.
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(await screen.findByText("✅ Ticket created successfully! We'll respond soon.")).toBeTruthy();
    expect(await myTickets()).toHaveLength(1);
    // Waits until the button is usable again, so the submission has settled before the engine is
    // closed.
    await waitFor(() => expect((submit as HTMLButtonElement).disabled).toBe(false));
  });

  it('shows the write failure and keeps the text', async () => {
    // Only createDoc is replaced, and it rejects without writing; reads and sign-in still go to
    // the real engine. The text of the error is what the message bar is expected to show after
    // "Error: ".
    const failing: Backend = {
      kind: 'local',
      auth: agent.auth,
      storage: agent.storage,
      messaging: agent.messaging,
      db: { ...agent.db, createDoc: async () => Promise.reject(new Error('permission-denied: partnerId is required')) },
    };
    setBackend(failing);
    show(<SupportTicketsScreen />);
    const user = await openCreateTab();
    await user.type(screen.getByLabelText('Subject'), 'Login issue');
    await user.type(screen.getByLabelText('Message'), 'OTP never arrives');
    await user.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    expect(await screen.findByText('Error: permission-denied: partnerId is required')).toBeTruthy();
    // The form is emptied on success only, so after a failure the agent can submit again without
    // retyping.
    expect(screen.getByLabelText<HTMLInputElement>('Subject').value).toBe('Login issue');
  });
});

describe('a ticket submitted again', () => {
  // The first write reaches the server, but its answer does not reach the phone.
  function lateFirstWrite() {
    // Taken from the agent's db before the copy is built, and bound so that it keeps its receiver
    // when called on its own.
    const real = agent.db.createDoc.bind(agent.db);
    // Held in the closure, so just the first write through this backend fails; later ones return
    // normally.
    let first = true;
    const backend: Backend = {
      kind: 'local',
      auth: agent.auth,
      storage: agent.storage,
      messaging: agent.messaging,
      db: {
        ...agent.db,
        // Writes first and throws afterwards. With the two swapped, nothing would be stored and
        // the test would cover a lost request instead of a lost answer. The retry passes through
        // the real write too.
        createDoc: async (ref, data) => {
          await real(ref, data);
          if (!first) return;
          first = false;
          throw new BackendError('unavailable', 'The service is currently unavailable (no answer to the write within 15 s)');
        },
      },
    };
    setBackend(backend);
  }

  it('after a failure whose write landed makes one ticket, and the next ticket is a new one', async () => {
    lateFirstWrite();
    show(<SupportTicketsScreen />);
    const user = await openCreateTab();
    await user.type(screen.getByLabelText('Subject'), 'Payout delayed');
    await user.type(screen.getByLabelText('Message'), 'March commission missing');
    const submit = screen.getByRole('button', { name: 'Submit Ticket' });
    await user.click(submit);
    expect(await screen.findByText('Error: The service is currently unavailable (no answer to the write within 15 s)')).toBeTruthy();
    // The button is disabled while a submission runs, and a click before it is enabled again would
    // do nothing.
    await waitFor(() => expect((submit as HTMLButtonElement).disabled).toBe(false));
    await user.click(submit);
    expect(await screen.findByText("✅ Ticket created successfully! We'll respond soon.")).toBeTruthy();
    // Two submissions were made and both reached the engine, yet there is one ticket: the retry
    // was aimed at the ticket that already existed.
    expect((await myTickets()).map((x) => x.data.subject)).toEqual(['Payout delayed']);

    // The same subject and message are typed once more into the cleared form. Getting a second
    // ticket shows that a repeat is not recognised by its text, so an agent can report the same
    // problem twice.
    await user.type(screen.getByLabelText('Subject'), 'Payout delayed');
    await user.type(screen.getByLabelText('Message'), 'March commission missing');
    await user.click(submit);
    await waitFor(async () => expect(await myTickets()).toHaveLength(2));
  });
});

describe('my tickets', () => {
  it('lists the agent\'s tickets newest first with status, category, reply badge and number', async () => {
    const hour = 3_600_000;
    // Tickets are added oldest first, so the expected newest-first order cannot come from the
    // order of insertion. At 25 hours this one is past one full day and reads '1d ago'.
    const old = await addTicket({ subject: 'Old one', status: 'archived', category: null }, new Date(Date.now() - 25 * hour));
    // The empty string differs from the default null: it marks a reply that exists but has no
    // text.
    const replied = await addTicket({ subject: 'Replied one', status: 'in-progress', adminReply: '' }, new Date(Date.now() - 2 * hour));
    const fresh = await addTicket({ subject: 'Fresh one', status: 'resolved', adminReply: 'Paid today' });
    // Someone else's ticket never shows.
    const other = await t.agent();
    // Written through the other agent's own backend and under that agent's uid, so the list has a
    // real foreign ticket to leave out.
    await other.backend.db.addDoc(other.backend.db.collection('supportTickets'), {
      partnerId: 'vantoro',
      userId: other.uid,
      subject: 'Not mine',
      status: 'open',
      adminReply: null,
      createdAt: other.backend.db.serverTimestamp(),
    });

    show(<SupportTicketsScreen />);
    const list = await screen.findByRole('list', { name: 'My tickets' });
    const cards = within(list).getAllByRole('button');
    // Only the subjects end in "one", so the pattern finds a single element in each card and gives
    // the order of the list.
    expect(cards.map((c) => within(c).getByText(/one$/).textContent)).toEqual(['Fresh one', 'Replied one', 'Old one']);

    // Names the cards by position, which the assertion just above has established.
    const [freshCard, repliedCard, oldCard] = cards;
    expect(within(freshCard).getByText('Resolved')).toBeTruthy();
    expect(within(freshCard).getByText('Replied')).toBeTruthy();
    expect(within(freshCard).getByText('Paid today')).toBeTruthy();
    // The ticket number is the first eight characters of the document id.
    expect(within(freshCard).getByText(`Ticket #${fresh.slice(0, 8)}`)).toBeTruthy();
    expect(within(freshCard).getByText('Just now')).toBeTruthy();
    // An empty admin reply still counts as replied.
    expect(within(repliedCard).getByText('In Progress')).toBeTruthy();
    expect(within(repliedCard).getByText('Replied')).toBeTruthy();
    expect(within(repliedCard).getByText('Admin Reply:')).toBeTruthy();
    expect(within(repliedCard).getByText('2h ago')).toBeTruthy();
    expect(within(repliedCard).getByText(`Ticket #${replied.slice(0, 8)}`)).toBeTruthy();
    // An unknown status reads "Open"; a missing category "General".
    expect(within(oldCard).getByText('Open')).toBeTruthy();
    expect(within(oldCard).getByText('General')).toBeTruthy();
    // A null adminReply gives no badge, unlike the empty one on the card before.
    expect(within(oldCard).queryByText('Replied')).toBeNull();
    expect(within(oldCard).getByText('1d ago')).toBeTruthy();
    expect(within(oldCard).getByText(`Ticket #${old.slice(0, 8)}`)).toBeTruthy();
    expect(screen.queryByText('Not mine')).toBeNull();
  });

  it('shows the empty state, then a new ticket as soon as it is stored', async () => {
    show(<SupportTicketsScreen />);
    expect(await screen.findByText('No tickets yet')).toBeTruthy();
    expect(screen.getByText('Create a ticket to get support')).toBeTruthy();
    // Added by the administrator after the list is on screen. No reload or tap follows, so the
    // ticket can only arrive through the live query.
    await addTicket({ subject: 'Arrived live' });
    expect(await screen.findByText('Arrived live')).toBeTruthy();
  });

  it("a card's age moves on while the list is shown, with nothing else changing", async () => {
    // Just the date and intervals are faked. setTimeout and promises stay real, so the awaited
    // engine calls in this test can still complete.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      await addTicket({ subject: 'Card not delivered' });
      show(<SupportTicketsScreen />);
      // Holds on to the card's button, so the later check looks at the same element and not at a
      // list drawn anew.
      const card = (await screen.findByText('Card not delivered')).closest('button')!;
      expect(within(card).getByText('Just now')).toBeTruthy();
      // Moves the clock and fires the intervals due in that span, inside act so that the redraw is
      // applied. 80 seconds contain one full minute, hence '1m ago'.
      act(() => void vi.advanceTimersByTime(80_000));
      expect(within(card).getByText('1m ago')).toBeTruthy();
    } finally {
      // In a finally block, so a failed assertion does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('opens the ticket detail from a card', async () => {
    const id = await addTicket({ subject: 'Open me' });
    show(<SupportTicketsScreen />);
    await userEvent.setup().click(await screen.findByText('Open me'));
    expect(await screen.findByText('Ticket Details')).toBeTruthy();
    // Several matches are accepted, because the card in the list carries the same number as the
    // detail page.
    expect(screen.getAllByText(`Ticket #${id.slice(0, 8)}`).length).toBeGreaterThan(0);
  });

  it('asks to log in without a signed-in agent', async () => {
    // Replaces the agent's backend from beforeEach before mounting, so the screen starts without
    // an account.
    setBackend(t.anonymous());
    show(<SupportTicketsScreen />);
    expect(await screen.findByText('Please login')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('ticket conversation', () => {
  // The flag says whether the reply bar is expected: an agent can write while a ticket is open or
  // in progress, but not once it is resolved or closed.
  it.each<[string, boolean]>([
    ['open', true],
    ['in-progress', true],
    ['resolved', false],
    ['closed', false],
  ])('a ticket that is %s shows the reply bar: %s', async (status, bar) => {
    const id = await addTicket({ status });
    show(<TicketDetailScreen ticketId={id} />);
    // Waiting for the subject first makes sure the ticket has loaded; until then the bar could be
    // absent for another reason.
    expect(await screen.findByText('Payout delayed')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Type your reply...') !== null).toBe(bar);
  });

  it('draws entries by author, an entry without isAdmin as the agent\'s and one without a time as "Just now"', async () => {
    const db = adminDb();
    // The first entry is complete and three hours old. The second lacks both isAdmin and
    // timestamp, the two gaps the screen has to fill.
    const id = await addTicket({
      replies: [
        { message: 'Please share the UTR number', isAdmin: true, timestamp: db.timestampFromDate(new Date(Date.now() - 3 * 3_600_000)), userId: 'admin' },
        { message: 'It is 123456', userId: uid },
      ],
    });
    show(<TicketDetailScreen ticketId={id} />);
    const bubbles = within(await screen.findByRole('list')).getAllByRole('listitem');
    // textContent joins author, message and age without spaces, so 'You', 'It is 123456' and 'Just
    // now' read as one string.
    expect(bubbles.map((b) => b.textContent)).toEqual(['AdminPlease share the UTR number3h ago', 'YouIt is 123456Just now']);
    expect(bubbles[0].className).toContain('reply-bubble--admin');
    expect(bubbles[1].className).toContain('reply-bubble--agent');
  });

  it('follows the document: an administrator\'s entry and status change show at once, "resolved" removes the bar', async () => {
    const id = await addTicket({});
    show(<TicketDetailScreen ticketId={id} />);
    expect(await screen.findByText('No replies yet')).toBeTruthy();
    // The ticket was stored without a replies field; the union creates the array with this entry.
    // The status changes in the same update, so it can be checked right after the entry appears.
    await t.admin.db.updateDoc(t.admin.db.doc('supportTickets', id), {
      status: 'in-progress',
      replies: t.admin.db.arrayUnion({ message: 'Looking into it', isAdmin: true, timestamp: t.admin.db.timestampFromDate(new Date()), userId: 'admin' }),
    });
    expect(await screen.findByText('Looking into it')).toBeTruthy();
    expect(screen.getByText('In Progress')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type your reply...')).toBeTruthy();
    await t.admin.db.updateDoc(t.admin.db.doc('supportTickets', id), { status: 'resolved' });
    // A missing element cannot be awaited with a find query, so the absence is polled until the
    // status change has arrived.
    await waitFor(() => expect(screen.queryByPlaceholderText('Type your reply...')).toBeNull());
    expect(screen.getByText('Resolved')).toBeTruthy();
  });

  it('refuses a reply of only blanks and writes nothing', async () => {
    const id = await addTicket({});
    show(<TicketDetailScreen ticketId={id} />);
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText('Type your reply...'), '    ');
    await user.click(screen.getByRole('button', { name: 'Send reply' }));
    expect(await screen.findByText('Please enter a reply')).toBeTruthy();
    // The stored document is read as well as the message: addTicket wrote neither field, so
    // undefined shows that the refused reply left the ticket untouched.
    const stored = (await agent.db.getDoc(agent.db.doc('supportTickets', id))).data()!;
    expect(stored.replies).toBeUndefined();
    expect(stored.hasUserReply).toBeUndefined();
  });

  it('appends the reply in one update that keeps an administrator\'s entry the screen has not seen yet', async () => {
    const id = await addTicket({
      replies: [{ message: 'First answer', isAdmin: true, timestamp: adminDb().timestampFromDate(new Date()), userId: 'admin' }],
    });
    // The screen's view stops after its first snapshot, as a slow connection would.
    let frozen = false;
    const db = agent.db;
    // The wrapper passes the first snapshot on and drops those after it. The frozen flag is shared
    // by all listeners opened through this backend, so it lets through one snapshot in total and
    // not one for each listener.
    const stale: Backend = {
      kind: 'local',
      auth: agent.auth,
      storage: agent.storage,
      messaging: agent.messaging,
      db: {
        ...db,
        onSnapshot: ((target: never, next: (s: unknown) => void, error?: never) =>
          db.onSnapshot(target, (s: unknown) => (frozen ? undefined : ((frozen = true), next(s))), error)) as typeof db.onSnapshot,
      },
    };
    setBackend(stale);
    show(<TicketDetailScreen ticketId={id} />);
    expect(await screen.findByText('First answer')).toBeTruthy();
    // Goes through the administrator's db, so the stored ticket gains an entry while the screen
    // goes on showing the old one.
    await adminDb().updateDoc(adminDb().doc('supportTickets', id), {
      replies: adminDb().arrayUnion({ message: 'Second answer', isAdmin: true, timestamp: adminDb().timestampFromDate(new Date()), userId: 'admin' }),
    });
    // Confirms that the view really is behind; otherwise the rest of the test would prove nothing
    // about entries it has not seen.
    expect(screen.queryByText('Second answer')).toBeNull();

    // Lower bound for the reply's time. The check further down allows one second of slack, so with
    // 10000 here a stamp of 9000 would still pass.
    const before = Date.now();
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Type your reply...'), '  Thanks, waiting  ');
    await user.click(screen.getByRole('button', { name: 'Send reply' }));
    expect(await screen.findByText('✅ Reply sent successfully!')).toBeTruthy();
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('Type your reply...').value).toBe('');

    // Read directly from the engine, since the screen no longer receives changes.
    const stored = (await db.getDoc(db.doc('supportTickets', id))).data()!;
    const replies = stored.replies as DocumentData[];
    // Had the screen written back its own copy of the array, 'Second answer' would be gone. All
    // three in order show that the reply was appended to the stored list, trimmed of its outer
    // blanks.
    expect(replies.map((r) => r.message)).toEqual(['First answer', 'Second answer', 'Thanks, waiting']);
    const mine = replies[2];
    // Sorting removes the influence of key order, and comparing the full list means that neither a
    // missing nor an additional key passes.
    expect(Object.keys(mine).sort()).toEqual(['isAdmin', 'message', 'timestamp', 'userId']);
    expect(mine.isAdmin).toBe(false);
    expect(mine.userId).toBe(uid);
    expect(isTimestamp(mine.timestamp) && mine.timestamp.toMillis() >= before - 1000).toBe(true);
    expect(stored.hasUserReply).toBe(true);
    expect(isTimestamp(stored.updatedAt)).toBe(true);
  });

  it('shows the new entry as the last bubble after sending', async () => {
    const id = await addTicket({
      replies: [{ message: 'Hello from support', isAdmin: true, timestamp: adminDb().timestampFromDate(new Date()), userId: 'admin' }],
    });
    show(<TicketDetailScreen ticketId={id} />);
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText('Type your reply...'), 'Hello back');
    await user.click(screen.getByRole('button', { name: 'Send reply' }));
    // The lookup is inside the retried function because the bubble arrives with an update; each
    // attempt reads the list afresh.
    await waitFor(() => {
      const bubbles = within(screen.getByRole('list')).getAllByRole('listitem');
      // The last position matters as well as the text: the agent's own entry comes after the
      // administrator's and shows its age straight away.
      expect(bubbles.at(-1)!.textContent).toBe('YouHello backJust now');
    });
  });
});

describe('ticket drafts', () => {
  it('a half-written ticket comes back after the screen closes, and goes once it is sent', async () => {
    // Gives the test an empty device store in memory, so the draft counts below start from zero.
    setDeviceDb(memoryRecordDb());
    const first = show(<SupportTicketsScreen />);
    // Declared with let because the second mount further down gets a user session of its own.
    let user = await openCreateTab();
    fireEvent.change(screen.getByLabelText('Category'), { target: { value: 'Commission' } });
    await user.type(screen.getByLabelText('Subject'), 'March payout');
    await user.type(screen.getByLabelText('Message'), 'Not credited yet');
    // Closes the screen directly after typing, without submitting; the draft has to survive this.
    first.unmount();
    // Saving is asynchronous, so the store is polled. Mounting the second screen earlier could
    // find no draft to offer.
    await waitFor(async () => expect(await listDrafts(uid)).toHaveLength(1));

    show(<SupportTicketsScreen />);
    user = await openCreateTab();
    // The saved text is offered in a region of its own, and the test accepts it with "Continue"
    // before looking at the fields.
    await user.click(within(await screen.findByRole('region', { name: 'Saved draft' })).getByRole('button', { name: 'Continue' }));
    expect(screen.getByLabelText<HTMLSelectElement>('Category').value).toBe('Commission');
    expect(screen.getByLabelText<HTMLInputElement>('Subject').value).toBe('March payout');
    await user.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    await screen.findByText("✅ Ticket created successfully! We'll respond soon.");
    // The draft disappears after the ticket is sent, again asynchronously. If it stayed, the agent
    // would be offered a ticket that has already gone out.
    await waitFor(async () => expect(await listDrafts(uid)).toEqual([]));
    // The message was not retyped after the restore, so finding it in the stored ticket shows that
    // the draft's text was really submitted.
    expect((await myTickets()).map((x) => x.data.message)).toEqual(['Not credited yet']);
  });

  it('a reply typed into a ticket comes back there, not on another ticket', async () => {
    setDeviceDb(memoryRecordDb());
    // Both tickets belong to the same agent, so their drafts share one uid and only the form id
    // can keep them apart.
    const one = await addTicket({});
    const two = await addTicket({ subject: 'Other' });
    const first = show(<TicketDetailScreen ticketId={one} />);
    const user = userEvent.setup();
    await user.type(await screen.findByPlaceholderText('Type your reply...'), 'Any update?');
    first.unmount();
    await waitFor(async () => expect(await listDrafts(uid)).toHaveLength(1));

    const second = show(<TicketDetailScreen ticketId={two} />);
    await user.type(await screen.findByPlaceholderText('Type your reply...'), 'Thanks');
    second.unmount();
    // Each form id is 'ticket-reply:' followed by the ticket's id. Both sides are sorted because
    // ids are random and the order of the listing is not part of the test.
    await waitFor(async () => expect((await listDrafts(uid)).map((d) => d.formId).sort()).toEqual([`ticket-reply:${one}`, `ticket-reply:${two}`].sort()));
    show(<TicketDetailScreen ticketId={one} />);
    await user.click(within(await screen.findByRole('region', { name: 'Saved draft' })).getByRole('button', { name: 'Continue' }));
    // The reply for the second ticket was saved later, so getting 'Any update?' back rules out
    // that the screen simply takes the latest draft.
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('Type your reply...').value).toBe('Any update?');
  });
});
