// The operator console and the agents' app side by side: an agent on a phone and an
// operator at a desk, two browser contexts on one backend. Every step of the operator
// is done in the console; every result is looked for on the agent's screens without a
// reload. One story, since each step builds on the one before. The local backend and
// the Firebase emulators run the same story (console.e2e.ts, firebase/console.e2e.ts).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/seed/png';
import { phoneContext, screenshot } from './support/browser';
import { openWelcome, signUpFreshAgent, skipMPinOffer, waitForHomeShell, type AgentDetails } from './support/app';

/**
 * The two sizes are shared with the operations-desk story. Each width also ends up in screenshot
 * names, so changing one here leaves the names written out as "-1440" or "-820" wrong.
 */
export const DESK = { width: 1440, height: 900 };
export const TABLET = { width: 820, height: 1180 };

/** What the story needs of the backend it runs on. */
export interface ConsoleWorld {
  /**
   * Owned by the caller: the story opens contexts on it and closes those again, but leaves the
   * browser itself and the phone open.
   */
  readonly browser: Browser;
  /** The agent's phone, on the app. */
  readonly phone: Page;
  /**
   * Given to each context the story opens, so that relative addresses such as "/console/audit"
   * resolve against the backend.
   */
  readonly baseURL: string;
  /** The console's address: "/console", or its page's own file where deep links are the app's. */
  readonly consoleEntry: string;
  /** Whether addresses under /console load the console (the screenshots open each screen by its address). */
  readonly deepLinks: boolean;
  /** An operations operator (KYC, leads, tickets, catalogue, notifications). */
  readonly operator: { readonly email: string; readonly password: string };
  /** A finance operator (commissions, bank accounts, withdrawals), at a desk of its own. */
  readonly finance: { readonly email: string; readonly password: string };
  /**
   * The id turns an e-mail into the path `users/<uid>` for `read`, and into the address of the
   * agent's own page in the console.
   */
  uidOf(email: string): Promise<string>;
  /** A document's fields as plain values, read past the access rules; undefined when missing. */
  read(path: string): Promise<Record<string, unknown> | undefined>;
  /** Screenshot names carry this before the screen's name. */
  readonly shotPrefix: string;
  /** Applied to every browser context the story opens besides the phone's (network rules, say). */
  prepare?(context: BrowserContext): Promise<void>;
}

/** The story, over the world that `world()` returns once the caller's beforeAll has run. */
export function consoleJourneys(backendName: string, world: () => ConsoleWorld, opts: { skip?: boolean } = {}): void {
  // Filled in `beforeAll`, not here: the body of `describe` runs while tests are being collected,
  // before the caller's setup. Read it and the pages below inside hooks, tests or helpers called
  // from them.
  let w: ConsoleWorld;
  let phone: Page;
  let desk: Page;
  let deskContext: BrowserContext;
  // The finance operator's page. It has a context of its own, hence its own cookies and storage,
  // so both operators stay signed in side by side.
  let money: Page;
  let moneyContext: BrowserContext;
  // Set by the first test and, like `uid`, read by later ones, so a later test cannot be run
  // alone.
  let agent: AgentDetails;
  let uid: string;

  // Runs `prepare` before any page exists in the context, so that network rules already apply to
  // the page's first request. A context made another way has to call `prepare` itself, as the
  // second agent's phone does.
  async function newContext(options: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> {
    const context = await w.browser.newContext(options);
    await w.prepare?.(context);
    return context;
  }

  // ---------------------------------------------------------------- helpers

  interface Upload {
    /**
     * These three fields are the in-memory file form that Playwright's `setFiles` accepts, so no
     * picture has to be written to disk.
     */
    name: string;
    mimeType: string;
    buffer: Buffer;
  }

  // Makes a 480 x 320 picture with a constant red channel and repeating green and blue ramps. The
  // remainder keeps the ramps within a byte: at x = 100 green is 300 % 256 = 44. The tint is not
  // reduced, so pass 0 to 255; a different tint gives each upload different contents.
  const png = (name: string, tint: number): Upload => ({
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(encodePng(480, 320, (x, y) => [tint, (x * 3) % 256, (y * 5) % 256])),
  });

  // Matches part of the bar's text, ignoring case, and allows 30 seconds because the message may
  // follow uploads and backend writes.
  const messageBar = (page: Page, text: string) => page.locator('.message-bar').filter({ hasText: text }).waitFor({ timeout: 30_000 });
  // A locator is looked up anew on each use, so the same helper serves before and after the screen
  // changes.
  const sections = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
  // The default `desk` is evaluated at each call, not when the helper is defined, so it finds the
  // page that `beforeAll` has assigned by then. Finance's steps pass `money` instead.
  const consoleNav = (page = desk) => page.getByRole('navigation', { name: 'Console' });
  const detail = (page = desk) => page.getByRole('region', { name: 'Detail' });

  // Returns right after the click without waiting for an outcome, because the outcome differs: the
  // caller waits for the refusal alert or for the Overview heading.
  async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
    await page.goto(w.consoleEntry);
    const form = page.getByRole('form', { name: 'Sign in' });
    await form.getByLabel('E-mail').fill(email);
    await form.getByLabel('Password').fill(password);
    await form.getByRole('button', { name: 'Sign in' }).click();
  }

  // The link name matches as a substring, so "KYC" still finds the link when a count stands beside
  // it. Waiting for the level 1 heading keeps the next step from acting on the previous screen.
  async function openQueue(name: string, title: string, page = desk): Promise<void> {
    await consoleNav(page).getByRole('link', { name }).click();
    await page.getByRole('heading', { name: title, level: 1 }).waitFor();
  }

  /** The queue's row for `text`, opened in the detail panel. */
  async function openRow(text: string | RegExp, page = desk): Promise<void> {
    // The click itself waits for a matching row, which is how a request submitted a moment ago on
    // the phone is awaited. `first()` settles the case of several matching rows, which Playwright
    // would otherwise reject as ambiguous.
    await page.locator('.c-list').getByRole('button').filter({ hasText: text }).first().click();
    await detail(page).locator('.c-doc').waitFor();
  }

  /** Opens a console address inside the signed-in page (static hosts serve the console at one file only). */
  async function goInConsole(page: Page, path: string): Promise<void> {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // let the running page react. The function executes in the browser and cannot see this scope;
    // that is why the path travels as an argument.
    await page.evaluate((href) => {
      window.history.pushState(null, '', href);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, path);
  }

  async function pickImage(page: Page, area: string, file: Upload): Promise<void> {
    // Start listening before the click and await the promise after it. If the wait began after the
    // click, the chooser could open first and the event would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: area, exact: true }).click();
    await (await chooser).setFiles(file);
    await messageBar(page, 'Image selected successfully');
  }

  async function pickDocument(page: Page, tile: string, file: Upload): Promise<void> {
    const group = page.getByRole('group', { name: tile, exact: true });
    const chooser = page.waitForEvent('filechooser');
    // The button reads "Upload" or "Change", and accepting both lets the helper fill an empty tile
    // as well as replace a picture. Searching inside the group matters because other tiles have
    // buttons of the same name.
    await group.getByRole('button', { name: /^(Upload|Change)$/ }).click();
    await (await chooser).setFiles(file);
    // The tile shows the picked file under a .jpg name: "slip_1.png" is awaited as "slip_1.jpg".
    // The replacement touches just a trailing ".png".
    await group.getByText(file.name.replace(/\.png$/, '.jpg')).waitFor();
  }

  /** Closes pushed screens until the home shell's sections are in front. */
  async function backToHomeShell(page: Page): Promise<void> {
    // `isVisible` answers at once without waiting, so a phone already on the home shell gets no
    // click. The limit of five keeps a screen that will not close from looping forever.
    for (let i = 0; i < 5 && !(await sections(page).isVisible()); i++) {
      // Pushed screens can leave several Back buttons in the document; the last one in document
      // order is taken as the front screen's.
      await page.getByRole('button', { name: 'Back' }).last().click();
      // Lets transitions end before visibility is read again, or a half-closed screen could earn
      // one Back too many. Animations with infinite iterations are left out, since waiting for
      // them would never end.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
    }
    // After five attempts without success this wait is what fails the test, instead of a confusing
    // error in a later step.
    await sections(page).waitFor();
  }

  // Needs the home shell in front, because the Wallet button is looked up among its sections; call
  // `backToHomeShell` first after pushed screens.
  async function openWallet(page: Page): Promise<void> {
    await sections(page).getByRole('button', { name: 'Wallet' }).click();
    await page.getByRole('heading', { name: 'My Wallet' }).waitFor();
  }

  // Pass the amount with its rupee sign. The text matches as a substring, and the sign is what
  // keeps "₹500.00" from matching inside "₹1,500.00".
  const available = (page: Page, amount: string) => page.getByRole('region', { name: 'Balance' }).getByText(amount).waitFor({ timeout: 30_000 });

  /** A picture has loaded when the browser knows its size. */
  const loaded = (img: ReturnType<Page['locator']>) => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

  // ---------------------------------------------------------------- journeys

  describe.skipIf(opts.skip ?? false)(`operator console with an agent, on ${backendName}`, () => {
    beforeAll(async () => {
      w = world();
      phone = w.phone;
      // A scale factor of 1 makes one screenshot pixel equal one CSS pixel, whatever display the
      // machine has.
      deskContext = await newContext({ viewport: DESK, deviceScaleFactor: 1, baseURL: w.baseURL });
      desk = await deskContext.newPage();
      moneyContext = await newContext({ viewport: DESK, deviceScaleFactor: 1, baseURL: w.baseURL });
      money = await moneyContext.newPage();
    });
    afterAll(async () => {
      // The optional call covers a setup that failed before this context existed. Swallowing a
      // close error lets the second context still be closed and keeps the teardown from hiding the
      // real failure.
      await deskContext?.close().catch(() => undefined);
      await moneyContext?.close().catch(() => undefined);
    });

    it('an agent who signs in to the console is told it is not an operator', async () => {
      await openWelcome(phone);
      agent = await signUpFreshAgent(phone);
      await skipMPinOffer(phone);
      // Kept for the profile check after the KYC approval and for the agent page in the
      // screenshots.
      uid = await w.uidOf(agent.email);

      // The refused sign-in gets a throwaway context, so whatever session it leaves behind cannot
      // reach the operator's desk.
      const probe = await newContext({ viewport: DESK, baseURL: w.baseURL });
      const page = await probe.newPage();
      await signInToConsole(page, agent.email, agent.password);
      await page.getByRole('alert').filter({ hasText: 'This account is not an operator' }).waitFor();
      // `count` does not wait, so it has to come after the alert. Taken earlier, zero would merely
      // mean that the page had not finished loading.
      expect(await page.getByRole('navigation', { name: 'Console' }).count()).toBe(0);
      await screenshot(page, `${w.shotPrefix}console-not-an-operator-1440`);
      await probe.close();

      // Both operators sign in here and stay signed in; the tests that follow start from these two
      // open consoles.
      await signInToConsole(desk, w.operator.email, w.operator.password);
      await desk.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
      await signInToConsole(money, w.finance.email, w.finance.password);
      await money.getByRole('heading', { name: 'Overview', level: 1 }).waitFor();
    });

    it('the agent submits KYC, it appears in the open queue, the operator approves it and the profile shows "KYC Verified" live', async () => {
      // Opened ahead of the agent's submission on purpose: the row found later must have arrived
      // without a reload.
      await openQueue('KYC', 'KYC requests');

      await sections(phone).getByRole('button', { name: 'Profile' }).click();
      await phone.getByRole('button', { name: 'Start KYC' }).click();
      await phone.getByRole('heading', { name: 'KYC Verification' }).waitFor();
      await phone.getByLabel('Full Name').fill('Asha Verma');
      // Typed with spaces, and the PAN below in lower case, to exercise normalisation. The console
      // is expected to show "123456789012" and "ABCDE1234F".
      await phone.getByLabel('Aadhar Number').fill('1234 5678 9012');
      await phone.getByLabel('PAN Number').fill('abcde1234f');
      await pickImage(phone, 'Upload Photo', png('selfie.png', 40));
      await pickImage(phone, 'Front Side', png('front.png', 90));
      await pickImage(phone, 'Back Side', png('back.png', 140));
      await pickImage(phone, 'Upload PAN Card Photo', png('pan.png', 190));
      await phone.getByRole('button', { name: 'Submit KYC' }).click();
      await messageBar(phone, 'KYC submitted successfully! Admin will review soon.');
      await waitForHomeShell(phone);
      await skipMPinOffer(phone);
      await sections(phone).getByRole('button', { name: 'Profile' }).click();
      // The phone is left on this screen, so that "KYC Verified" further down can appear only
      // through a live update.
      await phone.getByText('KYC Pending').waitFor();

      // The queue was open before the request existed.
      await openRow('Asha Verma');
      const gallery = detail().getByRole('group', { name: 'KYC pictures' });
      const thumbs = gallery.getByRole('img');
      // Pictures load at their own pace, so the count of loaded ones is polled until it reaches 4:
      // the selfie, both Aadhaar sides and the PAN card. An image element alone would not prove
      // that its file arrived.
      await expect.poll(async () => (await Promise.all((await thumbs.all()).map(loaded))).filter(Boolean).length).toBe(4);
      const typed = detail().getByRole('region', { name: 'As typed by the agent' });
      await typed.getByText('123456789012', { exact: true }).waitFor();
      await typed.getByText('ABCDE1234F', { exact: true }).waitFor();
      await gallery.getByRole('button', { name: 'View Aadhaar front' }).click();
      const viewer = desk.getByRole('dialog', { name: 'Aadhaar front' });
      expect(await loaded(viewer.getByRole('img'))).toBe(true);
      // The dialog is named after the picture it shows, so the name changing from front to back
      // proves that the arrow key moved on.
      await desk.keyboard.press('ArrowRight');
      await desk.getByRole('dialog', { name: 'Aadhaar back' }).waitFor();
      await screenshot(desk, `${w.shotPrefix}console-kyc-viewer-1440`);
      // Closes the viewer first, since the approve button belongs to the page behind the dialog.
      await desk.keyboard.press('Escape');

      await detail().getByRole('button', { name: 'Approve KYC' }).click();
      await detail().getByText('This request was approved.').waitFor();
      await phone.getByText('KYC Verified').waitFor({ timeout: 30_000 });
      // Reads the stored document as well, so that the test does not rest on what the two screens
      // display.
      expect((await w.read(`users/${uid}`))?.kycStatus).toBe('approved');
    });

    it('the agent submits a loan lead with documents; the operator opens one, posts a remark and approves with a commission; the agent sees all three live', async () => {
      await sections(phone).getByRole('button', { name: 'Products' }).click();
      await phone.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Personal Loans/ }).click();
      await phone.getByRole('heading', { name: 'Personal Loan Application', exact: true }).waitFor();
      // Exact labels, star included, keep a field from being confused with another whose label
      // contains the same words.
      const field = (label: string) => phone.getByLabel(label, { exact: true });
      await field('Full Name *').fill('Ravi Kumar');
      await field('Contact Number *').fill('9123456789');
      await field('Personal Email *').fill('ravi.kumar@example.com');
      await phone.getByRole('button', { name: 'Next' }).click();
      await field('Current Address *').fill('12 MG Road, Indiranagar');
      await field('Current Pincode *').fill('560038');
      await phone.getByRole('button', { name: 'Next' }).click();
      await field('Company Name *').fill('Acme Pvt Ltd');
      await field('Loan Amount Required *').fill('500000');
      await phone.getByRole('button', { name: 'Next' }).click();
      // Three pictures for three month tiles; the console's documents list is later expected to
      // hold exactly 3 links.
      await pickDocument(phone, 'Salary Slip - Month 1', png('slip_1.png', 60));
      await pickDocument(phone, 'Salary Slip - Month 2', png('slip_2.png', 120));
      await pickDocument(phone, 'Salary Slip - Month 3', png('slip_3.png', 180));
      await phone.getByRole('button', { name: 'Submit Application' }).click();
      await messageBar(phone, '✓ Personal loan application submitted successfully!');

      await openQueue('Leads', 'Leads');
      await openRow('Ravi Kumar');
      // Takes the id out of the address of the open row: "/console/queues/leads/abc?filter=all"
      // gives "abc", as the match stops at a slash or question mark. The id is then used to read
      // the stored lead and to open the same lead at finance's desk.
      const leadId = /\/console\/queues\/leads\/([^/?]+)/.exec(desk.url())![1];
      const documents = detail().getByRole('region', { name: 'Documents' }).getByRole('link');
      await expect.poll(() => documents.count()).toBe(3);
      const slip = documents.filter({ hasText: 'Salary slip month1' });
      const href = (await slip.getAttribute('href'))!;
      // The document opens in a new tab, which the context announces as a "page" event; the wait
      // must begin before the click.
      const opened = deskContext.waitForEvent('page');
      await slip.click();
      const tab = await opened;
      await tab.waitForLoadState();
      // Holds only if the link carries an absolute address, because the tab's address is compared
      // with the attribute exactly as written.
      expect(tab.url()).toBe(href);
      await tab.close();
      // A tab may load an error page without complaint, so the address is fetched again from the
      // test process, outside the browser's session, to check the status and that an image comes
      // back.
      const served = await fetch(href);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toMatch(/^image\//);

      const remark = detail().getByRole('form', { name: 'Post a remark' });
      await remark.getByLabel('Remark to the agent').fill('Please share the PAN card of the applicant.');
      const chooser = desk.waitForEvent('filechooser');
      await remark.getByLabel('Attachments').click();
      await (await chooser).setFiles(png('checklist.png', 220));
      await remark.getByRole('button', { name: 'Post remark' }).click();
      await remark.getByText('Remark posted').waitFor();
      await detail().getByRole('list', { name: 'Remarks conversation' }).getByText('Please share the PAN card of the applicant.').waitFor();

      const decision = detail().getByRole('form', { name: "Set the lead's status" });
      // `approved` is the option's value, while the confirmation below uses its label, "Approved".
      await decision.getByLabel('New status').selectOption('approved');
      await decision.getByRole('button', { name: 'Set status' }).click();
      await decision.getByText('Status set to Approved').waitFor();
      // A partial match, so other fields of the lead may change freely. The unread flag is
      // expected because the remark has been posted and the agent has not opened the conversation
      // yet.
      expect((await w.read(`leads/${leadId}`))).toMatchObject({ status: 'approved', hasUnreadAdminRemarks: true });

      // The commission is finance's, confirmed in figures before it moves.
      await goInConsole(money, `/console/queues/leads/${leadId}?filter=all`);
      const commission = detail(money).getByRole('form', { name: 'Credit a commission' });
      await commission.getByLabel('Commission (₹)').fill('1500');
      // The lead is approved already: the commission is a credit naming it.
      await commission.getByRole('button', { name: 'Credit commission', exact: true }).click();
      // The amount typed as 1500 must come back as ₹1,500.00 on the confirming button, so a
      // misread figure stops the test before any money moves.
      await money.getByRole('dialog').getByRole('button', { name: 'Credit commission ₹1,500.00' }).click();
      await money.getByRole('region', { name: 'Commissions paid' }).getByText('+₹1,500.00').waitFor();

      await sections(phone).getByRole('button', { name: 'Leads' }).click();
      const card = phone.locator('.lead-status-card').filter({ hasText: 'Ravi Kumar' }).first();
      await card.getByText(/^Approved on /).waitFor({ timeout: 30_000 });
      // A loan lead with an operator's remark the agent has not answered reads "Under Review".
      await card.getByText('Under Review', { exact: true }).waitFor();
      await sections(phone).getByRole('button', { name: 'Profile' }).click();
      await phone.getByRole('button', { name: /^My Applications/ }).click();
      // Panels of the other tabs stay in the document marked `aria-hidden`. Leaving them out
      // avoids matching a card that the agent cannot see.
      const mine = phone.locator('[role="tabpanel"]:not([aria-hidden="true"])').getByRole('article').filter({ hasText: 'Ravi Kumar' });
      await mine.getByRole('button', { name: 'New Messages' }).click();
      await phone.getByRole('heading', { name: 'Loan Communication' }).waitFor();
      await phone.getByText('Please share the PAN card of the applicant.').waitFor();
      await backToHomeShell(phone);
      await openWallet(phone);
      // The agent is new and has no earlier credits, so the whole balance equals this one
      // commission.
      await available(phone, '₹1,500.00');
    });

    it('the agent requests a withdrawal to an account the operator verified; the operator marks it paid and the balance drops', async () => {
      // Continues from the wallet on which the previous test left the phone.
      await phone.getByRole('button', { name: 'Manage Bank Accounts' }).click();
      await phone.getByRole('button', { name: 'Add Bank Account' }).click();
      const form = phone.getByRole('dialog', { name: 'Add Bank Account' });
      await form.getByLabel('Account Holder Name').fill('Asha Verma');
      // "Account Number" is also part of "Confirm Account Number", so without `exact` the label
      // would match two fields.
      await form.getByLabel('Account Number', { exact: true }).fill('123456789012');
      await form.getByLabel('Confirm Account Number').fill('123456789012');
      await form.getByLabel('IFSC Code').fill('SBIN0001234');
      await form.getByLabel('Bank Name').fill('State Bank of India');
      await form.getByRole('button', { name: 'Add Bank Account' }).click();
      await messageBar(phone, 'Bank account added! Admin will verify within 24 hours.');

      await openQueue('Bank accounts', 'Bank accounts', money);
      await openRow('Asha Verma', money);
      await detail(money).getByRole('button', { name: 'Verify account' }).click();
      await detail(money).getByText(/This account is verified/).waitFor();
      // The agent still has the accounts screen open, so the verified mark has to arrive live.
      // Back then returns to the wallet, where the withdrawal starts.
      const account = phone.getByRole('listitem').filter({ hasText: 'State Bank of India' });
      await account.getByText('Verified', { exact: true }).waitFor({ timeout: 30_000 });
      await phone.getByRole('button', { name: 'Back' }).click();

      await phone.getByRole('button', { name: 'Withdraw', exact: true }).click();
      const sheet = phone.getByRole('dialog', { name: 'Withdraw Money' });
      await sheet.getByLabel('Amount').fill('1000');
      await sheet.getByRole('button', { name: 'Request Withdrawal' }).click();
      await messageBar(phone, 'Withdrawal request submitted! Admin will review it.');
      // The request holds its amount until it is paid or rejected.
      await available(phone, '₹500.00');
      await phone.getByText('₹1,000.00 held by withdrawal requests').waitFor();

      await openQueue('Withdrawals', 'Withdrawals', money);
      await openRow('₹1,000.00', money);
      // The amount shown for the agent is ₹1,500.00 even while ₹1,000.00 is held, unlike the
      // ₹500.00 available on the phone.
      await detail(money).getByRole('region', { name: 'Agent' }).getByText('₹1,500.00').first().waitFor();
      await detail(money).getByRole('button', { name: 'Approve withdrawal' }).click();
      await money.getByRole('dialog').getByRole('button', { name: 'Approve withdrawal ₹1,000.00' }).click();
      // Payment is a second step after approval, with a reference and a confirmation of its own;
      // the reference must then be repeated on the finished request.
      const paid = detail(money).getByRole('form', { name: 'Mark paid' });
      await paid.getByLabel('Payment reference').fill('UTR2025000123');
      await paid.getByRole('button', { name: 'Mark paid' }).click();
      await money.getByRole('dialog').getByRole('button', { name: 'Pay ₹1,000.00' }).click();
      await detail(money).getByText('Paid with reference UTR2025000123.').waitFor();

      await phone.getByRole('region', { name: 'Transaction History' }).getByText('-₹1,000.00').waitFor({ timeout: 30_000 });
      // Still 1,500 - 1,000 = 500. The amount left the available balance when the request was
      // made, so paying it must not subtract it a second time.
      await available(phone, '₹500.00');
    });

    it('a ticket is answered and resolved in the console and the agent sees both', async () => {
      await sections(phone).getByRole('button', { name: 'Profile' }).click();
      await phone.getByRole('button', { name: /Help & Support/ }).click();
      await phone.getByRole('tab', { name: 'Create Ticket' }).click();
      await phone.getByLabel('Subject').fill('Commission not shown');
      await phone.getByLabel('Message').fill('The commission for Ravi Kumar is not in my wallet.');
      await phone.getByRole('button', { name: 'Submit Ticket' }).click();
      await phone.getByText("✅ Ticket created successfully! We'll respond soon.").waitFor();
      // Opening the ticket list before the operator answers makes the reply and the new status
      // prove a live update.
      await phone.getByRole('tab', { name: 'My Tickets' }).click();

      await openQueue('Tickets', 'Support tickets');
      await openRow('Commission not shown');
      const reply = detail().getByRole('form', { name: 'Reply to the ticket' });
      await reply.getByLabel('Reply', { exact: true }).fill('It was credited with the approval; please check again.');
      await reply.getByRole('button', { name: 'Send reply' }).click();
      await reply.getByText('Reply sent').waitFor();
      await detail().getByRole('button', { name: 'Mark resolved' }).click();
      // Looked for in the document's head, so that the word appearing elsewhere in the panel does
      // not count as the ticket's status.
      await detail().locator('.c-doc__head').getByText('Resolved').waitFor();

      const card = phone.getByRole('list', { name: 'My tickets' }).getByRole('button').filter({ hasText: 'Commission not shown' });
      await card.getByText('Resolved', { exact: true }).waitFor({ timeout: 30_000 });
      await card.getByText('It was credited with the approval; please check again.').waitFor();
      await card.click();
      // The card in the list quotes the same reply, so the text can occur twice; the last one is
      // taken as the opened conversation's.
      await phone.getByText('It was credited with the approval; please check again.').last().waitFor();
      // A resolved ticket offers no reply field. The check follows the wait for the conversation,
      // because `count` does not wait by itself.
      expect(await phone.getByPlaceholder('Type your reply...').count()).toBe(0);
      await backToHomeShell(phone);
    });

    it('a notification to all agents reaches two agents', async () => {
      const second = await phoneContext(w.browser, w.baseURL);
      // This context comes from `phoneContext` and not from `newContext`, so `prepare` has to be
      // applied here, before the first page is opened.
      await w.prepare?.(second);
      const other = await second.newPage();
      await openWelcome(other);
      await signUpFreshAgent(other);
      await skipMPinOffer(other);
      // The last digits of the clock make the title differ between runs, for example 1700000012345
      // % 100000 = 12345, so a notification from an earlier run is unlikely to satisfy the wait.
      const title = `Diwali bonus ${Date.now() % 100000}`;
      // Both agents have the notifications screen open before anything is sent, so the message
      // must reach them without a reload.
      for (const page of [phone, other]) {
        await sections(page).getByRole('button', { name: 'Home' }).click();
        await page.getByRole('button', { name: /^Notifications/ }).click();
        await page.getByRole('heading', { name: 'Notifications' }).waitFor();
      }

      await consoleNav().getByRole('link', { name: 'Agents' }).click();
      const form = desk.getByRole('form', { name: 'Notify all agents' });
      await form.getByLabel('Title', { exact: true }).fill(title);
      await form.getByLabel('Message', { exact: true }).fill('Double commission on every approved lead this week.');
      await form.getByRole('button', { name: 'Notify all agents' }).click();
      // The number is left open because the backend may hold agents besides these two.
      await form.getByText(/^Notified \d+ agents?\.$/).waitFor();

      for (const page of [phone, other]) await page.getByText(title).waitFor({ timeout: 30_000 });
      await second.close();
      await backToHomeShell(phone);
    });

    it('a product created in the console appears in the agents’ catalogue', async () => {
      await consoleNav().getByRole('link', { name: 'Catalogue' }).click();
      await desk.getByRole('button', { name: 'New product' }).click();
      const form = desk.getByRole('form', { name: 'New product' });
      await form.getByLabel('Name', { exact: true }).fill('Console Care Cover');
      await form.getByLabel('Category key').fill('insurance');
      await form.getByLabel('Description', { exact: true }).fill('Cashless hospitals, No medical test');
      await form.getByLabel('Highlights').fill('Tax saver');
      const chooser = desk.waitForEvent('filechooser');
      await form.getByLabel('Logo').click();
      await (await chooser).setFiles(png('care_logo.png', 10));
      // The preview is checked before saving, so it has to be drawn from what the form holds at
      // that moment.
      await desk.getByLabel('Product card as agents see it').getByRole('heading', { name: 'Console Care Cover' }).waitFor();
      await form.getByRole('button', { name: 'Create product' }).click();
      // After creation the form is named "Edit product", which is the sign that the product was
      // saved.
      await desk.getByRole('form', { name: 'Edit product' }).waitFor();

      await sections(phone).getByRole('button', { name: 'Products' }).click();
      await phone.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Insurance/ }).click();
      const card = phone.getByRole('article', { name: 'Console Care Cover' });
      await card.waitFor({ timeout: 30_000 });
      await card.getByText('Tax saver').waitFor();
    });

    it('every console screen at 1440 x 900 and 820 x 1180', async (t) => {
      // `skip` ends the test at this point by throwing, so none of the addresses below is tried.
      if (!w.deepLinks) t.skip();
      // Each entry is a name for the screenshot, an address, and an optional step that opens
      // something first. The steps look for records left by the earlier tests, such as the lead of
      // Ravi Kumar, so renaming one there means changing it here.
      const screens: [string, string, (() => Promise<void>)?][] = [
        ['overview', '/console'],
        ['kyc-queue', '/console/queues/kyc?filter=all', () => openRow('Asha Verma')],
        ['leads-queue', '/console/queues/leads?filter=all', () => openRow('Ravi Kumar')],
        ['withdrawals-queue', '/console/queues/withdrawals?filter=all', () => openRow('₹1,000.00')],
        ['bank-queue', '/console/queues/bank?filter=all', () => openRow('Asha Verma')],
        ['tickets-queue', '/console/queues/tickets?filter=all', () => openRow('Commission not shown')],
        ['agents', '/console/agents'],
        ['agent-page', `/console/agents/${uid}`],
        ['catalogue-products', '/console/catalogue/products', () => desk.getByRole('button', { name: /^Console Care Cover/ }).click()],
        ['catalogue-categories', '/console/catalogue/categories'],
        ['catalogue-banners', '/console/catalogue/banners'],
        ['audit', '/console/audit'],
      ];
      for (const size of [DESK, TABLET]) {
        await desk.setViewportSize(size);
        for (const [name, path, then] of screens) {
          await desk.goto(path);
          await desk.locator('.c-page').first().waitFor();
          // Waits for the spinners twice: now, so that the step acts on loaded rows, and again
          // after it, because opening a row can start another load.
          await desk.waitForFunction(() => document.querySelectorAll('.c-spinner').length === 0);
          if (then) await then();
          await desk.waitForFunction(() => document.querySelectorAll('.c-spinner').length === 0);
          await screenshot(desk, `${w.shotPrefix}console-${name}-${size.width}`);
        }
      }
      // The desk is signed in, so the sign-in form needs a fresh context without a session.
      const signIn = await newContext({ viewport: TABLET, baseURL: w.baseURL });
      const page = await signIn.newPage();
      await page.goto(w.consoleEntry);
      await page.getByRole('form', { name: 'Sign in' }).waitFor();
      await screenshot(page, `${w.shotPrefix}console-sign-in-820`);
      await signIn.close();
    });
  });
}
