// The MPIN from the agent's side: set up from the home shell's offer, asked at
// every start, three wrong entries end the session, and both resets need the
// account password.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, openWelcome, signUpFreshAgent, startApp, submitLogin, waitForHomeShell, type AppSession } from './support/app';
import { phoneContext, screenshot } from './support/browser';

/**
 * One running app serves all three tests. The first drives its page, the other two open contexts
 * of their own on its browser and server, and all of them read stored data through its admin
 * access.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp rejects, app is still undefined when this hook runs; the optional call keeps a
  // second error from hiding the first.
  await app?.close();
});

/**
 * Clicks only the first digit field and sends the whole MPIN as key presses, so the screen itself
 * has to move the focus on and act on the last digit; nothing is submitted here. The create,
 * confirm and check screens share this label, so callers first wait for the heading or message of
 * the phase they mean to type into.
 */
async function enterMPin(page: Page, mpin: string) {
  await page.getByLabel('MPIN digit 1').click();
  await page.keyboard.type(mpin);
}

/** Lets entrance transitions finish before a screenshot. */
async function settle(page: Page) {
  // Endless animations count as settled, because one that repeats forever would keep this wait
  // from ever ending.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

async function reloadToMPinCheck(page: Page) {
  await openApp(page);
  await page.getByRole('heading', { name: 'Enter Your MPIN' }).waitFor();
}

/** The MPIN set-up, from its create phase to the success message. */
async function setUpMPin(page: Page, mpin: string) {
  await page.getByRole('heading', { name: 'Create Your MPIN' }).waitFor();
  await settle(page);
  await screenshot(page, 'mpin-setup-create');
  await enterMPin(page, mpin);
  // The new heading shows that the first entry was taken. Typing before it appears could send the
  // second entry to the fields of the create phase.
  await page.getByRole('heading', { name: 'Confirm Your MPIN' }).waitFor();
  await screenshot(page, 'mpin-setup-confirm');
  await enterMPin(page, mpin);
  await page.getByText('✅ MPIN set successfully!').waitFor();
}

/**
 * Reads the stored user document, not what the page shows. A missing document gives undefined for
 * both fields, so an expected hasMPin of false still proves that the document exists. toEqual
 * treats an undefined mpinHash and an absent one alike.
 */
async function mpinFields(email: string) {
  const uid = await app.admin.uidOf(email);
  const doc = await app.admin.get(`users/${uid}`);
  return { hasMPin: doc?.data.hasMPin, mpinHash: doc?.data.mpinHash };
}

describe('MPIN', () => {
  it('set up, asked at start, three wrong entries sign out, resets need the password', async () => {
    const { page } = app;
    await openWelcome(page);
    const agent = await signUpFreshAgent(page);

    // The offer of the home shell leads to the set-up screen.
    const offer = page.getByRole('dialog', { name: '🔒 Secure Your Account' });
    await offer.waitFor({ timeout: 30_000 });
    await screenshot(page, 'mpin-offer');
    await offer.getByRole('button', { name: 'Set Up MPIN' }).click();
    await setUpMPin(page, '1234');
    await waitForHomeShell(page);
    // The same unsalted hash that the administrators' tools read.
    expect(await mpinFields(agent.email)).toEqual({ hasMPin: true, mpinHash: '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4' });

    // Reload: the MPIN screen, a wrong MPIN, then the right one.
    await reloadToMPinCheck(page);
    // count() answers at once without waiting. The zero means something only because
    // reloadToMPinCheck has already waited for the screen's heading.
    await expect(page.getByRole('button', { name: 'Back' }).count()).resolves.toBe(0);
    await settle(page);
    await screenshot(page, 'mpin-verify');
    await enterMPin(page, '0000');
    await page.getByText('Incorrect MPIN. 2 attempts remaining.').waitFor();
    // The exact match singles out the separate counter text. A substring match would also find the
    // longer message above, and Playwright refuses to wait on a locator that matches two elements.
    await page.getByText('2 attempts remaining', { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, 'mpin-verify-wrong');
    // A right entry also clears the count of failures: after 0000 left two attempts and 1234 was
    // accepted, the first wrong entry further down leaves two again, not one.
    await enterMPin(page, '1234');
    await waitForHomeShell(page);

    // Another reload: three wrong MPINs end the session on the sign-in screen.
    await reloadToMPinCheck(page);
    for (const [wrong, message] of [
      ['1111', 'Incorrect MPIN. 2 attempts remaining.'],
      ['2222', 'Incorrect MPIN. 1 attempts remaining.'],
      ['3333', 'Too many failed attempts. Please try again later.'],
    ]) {
      // Each round waits for its own message before the next entry. The three texts differ, so a
      // message left over from the round before cannot satisfy the wait.
      await enterMPin(page, wrong);
      await page.getByText(message).waitFor();
    }
    await settle(page);
    await screenshot(page, 'mpin-verify-too-many');
    await page.getByText('Welcome Back!').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Forgot Password?' }).waitFor();
    // Opening the app anew shows that the session is really gone: a start that still had it would
    // ask for the MPIN and not offer "Get Started".
    await openApp(page);
    await page.getByRole('button', { name: 'Get Started' }).waitFor();

    // Signing in asks for no MPIN; the next start does.
    await submitLogin(page, agent.email, agent.password);
    await waitForHomeShell(page);
    await reloadToMPinCheck(page);

    // "Forgot MPIN?": a wrong password resets nothing, the right one lands on the home shell.
    await page.getByRole('button', { name: 'Forgot MPIN?' }).click();
    // Locators look their element up on each use, so this one serves both the refused and the
    // accepted attempt.
    const reset = page.getByRole('dialog', { name: 'Reset MPIN?' });
    await reset.getByText('You will need to set up a new MPIN. This action cannot be undone.').waitFor();
    await reset.getByLabel('Password', { exact: true }).fill('Wrong@123');
    await reset.getByRole('button', { name: 'Reset' }).click();
    await reset.getByText('Incorrect password.').waitFor();
    await screenshot(page, 'mpin-forgot-wrong-password');
    // Read only once the refusal is on screen, so the attempt is over and a reset it had caused
    // would show here.
    expect((await mpinFields(agent.email)).hasMPin).toBe(true);
    await reset.getByLabel('Password', { exact: true }).fill(agent.password);
    await reset.getByRole('button', { name: 'Reset' }).click();
    await page.getByText('MPIN reset. Please set up a new one.').waitFor();
    await waitForHomeShell(page);
    expect(await mpinFields(agent.email)).toEqual({ hasMPin: false, mpinHash: undefined });

    // With no MPIN left the offer comes again, and the next start goes straight to the home shell.
    await page.getByRole('dialog', { name: '🔒 Secure Your Account' }).getByRole('button', { name: 'Skip for Now' }).click({ timeout: 30_000 });
    await openApp(page);
    await waitForHomeShell(page);
  });

  it('"Manage MPIN" from the profile: change after the current MPIN, reset after the password', async () => {
    // A browser profile of its own: nobody signed in, nothing in the secure store.
    const context = await phoneContext(app.browser, app.server.url);
    const page = await context.newPage();
    await openWelcome(page);
    const agent = await signUpFreshAgent(page);
    await page.getByRole('dialog', { name: '🔒 Secure Your Account' }).getByRole('button', { name: 'Set Up MPIN' }).click({ timeout: 30_000 });
    await setUpMPin(page, '2468');
    await waitForHomeShell(page);

    // Goes through the Profile section each time, because a finished change or reset closes the
    // Manage screen. The button names are patterns, so further text inside a button does not
    // matter.
    const openManage = async () => {
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: /MPIN Security/ }).click();
      await page.getByRole('heading', { name: 'Manage MPIN' }).waitFor();
    };
    await openManage();
    await settle(page);
    await screenshot(page, 'mpin-manage');

    await page.getByRole('button', { name: /Change MPIN/ }).click();
    await page.getByRole('heading', { name: 'Verify Current MPIN' }).waitFor();
    await enterMPin(page, '2468');
    await page.getByRole('heading', { name: 'Create Your MPIN' }).waitFor();
    await enterMPin(page, '1357');
    await page.getByRole('heading', { name: 'Confirm Your MPIN' }).waitFor();
    await enterMPin(page, '1357');
    await page.getByText('✅ MPIN changed successfully!').waitFor();
    // The old Manage screen must be gone before openManage runs again, or its wait for the same
    // heading could be met by the screen that is closing.
    await page.getByRole('heading', { name: 'Manage MPIN' }).waitFor({ state: 'detached' });
    // The stored value is the SHA-256 of the digits as text, in hex; the literal in the first test
    // is the same digest of "1234".
    expect((await mpinFields(agent.email)).mpinHash).toBe(createHash('sha256').update('1357').digest('hex'));

    await openManage();
    await page.getByRole('button', { name: /Reset MPIN/ }).click();
    const reset = page.getByRole('dialog', { name: 'Reset MPIN?' });
    await reset.getByText('This action cannot be undone.', { exact: false }).waitFor();
    await reset.getByLabel('Password', { exact: true }).fill('Wrong@123');
    await reset.getByRole('button', { name: 'Reset' }).click();
    await reset.getByText('Incorrect password.').waitFor();
    await settle(page);
    await screenshot(page, 'mpin-manage-reset-wrong-password');
    expect((await mpinFields(agent.email)).hasMPin).toBe(true);
    await reset.getByLabel('Password', { exact: true }).fill(agent.password);
    await reset.getByRole('button', { name: 'Reset' }).click();
    await page.getByText('MPIN reset. Please set up a new one.').waitFor();
    await page.getByRole('heading', { name: 'Manage MPIN' }).waitFor({ state: 'detached' });
    expect(await mpinFields(agent.email)).toEqual({ hasMPin: false, mpinHash: undefined });

    // Without an MPIN the profile menu opens the set-up instead.
    await page.getByRole('button', { name: /MPIN Security/ }).click();
    await page.getByRole('heading', { name: 'Create Your MPIN' }).waitFor();
    await context.close();
  });
  it('"Forgot MPIN?" at the MPIN check of adding a bank account: its reset message stays, then the account is added without an MPIN', async () => {
    const context = await phoneContext(app.browser, app.server.url);
    const page = await context.newPage();
    await openWelcome(page);
    const agent = await signUpFreshAgent(page);
    await page.getByRole('dialog', { name: '🔒 Secure Your Account' }).getByRole('button', { name: 'Set Up MPIN' }).click({ timeout: 30_000 });
    await setUpMPin(page, '8642');
    await waitForHomeShell(page);

    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Wallet' }).click();
    await page.getByRole('button', { name: 'Manage Bank Accounts' }).click();
    await page.getByRole('heading', { name: 'Bank Accounts', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add Bank Account' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Bank Account' });
    await sheet.getByLabel('Account Holder Name').fill('Asha Rao');
    // Without the exact match, "Account Number" would also find the "Confirm Account Number"
    // field.
    await sheet.getByLabel('Account Number', { exact: true }).fill('501002345679012');
    await sheet.getByLabel('Confirm Account Number').fill('501002345679012');
    // Small letters typed into the IFSC become capitals.
    expect(await sheet.getByLabel('IFSC Code').getAttribute('autocapitalize')).toBe('characters');
    // Sends one key at a time, as typing does. The autocapitalize attribute affects only on-screen
    // keyboards, so the capitals checked next come from the app: nmbs0001234 turns into
    // NMBS0001234.
    await sheet.getByLabel('IFSC Code').pressSequentially('nmbs0001234');
    expect(await sheet.getByLabel('IFSC Code').inputValue()).toBe('NMBS0001234');
    await sheet.getByLabel('Bank Name').fill('Nimbus Bank');
    // Looked up inside the sheet, since the button that opened it has the same name.
    await sheet.getByRole('button', { name: 'Add Bank Account' }).click();

    await page.getByText('Enter your MPIN to add bank account').waitFor();
    await page.getByRole('button', { name: 'Forgot MPIN?' }).click();
    const reset = page.getByRole('dialog', { name: 'Reset MPIN?' });
    await reset.getByLabel('Password', { exact: true }).fill(agent.password);
    await reset.getByRole('button', { name: 'Reset' }).click();
    await page.getByText('Enter your MPIN to add bank account').waitFor({ state: 'detached' });
    // The refusal that follows a closed MPIN screen must not replace the reset message.
    // The set-up's own success message may still be showing when the reset begins.
    await expect.poll(() => page.locator('.message-bar').textContent()).toBe('MPIN reset. Please set up a new one.');
    // The poll above passes at the first match. Reading the bar again after the animations catches
    // a later message that would have replaced it.
    await settle(page);
    expect(await page.locator('.message-bar').textContent()).toBe('MPIN reset. Please set up a new one.');
    await screenshot(page, 'mpin-reset-during-bank-add');
    expect(await mpinFields(agent.email)).toEqual({ hasMPin: false, mpinHash: undefined });
    const uid = await app.admin.uidOf(agent.email);
    // The reset ended the pending request as well: no account was stored, although the form had
    // been submitted.
    expect(await app.admin.query('bankAccounts', { userId: uid })).toEqual([]);

    // Once the reset message has left, the sheet is submitted again with the values it still
    // holds. With no MPIN set, the request goes through without a check.
    await page.locator('.message-bar').waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Add Bank Account' }).click();
    await page.getByText('Bank account added! Admin will verify within 24 hours.').waitFor();
    // The query was empty before, so the first result is the account just added.
    const [account] = await app.admin.query('bankAccounts', { userId: uid });
    expect(account.data).toMatchObject({ ifscCode: 'NMBS0001234', status: 'pending', isPrimary: true });
    await context.close();
  });
});
