// The wallet, withdrawals and bank accounts in a phone browser: the demo agent
// withdraws, a new agent meets each gate and adds accounts, and an administrator's
// decisions reach the open screens without a reload.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENT, openWelcome, signInAsDemoAgent, signUpFreshAgent, startApp, type AppSession } from './support/app';
import { phoneContext, screenshot } from './support/browser';

/**
 * Both agents set this same code, so one constant serves the set-up screens and each later
 * confirmation.
 */
const MPIN = '2468';

/**
 * One session is shared by the whole suite, and the tests build on each other: each one starts on
 * the screen, and with the stored data, that the one before it left.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startApp({ seed: true });
});
afterAll(async () => {
  // If startApp throws, app is still undefined when this runs; the optional call keeps a second
  // error from hiding the first.
  await app?.close();
});

async function enterMPin(page: Page, mpin: string) {
  // The keyboard types into whatever has focus, so the first digit must be clicked first. No
  // button is pressed afterwards: the last digit alone has to complete the entry.
  await page.getByLabel('MPIN digit 1').click();
  await page.keyboard.type(mpin);
}

/** Lets entrance transitions finish before a screenshot. */
async function settle(page: Page) {
  // Endless animations, such as a spinner, stay in the running state for good, so they are let
  // through; waiting for them would end in a timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Accepts the home shell's MPIN offer and sets the MPIN up. */
async function acceptMPinOffer(page: Page) {
  const offer = page.getByRole('dialog', { name: '🔒 Secure Your Account' });
  // This is the first wait after signing in or signing up, so its limit also has to cover that
  // work and the loading of the home shell.
  await offer.waitFor({ timeout: 30_000 });
  await offer.getByRole('button', { name: 'Set Up MPIN' }).click();
  await page.getByRole('heading', { name: 'Create Your MPIN' }).waitFor();
  await enterMPin(page, MPIN);
  // The create and confirm steps use the same digit label. Without this wait the second entry
  // could land in the step that is just closing.
  await page.getByRole('heading', { name: 'Confirm Your MPIN' }).waitFor();
  await enterMPin(page, MPIN);
  await page.getByRole('navigation', { name: 'Sections' }).waitFor();
}

async function openWallet(page: Page) {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Wallet' }).click();
  await page.getByRole('heading', { name: 'My Wallet' }).waitFor();
  // Callers count history rows with count(), which reads the page at once and does not retry, so
  // the section has to be there first.
  await page.getByRole('heading', { name: 'Transaction History' }).waitFor();
}

/**
 * These helpers return locators, which search the page afresh on each use; the same call therefore
 * works before and after a live update.
 */
const balance = (page: Page) => page.getByRole('region', { name: 'Balance' });
/**
 * Names match by substring and ignore case unless exact is set, so plain "Withdraw" would also
 * match the sheet's "Request Withdrawal" button.
 */
const withdrawButton = (page: Page) => page.getByRole('button', { name: 'Withdraw', exact: true });
const historyRows = (page: Page) => page.getByRole('region', { name: 'Transaction History' }).getByRole('listitem');
const messageBar = (page: Page, text: string) => page.locator('.message-bar').getByText(text, { exact: true });

/**
 * Fills the form but does not submit it; the open dialog is returned so that the caller can take a
 * screenshot first and then press its button.
 */
async function fillAccountForm(page: Page, fields: { holder: string; number: string; ifsc: string; bank: string }) {
  const form = page.getByRole('dialog', { name: 'Add Bank Account' });
  await form.getByLabel('Account Holder Name').fill(fields.holder);
  // Exact, because "Account Number" is also part of the label "Confirm Account Number", and a
  // locator matching two fields makes fill fail.
  await form.getByLabel('Account Number', { exact: true }).fill(fields.number);
  await form.getByLabel('Confirm Account Number').fill(fields.number);
  await form.getByLabel('IFSC Code').fill(fields.ifsc);
  await form.getByLabel('Bank Name').fill(fields.bank);
  return form;
}

/**
 * Reads the stored records through the administrator's access, not the screen, so tests can check
 * what was really saved, including the full account number.
 */
async function accountsOf(uid: string): Promise<Record<string, unknown>[]> {
  return (await app.admin.query('bankAccounts', { userId: uid })).map((d) => ({ id: d.id, ...d.data }));
}

describe('wallet, withdrawals and bank accounts', () => {
  it('the demo agent withdraws 750 after the MPIN; the request keeps the full account number', async () => {
    const { page } = app;
    await openWelcome(page);
    await signInAsDemoAgent(page);
    await acceptMPinOffer(page);
    await openWallet(page);

    // The three amounts belong together: 12,500 less 2,000 leaves 10,500 to withdraw. Waiting for
    // this one first lets the counts below, which do not wait, read a loaded card.
    await balance(page).getByText('₹10,500.00').waitFor();
    await expect(balance(page).getByText('₹12,500').count()).resolves.toBe(1);
    await expect(balance(page).getByText('₹2,000').count()).resolves.toBe(1);
    await expect(historyRows(page).count()).resolves.toBe(6);
    // The list runs newest first; the credit test below relies on the same order to find its new
    // row.
    await expect(historyRows(page).first().textContent()).resolves.toContain('Withdrawal to Nimbus Bank ****9012');
    await settle(page);
    await screenshot(page, 'wallet');

    await withdrawButton(page).click();
    const sheet = page.getByRole('dialog', { name: 'Withdraw Money' });
    await sheet.waitFor();
    await sheet.getByText('Available: ₹10,500.00').waitFor();
    // Only the verified account is offered; the pending Kestrel Bank one is not.
    const choice = sheet.getByRole('radio');
    await expect(choice.count()).resolves.toBe(1);
    // The only choice is already selected, so the test goes straight to the amount without picking
    // an account.
    await expect(choice.isChecked()).resolves.toBe(true);
    await sheet.getByText('****9012 • NMBS0001234').waitFor();
    await sheet.getByLabel('Amount').fill('750');
    await settle(page);
    await screenshot(page, 'withdrawal-sheet');

    // Pressing this only brings up the MPIN prompt; the success message appears after the code has
    // been entered.
    await sheet.getByRole('button', { name: 'Request Withdrawal' }).click();
    await page.getByText('Enter your MPIN to confirm withdrawal').waitFor();
    await enterMPin(page, MPIN);
    await messageBar(page, 'Withdrawal request submitted! Admin will review it.').waitFor();
    await sheet.waitFor({ state: 'detached' });

    // Queries do not retry, so the stored request is read only after the success message has
    // appeared and the sheet has gone.
    const uid = await app.admin.uidOf(DEMO_AGENT.email);
    const requests = await app.admin.query('withdrawalRequests', { userId: uid });
    expect(requests).toHaveLength(1);
    const primary = (await accountsOf(uid)).find((a) => a.isPrimary)!;
    // toMatchObject ignores additional fields on the record. The amount must be the number 750,
    // although it was typed as text, and bankDetails must carry the unmasked number that the sheet
    // showed as ****9012.
    expect(requests[0].data).toMatchObject({
      partnerId: 'vantoro',
      amount: 750,
      status: 'pending',
      bankAccountId: primary.id,
      bankDetails: { accountNumber: '501002345679012', ifscCode: 'NMBS0001234', bankName: 'Nimbus Bank' },
    });
    // The pending request holds its amount at once.
    await balance(page).getByText('₹9,750.00').waitFor();
  });

  it("an administrator's verification and credit reach the open screens without a reload", async () => {
    const { page } = app;
    const uid = await app.admin.uidOf(DEMO_AGENT.email);
    const kestrel = (await accountsOf(uid)).find((a) => a.bankName === 'Kestrel Bank')!;

    await page.getByRole('button', { name: 'Manage Bank Accounts' }).click();
    await page.getByRole('heading', { name: 'Bank Accounts' }).waitFor();
    const card = page.getByRole('listitem').filter({ hasText: 'Kestrel Bank' });
    await card.getByText('Pending', { exact: true }).waitFor();
    // A count of zero would also pass on a card not yet drawn, which is why the "Pending" label is
    // awaited first.
    await expect(card.getByRole('button', { name: 'Set as Primary' }).count()).resolves.toBe(0);
    await settle(page);
    await screenshot(page, 'bank-accounts');

    await app.admin.bankStatus(String(kestrel.id), 'verified');
    await card.getByText('Verified', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Set as Primary' }).waitFor();
    // Verification swaps the actions: "Set as Primary" appears and deletion goes. Waiting for the
    // new button first ensures that this zero is read from the updated card.
    await expect(card.getByRole('button', { name: 'Delete bank account' }).count()).resolves.toBe(0);

    // The newly verified account becomes primary; the old one loses the flag and offers the button.
    await card.getByRole('button', { name: 'Set as Primary' }).click();
    await messageBar(page, 'Primary account updated').waitFor();
    await card.getByText('PRIMARY').waitFor();
    const nimbus = page.getByRole('listitem').filter({ hasText: 'Nimbus Bank' });
    await nimbus.getByRole('button', { name: 'Set as Primary' }).waitFor();
    // Sorting compares each pair as text, so the bank names decide the order and the query's own
    // order does not matter. The full comparison also proves that exactly one account is primary.
    expect((await accountsOf(uid)).map((a) => [a.bankName, a.isPrimary]).sort()).toEqual([
      ['Kestrel Bank', true],
      ['Nimbus Bank', false],
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'My Wallet' }).waitFor();
    await app.admin.credit(DEMO_AGENT.email, 1500, 'Commission: Griha Home Loan');
    // 9,750 plus 1,500 gives 11,250, and the total goes from 12,500 to 14,000. The gap of 2,750 is
    // the earlier 2,000 plus the 750 still awaiting a decision.
    await balance(page).getByText('₹11,250.00').waitFor();
    await balance(page).getByText('₹14,000').waitFor();
    // Six rows became seven through the credit alone: the pending withdrawal request has added
    // none.
    await expect(historyRows(page).count()).resolves.toBe(7);
    const newest = historyRows(page).first();
    // textContent joins the row's parts without spaces, hence "LoanToday". Only the clock time is
    // left open; the anchors rule out any other text in the row.
    await expect(newest.textContent()).resolves.toMatch(/^Commission: Griha Home LoanToday, \d{1,2}:\d\d\+₹1,500\.00$/);

    // Scrolled to the end, the title bar stays pinned over the history.
    await page.locator('.wallet-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The bar collapses in response to scrolling, some time after scrollTo returns, so the class
    // is awaited before the screenshot.
    await page.waitForFunction(() => document.querySelector('.wallet-screen__bar--collapsed') !== null);
    await settle(page);
    await screenshot(page, 'wallet-scrolled');
  });

  describe('a new agent', () => {
    let context: BrowserContext;
    let page: Page;
    let email: string;
    let uid: string;

    beforeAll(async () => {
      // A separate browser context has its own storage, so this agent signs up without disturbing
      // the demo agent's session in the same browser.
      context = await phoneContext(app.browser, app.server.url);
      page = await context.newPage();
      await openWelcome(page);
      ({ email } = await signUpFreshAgent(page));
      await acceptMPinOffer(page);
      uid = await app.admin.uidOf(email);
      await app.admin.credit(email, 800, 'Welcome bonus');
      await openWallet(page);
      await balance(page).getByText('₹800.00').waitFor();
    });
    afterAll(async () => {
      await context?.close();
    });

    it('meets the KYC prompt in each status, and "Complete KYC" opens the KYC screen', async () => {
      // Order matters: null writes nothing and so tests the status left by sign-up, which works
      // only as the first case. The last case leaves "skipped", whose prompt offers the "Complete
      // KYC" button used after the loop.
      const cases: [string | null, string, string[]][] = [
        [null, 'Please complete KYC verification to enable withdrawals.', ['Cancel', 'Complete KYC']],
        ['pending', 'Your KYC is pending verification. Please wait for admin approval before making withdrawals.', ['Cancel']],
        ['rejected', 'Your KYC was rejected. Please resubmit your documents to enable withdrawals.', ['Cancel', 'Resubmit KYC']],
        ['skipped', 'Please complete KYC verification to enable withdrawals.', ['Cancel', 'Complete KYC']],
      ];
      for (const [status, text, buttons] of cases) {
        // Sign-up stored "not_submitted"; the other statuses are the administrators'.
        if (status) await app.admin.update(`users/${uid}`, { kycStatus: status });
        await withdrawButton(page).click();
        const prompt = page.getByRole('dialog', { name: 'KYC Required' });
        await prompt.waitFor();
        // The text is awaited before the buttons are read, because allTextContents takes whatever
        // is there at that moment. The list must match exactly, so an extra button fails too.
        await prompt.getByText(text, { exact: true }).waitFor();
        await expect(prompt.getByRole('button').allTextContents()).resolves.toEqual(buttons);
        if (status === 'rejected') {
          await settle(page);
          await screenshot(page, 'withdrawal-kyc-rejected');
        }
        await prompt.getByRole('button', { name: 'Cancel' }).click();
        // The next round looks for a dialog of the same name; without this wait it could find the
        // one still closing.
        await prompt.waitFor({ state: 'detached' });
      }

      await withdrawButton(page).click();
      await page.getByRole('dialog', { name: 'KYC Required' }).getByRole('button', { name: 'Complete KYC' }).click();
      await page.getByRole('heading', { name: /KYC/ }).first().waitFor();
      await page.getByRole('heading', { name: 'My Wallet' }).waitFor({ state: 'hidden' });
      await page.goBack();
      await page.getByRole('heading', { name: 'My Wallet' }).waitFor();
    });

    it('adds a first account (primary) after the MPIN, meets the bank prompt while it is pending, and adds a second (not primary)', async () => {
      // The KYC check comes before the bank account check, so without approval the withdraw button
      // below would still open the KYC prompt.
      await app.admin.decideKyc(email, 'approved');

      await page.getByRole('button', { name: 'Manage Bank Accounts' }).click();
      await page.getByText('No Bank Accounts Added').waitFor();
      await page.getByRole('button', { name: 'Add Bank Account' }).click();
      const form = await fillAccountForm(page, { holder: 'Meera Iyer', number: '123456789012', ifsc: 'SBIN0001234', bank: 'State Bank of India' });
      await settle(page);
      await screenshot(page, 'bank-account-add-form');
      // Searched for inside the dialog, because the button on the screen that opened it has the
      // same name.
      await form.getByRole('button', { name: 'Add Bank Account' }).click();
      await page.getByText('Enter your MPIN to add bank account').waitFor();
      await enterMPin(page, MPIN);
      await messageBar(page, 'Bank account added! Admin will verify within 24 hours.').waitFor();
      const first = page.getByRole('listitem').filter({ hasText: 'State Bank of India' });
      await first.getByText('PRIMARY').waitFor();
      await first.getByText('Pending', { exact: true }).waitFor();
      await first.getByText('****9012').waitFor();

      // Approved KYC, but the only account is still pending: the bank prompt.
      await page.getByRole('button', { name: 'Back' }).click();
      await withdrawButton(page).click();
      // This prompt and the entry form share the dialog name "Add Bank Account"; the sentence
      // awaited next tells them apart. Its button leads to the accounts screen, not to the form,
      // which is opened separately.
      const prompt = page.getByRole('dialog', { name: 'Add Bank Account' });
      await prompt.getByText('You need to add and verify a bank account before making withdrawals.').waitFor();
      await prompt.getByRole('button', { name: 'Add Bank Account' }).click();
      await page.getByRole('heading', { name: 'Bank Accounts' }).waitFor();

      await page.getByRole('button', { name: 'Add Bank Account' }).click();
      const second = await fillAccountForm(page, { holder: 'Meera Iyer', number: '9988776655', ifsc: 'HDFC0004321', bank: 'HDFC Bank' });
      await second.getByRole('button', { name: 'Add Bank Account' }).click();
      await enterMPin(page, MPIN);
      await page.getByRole('listitem').filter({ hasText: 'HDFC Bank' }).waitFor();

      const stored = await accountsOf(uid);
      expect(stored.map((a) => [a.bankName, a.isPrimary, a.status, a.accountNumber, a.ifscCode])).toEqual(
        expect.arrayContaining([
          ['State Bank of India', true, 'pending', '123456789012', 'SBIN0001234'],
          ['HDFC Bank', false, 'pending', '9988776655', 'HDFC0004321'],
        ]),
      );
      // arrayContaining accepts the pairs in any order but also tolerates extra records; the
      // length check rules those out.
      expect(stored).toHaveLength(2);
    });

    it('deletes a pending account only after the confirmation', async () => {
      const card = page.getByRole('listitem').filter({ hasText: 'HDFC Bank' });
      await card.getByRole('button', { name: 'Delete bank account' }).click();
      const confirm = page.getByRole('dialog', { name: 'Delete Bank Account' });
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await confirm.waitFor({ state: 'detached' });
      // Checked in the stored data, so a cancelled dialog that had deleted the account anyway
      // would be noticed.
      await expect(accountsOf(uid).then((a) => a.length)).resolves.toBe(2);

      await card.getByRole('button', { name: 'Delete bank account' }).click();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await messageBar(page, 'Bank account deleted').waitFor();
      await card.waitFor({ state: 'detached' });
      expect((await accountsOf(uid)).map((a) => a.bankName)).toEqual(['State Bank of India']);
    });
  });
});
