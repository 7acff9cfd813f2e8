// An agent on the Firebase build, against the emulators with firebase/firestore.rules:
// sign-up, and what the phone shows when its network goes (the browser's own offline
// mode, so the web SDK sees what a phone's would), and after it comes back.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshot } from '../support/browser';
import { openWelcome, signUpFreshAgent, skipMPinOffer } from '../support/app';
import { firebaseJourneyApp } from '../support/firebase_app';

const app = firebaseJourneyApp();

/** Documents of a collection with a field equal to a value, read past the rules (the emulator's owner token). */
async function stored(collection: string, field: string, value: string): Promise<Record<string, unknown>[]> {
  if (!app.available) return [];
  const res = await fetch(`http://${app.hosts.firestore}/v1/projects/${app.projectId}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: collection }],
        where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } },
      },
    }),
  });
  const rows = (await res.json()) as { document?: { name: string; fields: Record<string, unknown> } }[];
  return rows.filter((r) => r.document).map((r) => ({ id: r.document!.name.split('/').pop(), ...r.document!.fields }));
}

describe.skipIf(!app.available)('the Firebase build without a network', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let uid: string;

  beforeAll(async () => {
    if (!app.available) return;
    browser = await launchBrowser();
    context = await phoneContext(browser, app.url);
    // Nothing but this machine: requests to any other host are refused (the SDK's own,
    // such as its connectivity probe on www.google.com while offline, among them).
    await context.route(
      (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
      (route) => route.abort(),
    );
    page = await context.newPage();
    await openWelcome(page);
    await signUpFreshAgent(page);
    await skipMPinOffer(page);
    uid = await page.evaluate(async () => {
      // The signed-in account's id, from the SDK's own record in the page's storage.
      const open = indexedDB.open('firebaseLocalStorageDb');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('The page storage could not be opened'));
      });
      const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
      const rows = await new Promise<{ value?: { uid?: string } }[]>((resolve) => (all.onsuccess = () => resolve(all.result)));
      return rows.find((r) => r.value?.uid)?.value?.uid ?? '';
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('signed the agent up through the rules: a user document with an agent code', async () => {
    expect(uid).not.toBe('');
    const [user] = await stored('users', 'partnerId', 'vantoro').then((rows) => rows.filter((r) => r.id === uid));
    expect(user).toMatchObject({ kycStatus: { stringValue: 'not_submitted' } });
    expect(user).toHaveProperty('agentCode.stringValue', expect.stringMatching(/^VT\d{7,}$/));
  });

  it('shows the Leads section as loading, not as "No Applications Found", until the server answers', async () => {
    await context.setOffline(true);
    try {
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Leads' }).click();
      await page.getByText(/nothing of this was saved on this phone yet/).waitFor();
      await screenshot(page, 'firebase-leads-offline');
      expect(await page.getByText('No Applications Found').count()).toBe(0);
    } finally {
      await context.setOffline(false);
    }
    // Back online, the server's answer (no leads yet) is the first empty state shown.
    await page.getByText('No Applications Found').waitFor({ timeout: 30_000 });
  });

  it('tells of a ticket that cannot be sent, and a later tap makes one ticket', async () => {
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /Help & Support/ }).click();
    await page.getByRole('tab', { name: 'Create Ticket' }).click();
    await page.getByLabel('Subject').fill('Payout delayed');
    await page.getByLabel('Message').fill('March commission has not arrived');
    await context.setOffline(true);
    try {
      await page.getByRole('button', { name: 'Submit Ticket' }).click();
      const error = page.locator('.message-bar__text', { hasText: /^Error: The service is currently unavailable/ });
      // The build's own bound ends the write long before the SDK's minutes of retries would;
      // this wait is only generous, it measures nothing.
      await error.waitFor({ timeout: 60_000 });
      await screenshot(page, 'firebase-ticket-offline');
      // Everything typed is still there for the next tap.
      expect(await page.getByLabel('Subject').inputValue()).toBe('Payout delayed');
    } finally {
      await context.setOffline(false);
    }
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await page.getByText("✅ Ticket created successfully! We'll respond soon.").waitFor({ timeout: 30_000 });
    // The write held back while offline and the second tap landed on one document.
    await expect.poll(async () => (await stored('supportTickets', 'userId', uid)).length, { timeout: 30_000 }).toBe(1);
    await page.getByRole('tab', { name: 'My Tickets' }).click();
    await page.getByText('Payout delayed').waitFor();
    await screenshot(page, 'firebase-ticket-created');
  });
});
