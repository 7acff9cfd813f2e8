// Finding a customer among the agent's own applications in a phone browser:
// by name, by phone digits typed any way, nothing found, and the field cleared.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openWelcome, skipMPinOffer, startApp, submitLogin, waitForHomeShell, type AppSession } from './support/app';
import { phoneContext, screenshot, settle } from './support/browser';

const PASSWORD = 'Secret@123';
/**
 * Seconds rather than milliseconds, because the `$ts` pairs below count in seconds: 24 * 60 * 60 =
 * 86400.
 */
const DAY_S = 24 * 60 * 60;

let session: AppSession;

beforeAll(async () => {
  session = await startApp();
});
afterAll(async () => {
  // When startApp fails, session is still undefined; the `?.` keeps this hook from adding a second
  // error to the real one.
  await session?.close();
});

/** A lead of `uid`, written as the admin command's `add` writes one, `daysAgo` days old. */
async function addLead(uid: string, daysAgo: number, fields: Record<string, unknown>): Promise<void> {
  // Date.now() is in milliseconds, so it is divided down first. With daysAgo 2 the lead is dated
  // 172800 seconds back.
  const at = { $ts: [Math.floor(Date.now() / 1000) - daysAgo * DAY_S, 0] };
  // `fields` is spread last so that it wins over the defaults: the Griha lead's 'approved'
  // replaces 'pending'.
  await session.admin.add('leads', { partnerId: 'vantoro', userId: uid, referrerId: uid, productCategory: 'personal_loan', status: 'pending', createdAt: at, updatedAt: at, ...fields });
}

/**
 * Hidden tab panels are left out, so cards standing in them cannot enter the compared lists.
 */
const cards = (page: Page) => page.locator('[role="tabpanel"]:not([aria-hidden="true"]) .lead-card__product');

describe('searching My Applications', () => {
  it('finds the agent\'s customer by name or phone, says when none match, and shows all when cleared', async () => {
    const email = `leadsearch${Date.now()}@example.com`;
    const uid = await session.admin.makeUser(email, PASSWORD, { name: 'Search Agent', agentCode: 'VT2025977' });
    const other = await session.admin.makeUser(`other${email}`, PASSWORD, { name: 'Other Agent', agentCode: 'VT2025978' });
    // The ages 1 to 4 fix the order expected below, newest first. The four leads also spread name
    // and number over different fields: fullName or customerName, and phone, customerPhone or
    // contactNo.
    await addLead(uid, 1, { productName: 'Express Personal Loan', leadType: 'personal_loan', fullName: 'Rahul Verma', phone: '9876501234' });
    await addLead(uid, 2, { productName: 'Griha Home Loan', leadType: 'home_loan', status: 'approved', fullName: 'Priya Nair', customerPhone: '+91 94470 12345' });
    await addLead(uid, 3, { productName: 'Udyam Business Loan', leadType: 'business_loan', fullName: 'Farhan Qureshi', contactNo: '9812345670' });
    await addLead(uid, 4, { productName: 'Rewards Platinum Card', status: 'rejected', customerName: 'Ananya Iyer', phone: '9840012345' });
    // This lead would match both 'rahul' and '98', so a search reaching beyond the agent's own
    // leads would fail those cases too.
    await addLead(other, 1, { productName: 'Other Agent Loan', fullName: 'Rahul Sharma', phone: '9876509999' });

    const context = await phoneContext(session.browser, session.server.url);
    const page = await context.newPage();
    await openWelcome(page);
    await submitLogin(page, email, PASSWORD);
    await waitForHomeShell(page);
    await skipMPinOffer(page);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /^My Applications/ }).click();
    await page.getByRole('tablist', { name: 'Applications by status' }).waitFor();
    await expect.poll(() => cards(page).allTextContents()).toEqual(['Express Personal Loan', 'Griha Home Loan', 'Udyam Business Loan', 'Rewards Platinum Card']);

    const box = page.getByRole('searchbox', { name: 'Search applications' });
    // '98' begins 9876501234, 9812345670 and 9840012345 but occurs nowhere in +91 94470 12345, so
    // Griha alone drops out.
    const cases: Array<[string, string[]]> = [
      ['rahul', ['Express Personal Loan']],
      ['IYER', ['Rewards Platinum Card']],
      // Partial digits, typed with a trunk 0 or the country code and blanks.
      ['098765', ['Express Personal Loan']],
      ['+91 94470', ['Griha Home Loan']],
      // The loan forms keep the number in contactNo.
      ['45670', ['Udyam Business Loan']],
      ['98', ['Express Personal Loan', 'Udyam Business Loan', 'Rewards Platinum Card']],
    ];
    // Neighbouring cases expect different lists, so the result left from the previous query cannot
    // pass for the new one. Keep that when adding a case.
    for (const [query, expected] of cases) {
      await box.fill(query);
      await expect.poll(() => cards(page).allTextContents(), { message: query }).toEqual(expected);
    }

    await box.fill('Priya');
    await expect.poll(() => cards(page).allTextContents()).toEqual(['Griha Home Loan']);
    await settle(page);
    await screenshot(page, 'lead-search-found');

    // Another agent's customer is not this agent's to find.
    await box.fill('Sharma');
    // count() does not wait, so the message has to be there before zero cards means anything.
    await page.getByText('No applications match "Sharma"').waitFor();
    expect(await cards(page).count()).toBe(0);
    await settle(page);
    await screenshot(page, 'lead-search-none');

    await box.fill('');
    await expect.poll(() => cards(page).allTextContents()).toEqual(['Express Personal Loan', 'Griha Home Loan', 'Udyam Business Loan', 'Rewards Platinum Card']);
    await context.close();
  });
});
