// The agent's day around the forms, the catalogue and the wallet: a customer
// applied for recently is named before a second Submit, the catalogue searches
// every category from its grid, a product says what it pays, and the wallet
// saves a month's statement as a PDF and a CSV.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminClient } from '../admin/admin_client';
import { screenshot, settle } from './support/browser';
import { DEMO_AGENT, openWelcome, signInAsDemoAgent, skipMPinOffer, startApp, type AppSession } from './support/app';

/**
 * One server, one page and one signed-in session serve the whole suite. Tests run in order and
 * begin from wherever the previous one left the page, so each must end where the section
 * navigation can be reached.
 */
let app: AppSession;
let page: Page;
let admin: AdminClient;
let uid: string;
/**
 * The line break is part of the value: the detail test compares the rendered text with this whole
 * string.
 */
const PAYOUT = '₹1,200 per card issued\nPaid on the 5th of the next month';

beforeAll(async () => {
  app = await startApp({ seed: true });
  page = app.page;
  admin = app.admin;
  // Before the catalogue is first loaded: the app reads the products once per visit.
  await admin.update('products/rewards_platinum_card', { payoutDescription: PAYOUT });
  await openWelcome(page);
  await signInAsDemoAgent(page);
  await skipMPinOffer(page);
  uid = await admin.uidOf(DEMO_AGENT.email);
});

afterAll(async () => {
  // The optional call covers a startApp that rejected: app is then still undefined, and the setup
  // error is not joined by a second one from here.
  await app?.close();
});

const section = (name: string) => page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name }).click();

async function shot(name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

describe("the agent's day", () => {
  it('a personal loan for a customer already applied for names the earlier lead and opens it', async () => {
    const demo = await admin.get(`users/${uid}`);
    // The lead takes the agent's own number without its country code, because the test types no
    // number into the form before expecting the warning.
    const phone = String(demo!.data.phone).replace('+91', '');
    await admin.add('leads', {
      partnerId: 'vantoro',
      userId: uid,
      referrerId: uid,
      leadType: 'personal_loan',
      status: 'pending',
      productName: 'Express Personal Loan',
      productCategory: 'personal_loan',
      fullName: 'Meena Iyer',
      contactNo: phone,
      createdAt: { $op: 'serverTimestamp' },
    });
    await section('Products');
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Personal Loans/ }).click();
    await page.getByRole('heading', { name: 'Personal Loan Application', exact: true }).waitFor();
    const warning = page.getByRole('alert').filter({ hasText: 'Already submitted by you on' });
    await warning.waitFor();
    // The pattern fixes the shape of the date, such as 5 Mar, and not its value, so the test holds
    // on whatever day it runs.
    expect(await warning.textContent()).toMatch(/Already submitted by you on \d{1,2} [A-Z][a-z]{2} for Express Personal Loan/);
    await shot('agent-day-duplicate-warning');

    await warning.getByRole('button', { name: 'Open that application' }).click();
    await page.getByText('Meena Iyer').first().waitFor();
    // The first Back returns to the form, where the warning must still stand; the second leaves
    // the form, so that the next test can start from the navigation.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await warning.waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
  });

  it('the catalogue searches every category from its grid', async () => {
    await section('Products');
    await page.getByRole('list', { name: 'Categories' }).waitFor();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search products' }).fill('loan');
    const names = page.getByRole('list', { name: 'Products' }).getByRole('heading', { level: 3 });
    await names.first().waitFor();
    const found = await names.allTextContents();
    // arrayContaining ignores order and allows further matches. These three names come from
    // different loan categories, which shows that the search is not confined to one.
    expect(found).toEqual(expect.arrayContaining(['Express Personal Loan', 'Griha Home Loan', 'Udyam Business Loan']));
    await shot('agent-day-search-all');
    await page.getByRole('button', { name: 'Close search' }).click();
    await page.getByRole('list', { name: 'Categories' }).waitFor();
  });

  it("a product's payout description shows on its detail", async () => {
    await section('Products');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search products' }).fill('Rewards Platinum');
    const card = page.getByRole('article', { name: 'Rewards Platinum Credit Card' });
    // Without exact, a string name also matches as part of a longer label.
    await card.getByRole('button', { name: 'Details', exact: true }).click();
    const payout = page.getByRole('region', { name: 'Your Payout' });
    await payout.scrollIntoViewIfNeeded();
    expect(await payout.locator('.product-detail__payout').textContent()).toBe(PAYOUT);
    await shot('agent-day-payout');
    await page.getByRole('button', { name: 'Back' }).first().click();
    // Back from the detail lands in the search that is still open, so search mode is closed as
    // well before the next test.
    await page.getByRole('button', { name: 'Close search' }).click();
  });

  it("the wallet saves this month's statement as a PDF and a CSV", async () => {
    // The credit comes before the wallet is opened, and its description is then looked for both in
    // the month's rows and in the CSV.
    await admin.credit(DEMO_AGENT.email, 1750, 'Commission: Express Personal Loan');
    await section('Wallet');
    const open = page.getByRole('button', { name: 'Monthly Statement' });
    await open.scrollIntoViewIfNeeded();
    await shot('agent-day-wallet');
    await open.click();
    await page.getByRole('heading', { name: 'Monthly Statement' }).waitFor();
    const rows = page.getByRole('list', { name: 'Transactions of the month' });
    await rows.getByText('Commission: Express Personal Loan').waitFor();
    const figures = await page.getByLabel('Statement figures').locator('dd').allTextContents();
    expect(figures).toHaveLength(4);
    await shot('agent-day-statement');

    for (const [button, head] of [
      ['Download CSV', 'Statement,'],
      ['Download PDF', '%PDF-'],
    ] as const) {
      // The wait is set up before the click; a download that started sooner would otherwise be
      // missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: button }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^Statement_\d{4}-\d{2}\.(csv|pdf)$/);
      // latin1 maps every byte to one character, so the binary PDF can be read as text too. The
      // strings compared below are plain ASCII and come through unchanged.
      const text = fs.readFileSync(await file.path()).toString('latin1');
      expect(text.startsWith(head)).toBe(true);
      if (button === 'Download CSV') {
        expect(text).toContain('Commission: Express Personal Loan,1750.00');
        const [, closing] = /Closing balance,([\d.]+)/.exec(text)!;
        // The CSV holds a bare number and the screen a formatted one. A closing balance of
        // 12250.00 becomes 12250 and then ₹12,250.00, which must equal the fourth figure read from
        // the statement.
        expect(`₹${Number(closing).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`).toBe(figures[3]);
      }
    }
  });
});
