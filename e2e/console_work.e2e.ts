// A day at the operations desk on the local backend: queues worked oldest first with
// their ages coloured, a lead found by the Application ID its agent reads out, a
// filtered view taken out as CSV, three requests approved at once, and a queue gone
// through by keyboard alone. The seeded operations operator at 1440 x 900; the
// documents are what agents would have written, put there through the admin API.
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESK, TABLET } from './console_journeys';
import { localBackendOnly, startApp, type AppSession } from './support/app';
import { screenshot } from './support/browser';

/**
 * One value gates both the suite and `beforeAll`, which sits outside the `describe` and has to
 * check for itself.
 */
const skip = localBackendOnly('the documents are put through the local admin API');
const DAY_S = 86_400;
const OPERATOR = { email: 'operator@vantoro.app', password: process.env.DEMO_OPERATOR_PASSWORD || 'Operator@12345' };

/**
 * Assigned in `beforeAll` and left undefined when the suite is skipped or setup fails, hence the
 * optional calls in `afterAll`.
 */
let app: AppSession;
let context: BrowserContext;
let desk: Page;
/**
 * Counts up with each agent made, so that two created within the same millisecond still get
 * different e-mails.
 */
let agentSeq = 0;

/**
 * A time in the past in the admin API's timestamp form, in whole seconds. Fractions of a day work:
 * 1.5 gives 129,600 seconds before now.
 */
const at = (daysAgo: number) => ({ $ts: [Math.floor(Date.now() / 1000 - daysAgo * DAY_S), 0] });

/** One agent with one pending KYC request (a KYC decision covers all of an agent's pending requests). */
async function kycOf(fullName: string, daysAgo: number): Promise<string> {
  // A new agent for each request keeps one approval from settling another request of the same
  // test. The function returns the request's id, not the agent's, for reading `kycRequests/<id>`
  // later.
  const uid = await app.admin.makeUser(`work-agent-${++agentSeq}-${Date.now() % 100000}@example.com`, 'Agent@12345', { name: fullName, kycStatus: 'pending' });
  return app.admin.add('kycRequests', {
    partnerId: 'vantoro',
    userId: uid,
    phoneNumber: '+919876543210',
    fullName,
    aadharNumber: '123412341234',
    panNumber: 'ABCDE1234F',
    profileImageUrl: '',
    aadharFrontImageUrl: '',
    aadharBackImageUrl: '',
    panImageUrl: '',
    status: 'pending',
    submittedAt: at(daysAgo),
    updatedAt: at(daysAgo),
  });
}

/**
 * `fields` is spread last and so overrides the defaults: the link visitor's lead replaces
 * `leadType` this way, while the customer's name and amount are simply added.
 */
async function leadOf(uid: string, fields: Record<string, unknown>, daysAgo: number): Promise<string> {
  return app.admin.add('leads', {
    partnerId: 'vantoro',
    userId: uid,
    referrerId: uid,
    referrerName: 'Work Agent',
    productCategory: 'personal_loan',
    leadType: 'personal_loan',
    status: 'pending',
    createdAt: at(daysAgo),
    updatedAt: at(daysAgo),
    ...fields,
  });
}

/**
 * These are functions because `desk` has no value yet when the module loads.
 */
const list = () => desk.locator('.c-list');
const rows = () => list().locator('.c-row');
const detail = () => desk.getByRole('region', { name: 'Detail' });
/**
 * Takes the titles as they are at that instant, without waiting. Compare them inside
 * `expect.poll`, since the list redraws after each filter change.
 */
const rowTitles = () => list().locator('.c-row__title').allTextContents();

/**
 * A full page load, so filters typed by the previous test do not have to be cleared by hand. The
 * sign-in from `beforeAll` has to survive it.
 */
async function open(path: string, heading: string): Promise<void> {
  await desk.goto(path);
  await desk.getByRole('heading', { name: heading, level: 1 }).waitFor();
}

beforeAll(async () => {
  if (skip) return;
  app = await startApp({ seed: true });
  context = await app.browser.newContext({ viewport: DESK, deviceScaleFactor: 1, baseURL: app.server.url, acceptDownloads: true });
  desk = await context.newPage();
  await desk.goto('/console');
  const form = desk.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('E-mail').fill(OPERATOR.email);
  await form.getByLabel('Password').fill(OPERATOR.password);
  await form.getByRole('button', { name: 'Sign in' }).click();
  // Waits until sign-in has finished; navigating away right after the click could interrupt it.
  await desk.getByRole('navigation', { name: 'Console' }).waitFor();
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await app?.close();
});

describe.skipIf(skip)('the operations desk at work', () => {
  it('shows what has waited longest first, its age coloured against the target', async () => {
    // The KYC target is a day: within it, past it, past twice it.
    for (const [name, days] of [['Ageing Fresh', 0.2], ['Ageing Late', 1.5], ['Ageing Overdue', 4]] as const) await kycOf(name, days);
    await open('/console/queues/kyc', 'KYC requests');
    // The backend is seeded and may hold other requests, so the search narrows the list to this
    // test's three before order and colours are compared exactly.
    await desk.getByLabel('Find by name, phone or PAN').fill('Ageing');
    await expect.poll(rowTitles).toEqual(['Ageing Overdue', 'Ageing Late', 'Ageing Fresh']);
    // Read in list order, so each class belongs to the title at the same position: 4 days is
    // overdue, 1.5 late and 0.2 fresh.
    const ages = await list().locator('.c-row__age').evaluateAll((els: Element[]) => els.map((e) => e.className));
    expect(ages).toEqual(['c-row__age c-age--overdue', 'c-row__age c-age--late', 'c-row__age c-age--fresh']);
    // A lower bound, because the rail counts the queue as a whole and not just the rows left by
    // the search.
    expect(await consoleRailCount('KYC')).toBeGreaterThanOrEqual(3);
    await screenshot(desk, 'console-work-kyc-ageing-1440');
    await desk.setViewportSize(TABLET);
    await screenshot(desk, 'console-work-kyc-ageing-820');
    // The tests share one page, so the desk size is restored for the next one.
    await desk.setViewportSize(DESK);
  });

  it('finds a lead by the Application ID shown for it, and takes a filtered view out as CSV holding exactly its rows', async () => {
    const uid = await app.admin.makeUser(`lead-agent-${Date.now() % 100000}@example.com`, 'Agent@12345', { name: 'Lead Agent' });
    await leadOf(uid, { fullName: 'Farah Khan', contactNo: '9811111111', productName: 'Work Home Loan', loanAmount: '2500000' }, 3);
    await leadOf(uid, { fullName: 'Gopal Das', contactNo: '9822222222', productName: 'Work Home Loan', loanAmount: '800000' }, 2);
    await leadOf(uid, { fullName: 'Hema Iyer', contactNo: '9833333333', productName: 'Work Personal Loan', loanAmount: '300000' }, 1);
    await leadOf(uid, { fullName: 'Link Visitor', leadType: 'static_product', productName: 'Work Card Offer' }, 1);
    await open('/console/queues/leads', 'Leads');
    await rows().filter({ hasText: 'Gopal Das' }).click();
    const shown = (await detail().locator('.c-doc__id code').first().textContent())!;
    // The ID is taken from the screen instead of being computed here, then used for the search and
    // compared with the CSV, so all three must agree.
    expect(shown).toMatch(/^[A-Z0-9]{12}$/);
    await screenshot(desk, 'console-work-lead-detail-1440');

    const find = desk.getByLabel('Find by customer, phone, Application ID or UTR');
    await find.fill(shown);
    await expect.poll(rowTitles).toEqual(['Work Home Loan · Gopal Das']);
    await find.fill('');

    // Filtered by product and amount: the CSV holds the rows on screen, in their order.
    await desk.getByLabel('Product').selectOption('Work Home Loan');
    // The amounts are stored as text but must be compared as numbers. 2,500,000 passes and 800,000
    // does not, whereas as text "800000" would sort after "1000000" and stay in the list.
    await desk.getByLabel('Amount from (₹)').fill('1000000');
    await expect.poll(rowTitles).toEqual(['Work Home Loan · Farah Khan']);
    await desk.getByLabel('Amount from (₹)').fill('');
    await expect.poll(rowTitles).toEqual(['Work Home Loan · Farah Khan', 'Work Home Loan · Gopal Das']);
    expect(await list().getByText('Link Visitor').count()).toBe(0);
    const download = desk.waitForEvent('download');
    await desk.getByRole('button', { name: 'Export CSV' }).click();
    const file = await (await download).path();
    // Trimming the end first drops the last line break, which would otherwise add an empty line to
    // the rows.
    const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\r\n');
    expect(lines[0]).toMatch(/^Application ID,Lead ID,Created,Status,Product,Customer,/);
    // Index 5 is Customer, counting from Application ID at 0. Splitting on bare commas works as
    // long as no earlier cell contains one, so keep commas out of the product names above.
    expect(lines.slice(1).map((l) => l.split(',')[5])).toEqual(['Farah Khan', 'Gopal Das']);
    expect(lines[2].split(',')[0]).toBe(shown);
    await screenshot(desk, 'console-work-leads-filtered-1440');

    await desk.getByRole('button', { name: 'Clear filters' }).click();
    await desk.getByRole('tab', { name: /^Link clicks/ }).click();
    await list().getByText(/Link Visitor/).waitFor();
    await desk.setViewportSize(TABLET);
    await screenshot(desk, 'console-work-link-clicks-820');
    await desk.setViewportSize(DESK);
  });

  it('approves three picked requests at once, each with its own audit entry', async () => {
    const ids = [await kycOf('Bulkday One', 3), await kycOf('Bulkday Two', 2), await kycOf('Bulkday Three', 1)];
    await open('/console/queues/kyc', 'KYC requests');
    await desk.getByLabel('Find by name, phone or PAN').fill('Bulkday');
    await expect.poll(() => rows().count()).toBe(3);
    for (const name of ['Bulkday One', 'Bulkday Two', 'Bulkday Three']) await desk.getByRole('checkbox', { name: `Select ${name}` }).check();
    await screenshot(desk, 'console-work-bulk-1440');
    const bulk = desk.getByRole('form', { name: 'Selected items' });
    await bulk.getByRole('button', { name: 'Approve selected' }).click();
    await bulk.getByText('3 approved.').waitFor();
    // Approved requests leave the open queue, so the list, still searched for "Bulkday", must
    // become empty.
    await expect.poll(() => rows().count()).toBe(0);
    for (const id of ids) {
      expect((await app.admin.get(`kycRequests/${id}`))?.data.status).toBe('approved');
      const entries = await app.admin.audit({ target: `kycRequests/${id}` });
      // Comparing the whole list checks two things at once: each request has its own entry, and
      // none was approved twice.
      expect(entries.map((e) => e.action)).toEqual(['kyc.approve']);
    }
  });

  it('goes through a queue by keyboard alone: approve, and the next one opens', async () => {
    const ids = [await kycOf('Keyday One', 3), await kycOf('Keyday Two', 2), await kycOf('Keyday Three', 1)];
    await open('/console/queues/kyc', 'KYC requests');
    // To the find field by keyboard, then out of it with Escape.
    await desk.getByLabel('Find by name, phone or PAN').focus();
    await desk.keyboard.type('Keyday');
    await expect.poll(() => rows().count()).toBe(3);
    // Focus has to leave the field first, or the "j" and "a" below would be typed into the search
    // instead of acting as shortcuts.
    await desk.keyboard.press('Escape');
    await desk.keyboard.press('j');
    // "j" is pressed once, before the loop. From the second name on, the heading can appear only
    // if approving the previous request opened the next one.
    for (const name of ['Keyday One', 'Keyday Two', 'Keyday Three']) {
      await detail().getByRole('heading', { name }).waitFor();
      // The key is pressed once the button is there, so that "a" does not arrive while the request
      // is still loading.
      await detail().getByRole('button', { name: 'Approve KYC' }).waitFor();
      if (name === 'Keyday Two') await screenshot(desk, 'console-work-keyboard-1440');
      await desk.keyboard.press('a');
      // Waits for the row to go before the next round, which ties each key press to one request.
      await expect.poll(() => rows().filter({ hasText: name }).count()).toBe(0);
    }
    await detail().getByText('Pick an item of the list to see it here.').waitFor();
    for (const id of ids) expect((await app.admin.get(`kycRequests/${id}`))?.data.status).toBe('approved');
  });
});

/** The count the rail shows beside a queue's name. */
async function consoleRailCount(name: string): Promise<number> {
  // Anchored at the start because the count follows the name in the link. The name goes into the
  // pattern unescaped, so pass plain words.
  const link = desk.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: new RegExp(`^${name}`) });
  await link.locator('.c-rail__count').waitFor();
  // Strips everything but digits, so a count written "1,204" becomes 1204.
  return Number((await link.locator('.c-rail__count').textContent())!.replace(/\D/g, ''));
}
