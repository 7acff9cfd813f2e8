// The agent's day in a phone browser: the EMI calculator from the quick actions
// and from a loan product, a product's referral QR card, My Referrals after a
// second agent signs up with the first one's code, and a follow-up on a lead
// (Remind me, the Due today strip on Home, call and WhatsApp). Each journey
// starts where its way in is shown; a build without that way in skips it and says so.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settle } from './support/browser';
import { openWelcome, signUpFreshAgent, skipMPinOffer, startApp, waitForHomeShell, submitLogin, type AgentDetails, type AppSession } from './support/app';

// The browser's share sheet, recorded: headless Chromium has none of its own.
const RECORD_SHARES = `
  navigator.canShare = () => true;
  navigator.share = async (data) => {
    window.__shares = window.__shares || [];
    window.__shares.push({ title: data.title, text: data.text, files: (data.files || []).map((f) => ({ name: f.name, type: f.type })) });
  };
`;

/**
 * One app, page and signed-in agent serve all the journeys here, so each must leave the page where
 * the next can reach the section bar, also when it skips.
 */
let app: AppSession;
let page: Page;
let referrer: AgentDetails;
let referrerCode: string;

beforeAll(async () => {
  app = await startApp({ seed: true, initScript: RECORD_SHARES });
  page = app.page;
  await openWelcome(page);
  referrer = await signUpFreshAgent(page, { name: 'Asha Verma' });
  await skipMPinOffer(page);
  // The agent code is given out at sign-up, so it is read from the stored user and not assumed.
  // The QR card and the second agent's sign-up both rely on it.
  const [user] = await app.admin.query('users', { email: referrer.email });
  referrerCode = String(user?.data.agentCode);
});
afterAll(async () => {
  // The app is undefined if startApp failed in beforeAll; the check keeps a second error from
  // hiding the first.
  await app?.close();
});

/**
 * A function, because page is assigned only in beforeAll, after this line has run.
 */
const sections = () => page.getByRole('navigation', { name: 'Sections' });
/**
 * Screens beneath the top one can still be in the document with their own Back buttons; the last
 * in document order is taken as the top one's.
 */
const back = () => page.getByRole('button', { name: 'Back' }).last().click();

/** Whether the way in is on screen once the screen has drawn; a build without it skips the journey. */
async function shown(way: Locator): Promise<boolean> {
  await settle(page);
  // count() does not wait, so an absent button gives false at once instead of a timeout. That
  // makes the settling before it necessary.
  return (await way.count()) > 0;
}

async function openProduct(name: string): Promise<void> {
  const card = page.getByRole('article', { name });
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'View Details' }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

/**
 * Takes text and not numbers, so that a journey can type grouped digits such as "5,00,000" or
 * leave a field empty. It does not wait for a result, since some inputs are meant to be refused.
 */
async function calculate(amount: string, rate: string, months: string): Promise<void> {
  await page.getByLabel('Loan Amount (₹)').fill(amount);
  await page.getByLabel('Interest Rate (% per year)').fill(rate);
  await page.getByLabel('Tenure (months)').fill(months);
  await page.getByRole('button', { name: /Calculate EMI/ }).click();
}

async function logout(): Promise<void> {
  await sections().getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
}

describe("the agent's day", () => {
  it('works out an EMI from the quick actions and from a loan product', async (ctx) => {
    await sections().getByRole('button', { name: 'Home' }).click();
    const quickAction = page.getByRole('button', { name: 'EMI Calculator' });
    if (!(await shown(quickAction))) return ctx.skip('Home has no EMI quick action in this build');
    await quickAction.click();
    await calculate('5,00,000', '12', '60');
    const result = page.getByRole('region', { name: 'EMI result' });
    await result.getByText('₹11,122', { exact: true }).waitFor();
    // Principal, interest and total must agree: 5,00,000 + 1,67,334 = 6,67,334. The total is not
    // the displayed instalment times 60, which would be 6,67,320, so it cannot be worked out from
    // the rounded figure.
    expect(await result.getByRole('definition').allTextContents()).toEqual(['₹5,00,000', '₹1,67,334', '₹6,67,334']);
    await page.getByRole('button', { name: 'Next year' }).click();
    // 60 months make five yearly pages, and the second one covers months 13 to 24.
    await page.getByRole('table', { name: 'Year 2 of 5: months 13 to 24' }).waitFor();
    await settle(page);
    await screenshot(page, 'agent_day_emi');

    // A wrong field is named in words.
    await calculate('', '12', '0');
    // Both messages must show after one click: the empty amount does not keep the tenure of 0 from
    // being checked.
    await page.getByText('Please enter the loan amount').waitFor();
    await page.getByText('The tenure must be at least 1 month').waitFor();
    await settle(page);
    await screenshot(page, 'agent_day_emi_errors');
    await back();

    await sections().getByRole('button', { name: 'Home' }).click();
    await openProduct('Express Personal Loan');
    await page.getByRole('button', { name: 'Calculate EMI' }).click();
    await page.locator('.emi-screen__product', { hasText: 'Express Personal Loan' }).waitFor();
    // Without interest the usual formula would divide by zero, so this needs its own result:
    // 100000 over 10 months is 10,000 a month.
    await calculate('100000', '0', '10');
    await page.getByRole('region', { name: 'EMI result' }).getByText('₹10,000', { exact: true }).waitFor();
    // Two screens are open on top of Home, the calculator and the product, so it takes two steps
    // back.
    await back();
    await back();
  });

  it("shares a product's referral link as a QR card, and My Referrals lists the agent who signed up with the code", async (ctx) => {
    await sections().getByRole('button', { name: 'Home' }).click();
    await openProduct('Express Personal Loan');
    const shareQr = page.getByRole('button', { name: 'Share as QR' });
    if (!(await shown(shareQr))) {
      // The product screen has to be closed before skipping, because the next journey goes on with
      // this same page.
      await back();
      return ctx.skip('The product detail has no QR share in this build');
    }
    await shareQr.click();
    const card = page.getByTestId('referral-qr-card');
    await card.getByText(`Agent code: ${referrerCode}`).waitFor();
    await card.getByText('Asha Verma').waitFor();
    // The image's name carries the encoded link. The host is left open, but the agent's code must
    // come as ref, followed by a product parameter.
    await card.getByRole('img', { name: new RegExp(`^QR code: .*\\?ref=${referrerCode}&product=`) }).waitFor();
    await settle(page);
    await screenshot(page, 'agent_day_referral_qr');
    await page.getByRole('button', { name: 'Share QR' }).click();
    // The share is recorded asynchronously after the click, and the list does not exist before the
    // first one, hence the fallback to an empty array.
    await page.waitForFunction(() => ((window as unknown as { __shares?: unknown[] }).__shares ?? []).length === 1);
    const shares = await page.evaluate(() => (window as unknown as { __shares: { title: string; files: { name: string; type: string }[] }[] }).__shares);
    expect(shares[0]?.files).toEqual([{ name: 'Express_Personal_Loan_QR.png', type: 'image/png' }]);
    await back();
    await back();

    // A second agent signs up with the code, then the first one looks.
    await logout();
    // The code is typed in lower case on purpose: the new agent must still be listed under the
    // referrer.
    await signUpFreshAgent(page, { name: 'Ravi Kumar', referralCode: referrerCode.toLowerCase() });
    await skipMPinOffer(page);
    await logout();
    await submitLogin(page, referrer.email, referrer.password);
    await waitForHomeShell(page);
    await sections().getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /My Referrals/ }).click();
    const list = page.getByRole('list', { name: 'Referred agents' });
    await list.waitFor();
    // Text contents are joined without a blank between elements, hence "Ravi KumarJoined". The
    // one-element array also rules out any other referred agent.
    expect(await list.getByRole('listitem').allTextContents()).toEqual([expect.stringMatching(/^Ravi KumarJoined \d{1,2}\/\d{1,2}\/\d{4}$/)]);
    await settle(page);
    await screenshot(page, 'agent_day_my_referrals');
    await back();
  });

  it('sets a follow-up on a lead, shows it due today on Home, with call and WhatsApp for the customer', async (ctx) => {
    const [user] = await app.admin.query('users', { email: referrer.email });
    const uid = String(user?.id);
    const now = Math.floor(Date.now() / 1000);
    const at = { $ts: [now, 0] };
    // The lead is written straight to the backend, with the signed-in agent as both owner and
    // referrer, so the journey can begin at the application list.
    await app.admin.add('leads', {
      partnerId: 'vantoro',
      userId: uid,
      referrerId: uid,
      productName: 'Griha Home Loan',
      productCategory: 'home_loan',
      leadType: 'home_loan',
      fullName: 'Meena Iyer',
      phone: '+919812345678',
      status: 'pending',
      createdAt: at,
      updatedAt: at,
    });
    await sections().getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /My Applications/ }).click();
    await page.getByText('Meena Iyer').first().click();
    await page.getByRole('heading', { name: 'Application Details' }).waitFor();
    const row = page.getByRole('region', { name: 'Follow up' });
    if (!(await shown(row))) {
      await back();
      await back();
      return ctx.skip('The lead detail has no follow-up row in this build');
    }
    expect(await row.getByRole('link', { name: 'Call Meena Iyer' }).getAttribute('href')).toBe('tel:+919812345678');
    // The two links treat the number differently: tel: keeps the plus sign, while wa.me takes the
    // digits alone.
    expect(await row.getByRole('link', { name: 'WhatsApp Meena Iyer' }).getAttribute('href')).toBe('https://wa.me/919812345678');

    await row.getByRole('button', { name: 'Remind me' }).click();
    const sheet = page.getByRole('dialog', { name: 'Remind me' });
    // Two minutes from now, today, unless that is tomorrow already.
    const due = new Date(Date.now() + 2 * 60_000);
    // Date and time inputs accept only two-digit parts, so 9:07 must be typed as 09:07. getMonth()
    // counts from 0, hence the 1 added below.
    const pad = (n: number) => String(n).padStart(2, '0');
    await sheet.getByLabel('Date').fill(`${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())}`);
    // The seconds are dropped, which can cost almost a minute: at 10:00:59 the due time becomes
    // 10:02, still 61 seconds ahead. One minute instead of two could be nearly past on saving.
    await sheet.getByLabel('Time').fill(`${pad(due.getHours())}:${pad(due.getMinutes())}`);
    await sheet.getByLabel('Note').fill('Ask for the sale deed');
    await settle(page);
    await screenshot(page, 'agent_day_remind_me');
    await sheet.getByRole('button', { name: 'Save Reminder' }).click();
    await page.getByText(/^Reminder set for (Today|Tomorrow), /).waitFor();
    await back();
    await back();

    // Set just before midnight, the reminder is tomorrow's and Home has nothing due today.
    if (due.getDate() !== new Date().getDate()) return;
    await sections().getByRole('button', { name: 'Home' }).click();
    const strip = page.getByRole('region', { name: 'Due today' });
    await strip.getByText('Meena Iyer').waitFor();
    await strip.scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, 'agent_day_due_today');
    await strip.getByRole('button', { name: /Due today/ }).click();
    const list = page.getByRole('list', { name: 'Follow-ups' });
    await list.getByText('Ask for the sale deed').waitFor();
    await settle(page);
    await screenshot(page, 'agent_day_follow_ups');
    await list.getByRole('button', { name: 'Done: Meena Iyer' }).click();
    // This was the agent's only follow-up, so marking it done must empty the list.
    await page.getByText('No follow-ups').waitFor();
    await back();
  });
});
