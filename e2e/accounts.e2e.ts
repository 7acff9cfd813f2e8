// Entering the app: splash, welcome, sign-up with its field checks, sign-in,
// password reset and the tenant rule. Each journey starts on an empty data directory.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { pauseClock, screenshot, settle } from './support/browser';
import {
  fillSignupForm,
  freshAgent,
  localBackendOnly,
  openWelcome,
  signUpFreshAgent,
  skipMPinOffer,
  startApp,
  submitLogin,
  waitForHomeShell,
  type AppSession,
  type AgentDetails,
  type StartAppOptions,
} from './support/app';

/**
 * The session of the running test, held at module level so that afterEach can reach it even when
 * an assertion throws halfway. It is null whenever no test has an app open.
 */
let app: AppSession | null = null;

// If startApp itself failed, app is still null, so the close is skipped and the start error stays
// the one reported.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Tests start the app through here and not through startApp directly: the session is stored before
 * the test receives it, which is what gets it closed afterwards.
 */
async function start(opts?: StartAppOptions): Promise<AppSession> {
  app = await startApp(opts);
  return app;
}

/** The message shown under the field with this label, or null. */
async function fieldError(page: Page, label: string): Promise<string | null> {
  // The match must be exact: "Password *" is also part of "Confirm Password *", and a loose match
  // would find two inputs and make the locator fail.
  const input = page.getByLabel(label, { exact: true });
  const describedBy = await input.getAttribute('aria-describedby');
  // A field counts as free of errors when it points to no message. The attribute is read once, so
  // the caller must have triggered the check already; nothing here waits for a message to appear.
  if (!describedBy) return null;
  // The id goes into a quoted attribute selector, so characters that "#id" would need escaped do
  // no harm. The whole attribute is taken as one id.
  return (await page.locator(`[id="${describedBy}"]`).textContent())?.trim() ?? null;
}

/**
 * The labels exactly as the form shows them, star included, since fieldError matches them exactly.
 * The keys tie together the typed values, the changes and the expected errors of the sign-up
 * cases.
 */
const LABELS = {
  name: 'Full Name *',
  phone: 'Phone Number *',
  email: 'Email Address *',
  password: 'Password *',
  confirm: 'Confirm Password *',
  referral: 'Referral Code (Optional)',
} as const;
type Field = keyof typeof LABELS;

/**
 * Waits until a bar with this text is visible and hands back its computed background, by which the
 * tests tell success, warning and error apart. The text may be just a part of the message; a bar
 * that never comes fails the test after 30 seconds.
 */
async function messageBar(page: Page, text: string): Promise<{ color: string }> {
  const bar = page.locator('.message-bar', { hasText: text });
  await bar.waitFor({ timeout: 30_000 });
  return { color: await bar.evaluate((el) => getComputedStyle(el).backgroundColor) };
}

/**
 * Written in the rgb() form because getComputedStyle reports colours that way; the same colour in
 * hex would never compare equal.
 */
const GREEN = 'rgb(0, 217, 163)';
const RED = 'rgb(255, 87, 87)';
const ORANGE = 'rgb(255, 152, 0)';

describe('splash and welcome', () => {
  // The limit is tested from both sides: at 2499 ms after the splash appeared no other route may
  // exist, and one more millisecond must bring it.
  it('the splash stays 2.5 s, then hands over to the welcome screen', async () => {
    // Times taken in the page itself, from the first frame the splash is in the document.
    const { page, context } = await start({
      initScript: `
        new MutationObserver(() => {
          if (!window.__splashAt && document.querySelector('.splash-screen')) window.__splashAt = performance.now();
        }).observe(document, { childList: true, subtree: true });
      `,
    });
    // The 2.5 s pass on fake time rather than being waited out.
    await pauseClock(context, page);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Vantoro' }).waitFor();
    // Date.now() minus performance.now() is the moment the page's clock began, so adding
    // __splashAt turns the recorded page time into a Date value. All readings come from one
    // evaluate, so they belong to the same instant.
    const shownAt = await page.evaluate(() => Date.now() - performance.now() + (window as unknown as { __splashAt: number }).__splashAt);
    // Matches a route that does not contain the splash. Counting splash screens alone would not
    // do, because the splash can still be in the document when the next route arrives.
    const nextRoute = page.locator('.nav-route').filter({ hasNot: page.locator('.splash-screen') });
    // Only the rest of the 2499 ms is run, as some time may have passed since the splash appeared.
    // With the splash at 1000 and the clock now at 1300, it runs 2199 ms and stops at 3499.
    await page.clock.runFor(shownAt + 2499 - (await page.evaluate(() => Date.now())));
    expect(await nextRoute.count()).toBe(0);
    expect(await page.locator('.splash-screen').count()).toBe(1);
    await settle(page);
    await screenshot(page, 'splash');
    await page.clock.runFor(1);
    // Being in the document is enough here: the clock stands still again after that one
    // millisecond, so the test does not ask for the route to be visible yet.
    await nextRoute.waitFor({ state: 'attached' });
    // What comes after the splash loads on time that runs by itself again.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    await page.locator('.splash-screen').waitFor({ state: 'detached' });
    await page.getByText('Already have an account?').waitFor();
    await settle(page);
    await screenshot(page, 'welcome');
  });
});

describe('sign-up', () => {
  it('checks every field, then opens the home shell and offers the MPIN a second later', async () => {
    const { page, admin } = await start();
    await openWelcome(page);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('heading', { name: 'Create Account' }).waitFor();
    await settle(page);
    await screenshot(page, 'signup-full-height');
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await messageBar(page, 'Terms & Conditions - Link to be added');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await messageBar(page, 'Privacy Policy - Link to be added');

    // The one correct set of details from which each case below departs, and which finally signs
    // up in a differently typed form.
    const valid = freshAgent({ name: 'Priya Sharma', referralCode: 'VT2025001' });
    // Each case gives the fields it changes and the complete set of errors expected. "short
    // password" changes the confirmation too, or a mismatch would be reported as well. " Al " has
    // four characters but only two without its blanks, so it shows that the minimum of 3 counts
    // the trimmed name.
    const cases: { why: string; change: Partial<Record<Field, string>>; errors: Partial<Record<Field, string>> }[] = [
      { why: 'empty name', change: { name: '' }, errors: { name: 'Please enter your name' } },
      { why: 'short name', change: { name: ' Al ' }, errors: { name: 'Name must be at least 3 characters' } },
      { why: 'long name', change: { name: 'A'.repeat(51) }, errors: { name: 'Name must not exceed 50 characters' } },
      { why: 'digits in the name', change: { name: 'Agent 007' }, errors: { name: 'Name should contain only letters' } },
      { why: 'empty phone', change: { phone: '' }, errors: { phone: 'Please enter mobile number' } },
      { why: 'short phone', change: { phone: '98765' }, errors: { phone: 'Mobile number must be 10 digits' } },
      { why: 'phone starting with 5', change: { phone: '5876543210' }, errors: { phone: 'Please enter a valid mobile number' } },
      { why: 'empty e-mail', change: { email: '   ' }, errors: { email: 'Email address is required' } },
      { why: 'e-mail with a leading blank', change: { email: ` ${valid.email}` }, errors: { email: 'Please enter a valid email address' } },
      { why: 'e-mail without domain', change: { email: 'agent@example' }, errors: { email: 'Please enter a valid email address' } },
      {
        why: 'empty passwords',
        change: { password: '', confirm: '' },
        errors: { password: 'Password is required', confirm: 'Please confirm your password' },
      },
      { why: 'short password', change: { password: '12345', confirm: '12345' }, errors: { password: 'Password must be at least 6 characters' } },
      { why: 'different confirmation', change: { confirm: 'Secret@124' }, errors: { confirm: 'Passwords do not match' } },
      { why: 'referral code with a dash', change: { referral: 'VT-2025' }, errors: { referral: 'Referral code should be alphanumeric' } },
      { why: 'short referral code', change: { referral: 'VT12' }, errors: { referral: 'Referral code must be 6 to 15 characters' } },
    ];
    // What goes into the form when a case changes nothing. The confirmation repeats the password,
    // and the referral code is certain to be there because it was passed to freshAgent above.
    const typed: Record<Field, string> = {
      name: valid.name,
      phone: valid.phone,
      email: valid.email,
      password: valid.password,
      confirm: valid.password,
      referral: valid.referralCode!,
    };
    for (const c of cases) {
      // The change is spread last so that it wins, also when it is an empty string.
      const values = { ...typed, ...c.change };
      // All the fields are filled again for every case, so a bad value from the previous case
      // cannot leak into this one.
      for (const field of Object.keys(LABELS) as Field[]) await page.getByLabel(LABELS[field], { exact: true }).fill(values[field]);
      await page.getByRole('button', { name: 'Create Account' }).click();
      const shown: Partial<Record<Field, string>> = {};
      for (const field of Object.keys(LABELS) as Field[]) {
        const message = await fieldError(page, LABELS[field]);
        if (message) shown[field] = message;
      }
      // The whole object is compared, so an unexpected message under another field fails the case
      // just as a missing one does. The second argument names the case in the failure.
      expect(shown, c.why).toEqual(c.errors);
    }
    // None of the refused forms may have reached the backend. The empty list also means that the
    // user read after the real sign-up can only be the new one.
    expect(await admin.query('users')).toEqual([]);

    // Valid after all: a blank inside the phone, the e-mail in capitals and the referral code in lower case,
    // pasted with a blank after it.
    const agent: AgentDetails = { ...valid, phone: `${valid.phone.slice(0, 5)} ${valid.phone.slice(5)}`, email: valid.email.toUpperCase(), referralCode: 'vt2025001 ' };
    await fillSignupForm(page, { ...agent, name: `  ${agent.name} ` });
    // The order in which the home shell and the MPIN offer enter the page, as the page sees it
    // (the second between them is the home shell's component test's, on fake time).
    await page.evaluate(() => {
      // The recorder has to be in place before the button is clicked, or the home shell could
      // arrive unseen.
      const w = window as unknown as { __arrivals: string[] };
      w.__arrivals = [];
      // Adds a name the first time its element is there and ignores later mutations, so the array
      // holds each arrival once, in order.
      const note = (what: string, there: boolean) => there && !w.__arrivals.includes(what) && w.__arrivals.push(what);
      new MutationObserver(() => {
        // The home shell is checked first, so if both came in one batch of mutations they would
        // still be noted in this order. The list proves that the offer does not come earlier, not
        // that there is a gap.
        note('home shell', document.querySelector('nav[aria-label="Sections"]') !== null);
        note('offer', [...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent?.includes('Secure Your Account')));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Create Account' }).click();
    await waitForHomeShell(page);
    const offer = page.getByRole('dialog', { name: '🔒 Secure Your Account' });
    await offer.waitFor({ timeout: 30_000 });
    // Both names are in the list by now, since the shell and the offer have been waited for.
    expect(await page.evaluate(() => (window as unknown as { __arrivals: string[] }).__arrivals)).toEqual(['home shell', 'offer']);
    await offer.getByRole('button', { name: 'Skip for Now' }).click();
    await offer.waitFor({ state: 'detached' });
    await settle(page);
    await screenshot(page, 'home-shell');

    const [user] = await admin.query('users');
    // The stored values differ from the typed ones: the name has lost its outer blanks, the e-mail
    // is in lower case, and "vt2025001 " has become "VT2025001". The agent code ends in 001
    // because this is the first agent in an empty data directory.
    expect(user.data).toMatchObject({
      partnerId: 'vantoro',
      name: 'Priya Sharma',
      email: valid.email.toLowerCase(),
      phone: `+91${agent.phone}`,
      agentCode: `VT${new Date().getFullYear()}001`,
      referredBy: 'VT2025001',
      kycStatus: 'not_submitted',
    });

    // The centre button shows Products with no bar item highlighted; each switch creates the section afresh.
    const bar = page.getByRole('navigation', { name: 'Sections' });
    // Returns a list and not a single name, so comparing it with one entry also proves that no
    // second item is marked as current.
    const current = () => bar.locator('[aria-current="page"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent));
    expect(await current()).toEqual(['Home']);
    await bar.getByRole('button', { name: 'Products' }).click();
    expect(await current()).toEqual(['Products']);
    await bar.getByRole('button', { name: 'Wallet' }).click();
    expect(await current()).toEqual(['Wallet']);
    // Puts a mark on the Wallet section's element. If the section were merely hidden and shown
    // again, the mark would still be there after the round trip through Profile.
    await page.locator('.home-screen__section').evaluate((el) => el.setAttribute('data-old', ''));
    await bar.getByRole('button', { name: 'Profile' }).click();
    await bar.getByRole('button', { name: 'Wallet' }).click();
    expect(await current()).toEqual(['Wallet']);
    // One section in the document means that the one left behind was removed; the next check finds
    // that the remaining one does not carry the mark.
    expect(await page.locator('.home-screen__section').count()).toBe(1);
    expect(await page.locator('.home-screen__section[data-old]').count()).toBe(0);
  });

  it('refuses a taken e-mail or phone, and its back button leads to the welcome screen', async () => {
    const { page, admin } = await start();
    await admin.makeUser('taken@example.com', 'Secret@123', { phone: '+919800000001' });
    // An account under another partnerId: its e-mail must be refused with the very words used for
    // an e-mail of this tenant.
    await admin.makeUser('elsewhere@example.com', 'Secret@123', { partnerId: 'othertenant', phone: '+919800000002' });
    await openWelcome(page);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('heading', { name: 'Create Account' }).waitFor();
    await page.setViewportSize({ width: 412, height: 640 });
    await settle(page);
    await screenshot(page, 'signup-compact');

    const cases: [string, Partial<AgentDetails>, string][] = [
      ['e-mail of this tenant, other case', { email: 'Taken@Example.com' }, 'This email is already registered. Please login.'],
      // Whose an e-mail is, tenant included, is not told before sign-up.
      ['e-mail of another tenant', { email: 'elsewhere@example.com' }, 'This email is already registered. Please login.'],
      ['phone already registered', { phone: '9800000001' }, 'This phone number is already registered. Please login or use a different number.'],
    ];
    for (const [why, change, message] of cases) {
      await fillSignupForm(page, freshAgent(change));
      // Taken before the click, while it can only be the previous message. In the first round
      // there is usually none, and the wait below is then skipped. Without this handle, the second
      // case could pass on the first one's bar, as both texts are equal.
      const before = await page.$('.message-bar');
      await page.getByRole('button', { name: 'Create Account' }).click();
      // Each message replaces the one before, also when both say the same: wait for the old one to go.
      await before?.waitForElementState('hidden', { timeout: 30_000 });
      expect((await messageBar(page, message)).color, why).toBe(RED);
    }
    // Just the two accounts made above: no refused sign-up has left a user behind.
    expect((await admin.query('users')).length).toBe(2);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
  });
});

describe('sign-in', () => {
  it('reports a wrong password, keeps the fields, and lets the right one in', async () => {
    const { page } = await start();
    await app!.admin.makeUser('agent@example.com', 'Secret@123', { name: 'Known Agent' });
    await openWelcome(page);
    await submitLogin(page, 'agent@example.com', 'wrong-password');
    expect((await messageBar(page, 'Incorrect email or password.')).color).toBe(RED);
    // The typed address survives the failed attempt, so the agent need not enter it again.
    expect(await page.getByLabel('Email Address').inputValue()).toBe('agent@example.com');
    await settle(page);
    await screenshot(page, 'signin');

    // The sign-up check serves here too: an address without a top-level label is refused.
    await page.getByLabel('Email Address').fill('agent@example');
    await page.getByRole('form', { name: 'Login' }).getByRole('button', { name: 'Login' }).click();
    expect(await fieldError(page, 'Email Address')).toBe('Enter a valid email');

    await page.getByLabel('Email Address').fill('agent@example.com');
    await page.getByLabel('Password', { exact: true }).fill('Secret@123');
    await page.getByRole('form', { name: 'Login' }).getByRole('button', { name: 'Login' }).click();
    await waitForHomeShell(page);
    // The sign-in must also have written lastLogin to the user's record. A missing record gives
    // undefined and fails here too.
    expect((await app!.admin.get(`users/${await app!.admin.uidOf('agent@example.com')}`))?.data.lastLogin).toBeDefined();
  });

  it('an agent who signed up with a long top-level label ("a@b.travel") can sign in with it', async () => {
    const { page } = await start();
    await openWelcome(page);
    const agent = await signUpFreshAgent(page, { email: `agent${Date.now() % 100000}@b.travel` });
    await skipMPinOffer(page);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // The button is looked up inside the dialog because the Profile screen behind it has a Logout
    // button of its own.
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    await submitLogin(page, agent.email, agent.password);
    expect(await fieldError(page, 'Email Address')).toBeNull();
    await waitForHomeShell(page);
  });

  it.skipIf(localBackendOnly('the outbox of reset e-mails is the local backend\'s (Firebase Authentication sends them itself)'))('"Forgot Password?" asks for the e-mail first, then sends the reset e-mail', async () => {
    const { page, admin } = await start();
    await admin.makeUser('agent@example.com', 'Secret@123');
    await openWelcome(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Welcome Back!').waitFor();

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    expect((await messageBar(page, 'Please enter your email address first')).color).toBe(ORANGE);
    // Asking without an address must send nothing, so that the single message found at the end
    // belongs to the second request.
    expect((await admin.outbox()).messages).toEqual([]);

    await page.getByLabel('Email Address').fill('  agent@example.com ');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    expect((await messageBar(page, 'Password reset email sent! Check your inbox.')).color).toBe(GREEN);
    const { messages } = await admin.outbox();
    // Only recipient and kind are compared. The address arrives without the blanks typed around
    // it, and exactly one message has gone out.
    expect(messages.map((m) => [m.to, m.kind])).toEqual([['agent@example.com', 'password-reset']]);
  });

  it('refuses an account of another tenant and leaves it signed out', async () => {
    const { page, admin } = await start();
    await admin.makeUser('partner@example.com', 'Secret@123', { partnerId: 'othertenant' });
    await openWelcome(page);
    await submitLogin(page, 'partner@example.com', 'Secret@123');
    expect((await messageBar(page, 'Access denied. Please contact customer support for assistance.')).color).toBe(RED);
    // The refusal leaves the agent on the login screen, and the next check finds no session
    // stored, although the password was right.
    expect(await page.getByText('Welcome Back!').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('vantoro.session'))).toBeNull();

    // A fresh start finds no session: the welcome screen again.
    await openWelcome(page);
  });

  it('signs a fresh agent straight into the home shell after a reload', async () => {
    const { page } = await start();
    await openWelcome(page);
    await signUpFreshAgent(page);
    await page.getByRole('button', { name: 'Skip for Now' }).click();
    // The reload runs the app's start again with the browser's storage kept. No credentials are
    // entered after it, so reaching the home shell depends on the session that sign-up left.
    await page.reload();
    await page.locator('.splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForHomeShell(page);
  });

  it('logout clears the whole stack: back does not return to the home shell', async () => {
    const { page } = await start();
    await openWelcome(page);
    await signUpFreshAgent(page);
    await skipMPinOffer(page);
    const bar = page.getByRole('navigation', { name: 'Sections' });
    await bar.getByRole('button', { name: 'Profile' }).click();
    // A screen pushed on top, closed by the browser's back action.
    await page.getByRole('button', { name: /^My ID Card/ }).click();
    // The number of .nav-route elements is the depth of the stack: one for the home shell, two
    // with the ID card on top. Waiting for two first makes sure that there is something for the
    // back action to close.
    await page.waitForFunction(() => document.querySelectorAll('.nav-route').length === 2);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.nav-route').length === 1);

    await page.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('dialog', { name: 'Logout' });
    await confirm.getByText('Are you sure you want to logout?').waitFor();
    await confirm.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    // The welcome screen must be the only route left; a home shell kept beneath it would be
    // counted here.
    expect(await page.locator('.nav-route').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('vantoro.session'))).toBeNull();

    await page.goBack();
    // Two frames: whatever the back action rendered is on screen by then.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // count() answers at once without waiting, which is why the two frames above must pass first;
    // otherwise a home shell about to come back could be missed.
    expect(await page.getByRole('navigation', { name: 'Sections' }).count()).toBe(0);
    await openWelcome(page);
  });
});

