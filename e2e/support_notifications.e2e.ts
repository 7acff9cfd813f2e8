// Support tickets, the notifications list and push messages, as the demo agent in
// a phone browser while an administrator works through the admin command and API.
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { DEMO_AGENT, localBackendOnly, openWelcome, signInAsDemoAgent, startApp, type AppSession } from './support/app';

// Records every notification the page shows, through the Notifications API or its
// service worker registration, before the app's own scripts run.
const RECORD_NOTIFICATIONS = `
  window.__shown = [];
  const record = (title, options) => window.__shown.push({ title, body: options && options.body, tag: options && options.tag, data: options && options.data });
  if (window.Notification) {
    const Native = window.Notification;
    window.Notification = class extends Native {
      constructor(title, options) {
        super(title, options);
        record(title, options);
      }
    };
  }
  if (window.ServiceWorkerRegistration) {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      record(title, options);
      return show.call(this, title, options);
    };
  }
`;

/**
 * An entry of window.__shown as RECORD_NOTIFICATIONS pushes it. Everything but the title is
 * undefined when the notification was shown without options.
 */
interface Shown {
  title: string;
  body?: string;
  tag?: string;
  data?: { payload?: string };
}

/**
 * One session serves all the suites, and the tests depend on their order: each goes on from the
 * screen the previous one left, and the ticket made first also accounts for entries in the
 * notifications list later.
 */
let app: AppSession;
let page: Page;
let uid: string;

// The recorder is handed to startApp and the permission granted before the first navigation, so
// both are in place when the app's scripts first run. The seed supplies the demo agent that signs
// in.
beforeAll(async () => {
  app = await startApp({ seed: true, initScript: RECORD_NOTIFICATIONS });
  await app.context.grantPermissions(['notifications'], { origin: app.server.url });
  page = app.page;
  await openWelcome(page);
  await signInAsDemoAgent(page);
  const offer = page.getByRole('dialog', { name: '🔒 Secure Your Account' });
  // Unlike skipMPinOffer, this accepts that the offer may not appear: the second handler swallows
  // the timeout of the wait. It does not cover the click, so an offer that shows but cannot be
  // declined still fails the set-up.
  await offer.waitFor({ timeout: 30_000 }).then(
    () => offer.getByRole('button', { name: 'Skip for Now' }).click(),
    () => undefined,
  );
  uid = await app.admin.uidOf(DEMO_AGENT.email);
});

afterAll(async () => {
  // `app` is still undefined if startApp itself failed; the optional call keeps that first error
  // from being followed by a second one here.
  await app?.close();
});

/** The admin command against this run's server, as an administrator types it. */
function adminCommand(...args: string[]): Promise<string> {
  // Resolves with stdout and stderr joined, and rejects with the same text on a non-zero exit.
  // `--silent` keeps npm's own header lines out, which matters to the push test because it parses
  // the output as JSON. On the Firebase run the emulator settings that openFirebaseWorld put into
  // process.env reach the command through the spread.
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
      env: { ...process.env, PORT: String(app.server.port), HOST: '127.0.0.1', DATA_DIR: app.server.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${args[0]} exited with ${code}:\n${out}`))));
  });
}

/**
 * Needs a screen on which the Sections bar can be clicked, and returns once the ticket tabs are
 * there.
 */
async function openSupport(): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /Help & Support/ }).click();
  await page.getByRole('tab', { name: 'My Tickets' }).waitFor();
}

/** Waits for route transitions and the message bar's entrance to end, then takes the screenshot. */
async function settledScreenshot(name: string): Promise<void> {
  // Endless animations are left out because their `finished` promise would not settle. A cancelled
  // one rejects that promise, and the catch turns this into an ordinary end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await screenshot(page, name);
}

/**
 * A click needs a single match, and more than one Back button may be in the document at once; the
 * last in document order is taken.
 */
const goBack = () => page.getByRole('button', { name: 'Back' }).last().click();

describe('support tickets', () => {
  // Set by the first test once the ticket is stored; the two tests after it pass it to the admin
  // command and read the document by it.
  let ticketId: string;

  it('creates a ticket: a blank subject is refused, every field of the ticket is stored, the form is cleared', async () => {
    await openSupport();
    const tickets = page.getByRole('list', { name: 'My tickets' });
    // `count` reads the page at once without retrying, so the first card has to be there before
    // the cards are counted.
    await tickets.getByRole('button').first().waitFor();
    const seeded = await tickets.getByRole('button').count();
    expect(seeded).toBe(2);
    await settledScreenshot('support-my-tickets');

    await page.getByRole('tab', { name: 'Create Ticket' }).click();
    await page.getByLabel('Category').selectOption('Commission');
    // Three spaces are not an empty value, so this checks that the form judges the subject without
    // its surrounding blanks. The query after the message confirms that the stored tickets are
    // still the two seeded ones.
    await page.getByLabel('Subject').fill('   ');
    await page.getByLabel('Message').fill('The commission for the Rahul Verma loan is missing.');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await page.getByText('Please fill all fields').waitFor();
    expect(await app.admin.query('supportTickets', { userId: uid })).toHaveLength(seeded);

    // Padded on both sides on purpose: the stored ticket is looked up as "Missing commission", so
    // it is found only if the blanks were removed before saving.
    await page.getByLabel('Subject').fill('  Missing commission  ');
    await settledScreenshot('support-create-ticket');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await page.getByText("✅ Ticket created successfully! We'll respond soon.").waitFor();
    expect(await page.getByLabel('Subject').inputValue()).toBe('');
    expect(await page.getByLabel('Message').inputValue()).toBe('');
    // The category was set to Commission above, so General here means the choice went back to its
    // default along with the text fields.
    expect(await page.getByLabel('Category').inputValue()).toBe('General');

    const created = (await app.admin.query('supportTickets', { userId: uid })).filter((t) => t.data.subject === 'Missing commission');
    expect(created).toHaveLength(1);
    ticketId = created[0].id;
    // The two times differ from run to run, so they are taken out and merely checked for presence.
    // What remains is compared as a whole, so a field that is missing, or an additional one with a
    // value, fails the test.
    const { createdAt, updatedAt, ...fields } = created[0].data;
    expect(createdAt).toBeTruthy();
    expect(updatedAt).toBeTruthy();
    expect(fields).toEqual({
      partnerId: 'vantoro',
      userId: uid,
      userName: 'Demo Agent',
      userEmail: DEMO_AGENT.email,
      userPhone: '+919876543210',
      subject: 'Missing commission',
      category: 'Commission',
      message: 'The commission for the Rahul Verma loan is missing.',
      status: 'open',
      priority: 'normal',
      adminReply: null,
      adminRepliedAt: null,
    });
  });

  it('shows an administrator\'s reply and "in-progress" on the card and in the conversation without a reload', async () => {
    await page.getByRole('tab', { name: 'My Tickets' }).click();
    // A locator is looked up afresh at each use, so this same `card` shows the states before and
    // after the administrator's commands.
    const card = page.getByRole('list', { name: 'My tickets' }).getByRole('button').filter({ hasText: 'Missing commission' });
    await card.getByText('Open', { exact: true }).waitFor();
    // Establishes that the badge is absent beforehand; otherwise the wait for it further down
    // could be met by something already on the card.
    expect(await card.getByText('Replied', { exact: true }).count()).toBe(0);
    await expect(card.getByText(`Ticket #${ticketId.slice(0, 8)}`).count()).resolves.toBe(1);

    // The commands are awaited one after the other, which fixes the order of the notifications
    // they cause: the reply first, then the status change. The list test relies on that order.
    await adminCommand('ticket-reply', ticketId, 'We have raised it with the payouts team.');
    await adminCommand('ticket-status', ticketId, 'in-progress');
    await card.getByText('In Progress', { exact: true }).waitFor();
    await card.getByText('Replied', { exact: true }).waitFor();
    await card.getByText('Admin Reply:').waitFor();
    await card.getByText('We have raised it with the payouts team.').waitFor();

    // The conversation stays open at the end of this test, and the next one types its reply there.
    await card.click();
    await page.getByText('Ticket Details').waitFor();
    const conversation = page.getByRole('region', { name: 'Conversation' });
    await conversation.getByText('We have raised it with the payouts team.').waitFor();
    await conversation.getByText('Admin', { exact: true }).waitFor();
  });

  it('sends the agent\'s reply, and "resolved" removes the reply bar', async () => {
    await page.getByPlaceholder('Type your reply...').fill('Thank you, I will wait.');
    await page.getByRole('button', { name: 'Send reply' }).click();
    await page.getByText('✅ Reply sent successfully!').waitFor();
    const conversation = page.getByRole('region', { name: 'Conversation' });
    // Looked up again while waiting, so it moves on to the agent's new message once that is
    // appended and does not stay with the administrator's reply.
    const last = conversation.getByRole('listitem').last();
    await last.getByText('Thank you, I will wait.').waitFor();
    await last.getByText('You', { exact: true }).waitFor();
    expect(await page.getByPlaceholder('Type your reply...').inputValue()).toBe('');

    const stored = (await app.admin.get(`supportTickets/${ticketId}`))!.data;
    expect(stored.hasUserReply).toBe(true);
    // The administrator's reply and the agent's answer share one array, oldest first, and isAdmin
    // tells them apart.
    expect((stored.replies as { message: string; isAdmin: boolean }[]).map((r) => [r.message, r.isAdmin])).toEqual([
      ['We have raised it with the payouts team.', true],
      ['Thank you, I will wait.', false],
    ]);
    // The screenshot shows the conversation once the message bar has gone.
    await page.getByText('✅ Reply sent successfully!').waitFor({ state: 'detached', timeout: 30_000 });
    await settledScreenshot('support-ticket-conversation');

    // This is the second status change of the ticket, after "in-progress", which is why the
    // notifications list later holds "Ticket status updated" twice.
    await adminCommand('ticket-status', ticketId, 'resolved');
    await page.getByRole('region', { name: 'Ticket information' }).getByText('Resolved', { exact: true }).waitFor();
    await page.getByPlaceholder('Type your reply...').waitFor({ state: 'detached' });
    // Resolving takes away the reply field but leaves the messages readable.
    await conversation.getByText('Thank you, I will wait.').waitFor();
    // One step back from the ticket and one from the support screen, so that the next suite can
    // use the Sections bar.
    await goBack();
    await goBack();
  });
});

describe('notifications list', () => {
  it('orders, styles and marks notifications; "Mark all as read" leaves one without isRead unread', async () => {
    // In seconds, like `now`, because the `$ts` pair below starts with whole seconds. With now at
    // 1,700,000,000 the older notification is dated 1,699,996,400, which the list shows as "1h
    // ago".
    const hour = 3_600;
    const now = Math.floor(Date.now() / 1000);
    // One through the admin command (unread, now), one without `isRead` from an hour ago.
    await adminCommand('notify', DEMO_AGENT.email, 'Payout processed', 'Your withdrawal of ₹2,000 was sent to your bank.');
    // The fixed id lets the test read this document back by its path after "Mark all as read".
    await app.admin.set('notifications/no_read_flag', {
      partnerId: 'vantoro',
      userId: uid,
      title: 'Document requested',
      message: 'Upload the salary slip of Priya Nair.',
      createdAt: { $ts: [now - hour, 0] },
    });

    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: /^Notifications/ }).click();
    const list = page.getByRole('list', { name: 'Notifications' });
    // The titles are read once, without retrying, so the newest entry has to be on the page first.
    await list.getByText('Payout processed').waitFor();
    const titles = await list.locator('.notification-card__title').allTextContents();
    // The operators' decisions on the ticket above told the agent (unread, newest first);
    // seeded: 108, 31 and 30 days old (read), 5 and 3 days old (unread).
    expect(titles).toEqual([
      'Payout processed',
      'Ticket status updated',
      'Ticket status updated',
      'New reply to your ticket',
      'Document requested',
      'New product: Shakti Micro Loan',
      'New remark on your lead',
      'Commission credited',
      'Application approved',
      'KYC approved',
    ]);
    // Usable for titles that occur once. "Ticket status updated" matches two cards, and reading an
    // attribute through it would fail for that reason; the flags below are therefore read by
    // position.
    const card = (title: string) => list.getByRole('button').filter({ hasText: title });
    const unread = async (title: string) => (await card(title).getAttribute('data-read')) === 'false';
    // In the list's order (two cards share a title).
    const unreadFlags = await list.locator('[data-read]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-read') === 'false'));
    // Seven unread, then three read: the payout, the three ticket notices, the document request
    // and the two newest seeded entries come before the three older seeded ones.
    expect(unreadFlags).toEqual([true, true, true, true, true, true, true, false, false, false]);
    await card('Payout processed').getByText('Just now').waitFor();
    await card('Document requested').getByText('1h ago').waitFor();
    await settledScreenshot('notifications-list');

    await card('New remark on your lead').click();
    // The card changes some time after the click, so its flag is polled. The stored document is
    // read next, to show that the change went beyond the page.
    await expect.poll(() => unread('New remark on your lead')).toBe(false);
    expect((await app.admin.get(`notifications/${(await app.admin.query('notifications', { userId: uid, title: 'New remark on your lead' }))[0].id}`))!.data.isRead).toBe(true);

    await page.getByRole('button', { name: 'Mark all as read' }).click();
    // Both polls come before the look at "Document requested". Had that card been read straight
    // after the click, it would have been unread in either case and would have proved nothing.
    await expect.poll(() => unread('Payout processed')).toBe(false);
    await expect.poll(() => unread('New product: Shakti Micro Loan')).toBe(false);
    expect(await unread('Document requested')).toBe(true);
    // The field is still absent, so the card counts as unread because there is no flag, not
    // because one was written as false.
    expect((await app.admin.get('notifications/no_read_flag'))!.data.isRead).toBeUndefined();
    await goBack();
  });
});

describe.skipIf(localBackendOnly('push goes over the local backend\'s channel and its raw API (no Cloud Messaging emulator)'))('push messages', () => {
  it('a push to the signed-in agent shows a browser notification with its title and type', async () => {
    const out = await adminCommand('push', DEMO_AGENT.email, 'New lead update', 'Your application was approved', 'lead');
    // The arguments after the address are title, body and type; the type comes back below as the
    // payload. At least one delivery is required, which needs the page to be still signed in.
    expect((JSON.parse(out) as { delivered: number }).delivered).toBeGreaterThan(0);
    // The recorder starts an empty array at each page load, so the page must not be reloaded
    // between the push and this poll.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown.map((n) => n.title))).toContain('New lead update');
    const shown = (await page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown)).find((n) => n.title === 'New lead update')!;
    expect(shown.body).toBe('Your application was approved');
    expect(shown.data?.payload).toBe('lead');
    // A missing tag becomes NaN, which fails both comparisons, so the two lines also require that
    // a tag was set. Accepted values run from 0 up to, but not including, 100,000.
    expect(Number(shown.tag)).toBeGreaterThanOrEqual(0);
    expect(Number(shown.tag)).toBeLessThan(100_000);

    // Through the admin API, without a type and without a title.
    await app.admin.rpc('admin.push', { email: DEMO_AGENT.email, notification: { body: 'Untitled' }, data: {} });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown.find((n) => n.body === 'Untitled')))
      .toMatchObject({ title: 'Ombrel', data: { payload: 'general' } });
  });
});
