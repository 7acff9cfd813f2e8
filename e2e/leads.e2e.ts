// Lead tracking in a phone browser: the Leads section, "My Applications", the
// lead detail and the remarks conversation, with administrators acting through
// the admin command while the agent watches.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../server/seed/png';
import { localBackendOnly, openWelcome, skipMPinOffer, startApp, submitLogin, waitForHomeShell, type AppSession } from './support/app';
import { phoneContext, screenshot } from './support/browser';

const PASSWORD = 'Secret@123';
const DAY_S = 24 * 60 * 60;

let session: AppSession;
/**
 * Shared by both suites in this file. It keeps addresses apart even when two accounts are made
 * within the same millisecond.
 */
let agents = 0;

beforeAll(async () => {
  session = await startApp();
});
afterAll(async () => {
  await session?.close();
});

/** Runs `npm run admin -- <args>` against the session's server, as an administrator would. */
function adminCommand(s: AppSession, ...args: string[]): string {
  // spawnSync blocks until the command has exited, so what it wrote is stored before the test's
  // next line runs. PORT and DATA_DIR come after the inherited environment and override it, which
  // ties the command to the server of the given session.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'admin/cli.ts', ...args], {
    env: { ...process.env, PORT: String(s.server.port), HOST: '127.0.0.1', DATA_DIR: s.server.dataDir },
    encoding: 'utf8',
  });
  // A command ended by a signal has the status null, which counts as a failure here as well. Both
  // output streams go into the error, since the child's output is not shown anywhere else.
  if (r.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

/**
 * The named fields are the ones the tests use most. The index signature lets further ones, such as
 * contactNo or rejectionReason, pass through to the stored lead unchecked.
 */
interface LeadSpec {
  productName: string;
  status?: string;
  leadType?: string;
  fullName?: string;
  /**
   * Sets the lead's age and is not stored with it; left out, the lead is dated today.
   */
  daysAgo?: number;
  [field: string]: unknown;
}

/** A new agent account with the given leads, written as the admin command's `add` writes them. */
async function agentWithLeads(s: AppSession, leads: LeadSpec[]): Promise<{ email: string; uid: string; ids: string[] }> {
  const email = `leads${Date.now()}${++agents}@example.com`;
  // The counter was raised in the line above, so the first account gets VT2025901 and the second
  // VT2025902.
  const uid = await s.admin.makeUser(email, PASSWORD, { name: 'Lead Agent', agentCode: `VT2025${900 + agents}` });
  const now = Math.floor(Date.now() / 1000);
  const ids: string[] = [];
  // Taking daysAgo out here keeps it from being written as a field of the lead.
  for (const { daysAgo = 0, ...lead } of leads) {
    // ids.length is the index of the lead being written, so each one is a second older than its
    // place in the list alone would make it. Two leads with the same daysAgo therefore keep their
    // order: at index 0 and 1 with daysAgo 0 they are dated now and now - 1.
    const at = { $ts: [now - daysAgo * DAY_S - ids.length, 0] };
    // The lead's own values come last and replace the defaults. A card lead that names no
    // productCategory is therefore stored under 'personal_loan'.
    const data = { partnerId: 'vantoro', userId: uid, referrerId: uid, productCategory: 'personal_loan', status: 'pending', createdAt: at, updatedAt: at, ...lead };
    // Written one after another, so ids[i] belongs to leads[i]. The tests pick a lead's id by its
    // place in their list.
    ids.push(await s.admin.add('leads', data));
  }
  return { email, uid, ids };
}

async function signedInPage(s: AppSession, email: string): Promise<Page> {
  // The detail test reads the clipboard back, which the browser refuses without these permissions.
  // The context is not returned separately; callers reach it through page.context() to close it.
  const context = await phoneContext(s.browser, s.server.url, { permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await openWelcome(page);
  await submitLogin(page, email, PASSWORD);
  await waitForHomeShell(page);
  // The offer is dealt with here so that callers can go straight to the navigation bar.
  await skipMPinOffer(page);
  return page;
}

async function openLeadsSection(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Leads' }).click();
  // This section has the heading 'My Applications', the same words as the page behind the Profile
  // button. openMyApplications therefore waits for the tab list instead, which tells the two
  // apart.
  await page.getByRole('heading', { name: 'My Applications' }).waitFor();
}

async function openMyApplications(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: /^My Applications/ }).click();
  await page.getByRole('tablist', { name: 'Applications by status' }).waitFor();
}

/** A finger drawn from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol.
  // That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 600;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 360, y }] });
  // Fifteen moves of 20 pixels, from 340 down to 60. Together with the start at 360 the finger
  // travels 300 pixels at a constant height, so the gesture is purely horizontal.
  for (let x = 340; x >= 60; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list is empty because it names the fingers still on the screen, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A screenshot once entrance animations have finished (spinners keep turning). */
async function shot(page: Page, name: string): Promise<void> {
  // Passes once no animation is running except those that repeat for ever; waiting for a spinner
  // to stop would run into the 30 second limit. A page without animations passes at once, since
  // every() is true for an empty list.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { polling: 100, timeout: 30_000 },
  );
  await screenshot(page, name);
}

/**
 * These helpers return locators, not elements. They are looked up afresh at each use, so the same
 * expression sees the page as it is after a click or an update.
 */
const statCount = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true }).locator('.lead-status__stat-count');
const statusCards = (page: Page) => page.locator('.lead-status-card');
/**
 * Panels of the other tabs can hold the same texts. Leaving out the hidden ones keeps the checks
 * to what the agent sees.
 */
const activePanel = (page: Page) => page.locator('[role="tabpanel"]:not([aria-hidden="true"])');

describe('lead tracking', () => {
  it('the Leads section counts by status, filters by chip, and the detail copies the Application ID', async () => {
    const { email, ids } = await agentWithLeads(session, [
      { productName: 'Express Personal Loan', leadType: 'personal_loan', status: 'pending', fullName: 'Rahul Verma', phone: '9876501234', daysAgo: 1 },
      { productName: 'Griha Home Loan', leadType: 'home_loan', status: 'approved', fullName: 'Priya Nair', customerPhone: '9447012345', daysAgo: 3 },
      { productName: 'Suvidha LAP', leadType: 'lap_loan', status: 'rejected', fullName: 'Harpreet Singh', rejectionReason: 'The property papers do not show a clear title.', daysAgo: 9 },
      { productName: 'Rewards Platinum Card', status: 'pending', fullName: 'Ananya Iyer', phone: '9840012345', customerEmail: 'ananya@example.com', daysAgo: 16 },
      // As the loan forms store it: the customer's number in contactNo only.
      { productName: 'Udyam Business Loan', leadType: 'business_loan', status: 'pending_review', fullName: 'Farhan Qureshi', contactNo: '9812345670', daysAgo: 24 },
    ]);
    const page = await signedInPage(session, email);
    await openLeadsSection(page);

    // The total is polled because the leads arrive after the heading. Once it shows 5 the list is
    // there, and the three counts below can be read once without waiting.
    await expect.poll(() => statCount(page, 'Total').textContent()).toBe('5');
    await statusCards(page).filter({ hasText: 'Udyam Business Loan' }).getByText('9812345670').waitFor();
    // The 'pending_review' lead is in the total but in none of the three counts: 2 + 1 + 1 = 4 of
    // 5.
    expect(await statCount(page, 'Pending').textContent()).toBe('2');
    expect(await statCount(page, 'Approved').textContent()).toBe('1');
    expect(await statCount(page, 'Rejected').textContent()).toBe('1');
    await expect.poll(() => statusCards(page).count()).toBe(5);
    // Newest first: this lead is one day old and the next one three.
    expect(await statusCards(page).first().textContent()).toContain('Express Personal Loan');
    await shot(page, 'leads-section');

    // The exact name picks the filter chip. The count of the same label is a group, not a button,
    // so the two do not collide.
    await page.getByRole('button', { name: 'Approved', exact: true }).click();
    await expect.poll(() => statusCards(page).count()).toBe(1);
    expect(await statusCards(page).first().textContent()).toContain('Griha Home Loan');
    await page.getByRole('button', { name: 'Rejected', exact: true }).click();
    // Comparing with a list of one entry checks two things together: a single card is left, and it
    // shows the reason for the rejection.
    await expect.poll(() => statusCards(page).allTextContents()).toEqual([expect.stringContaining('The property papers do not show a clear title.')]);
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    // Express Personal Loan and Rewards Platinum Card. The chip agrees with the count above and
    // leaves the 'pending_review' lead out.
    await expect.poll(() => statusCards(page).count()).toBe(2);
    await shot(page, 'leads-section-pending');

    await statusCards(page).filter({ hasText: 'Rewards Platinum Card' }).click();
    await page.getByRole('heading', { name: 'Application Details' }).waitFor();
    // ids[3] is the fourth lead of the list above, the Rewards card. The page shows the first
    // twelve characters of the id in capitals, so 'abcdefghijklmnop' would read 'ABCDEFGHIJKL'.
    const shortId = ids[3].slice(0, 12).toUpperCase();
    await page.getByText(shortId, { exact: true }).waitFor();
    await page.getByText('ananya@example.com').waitFor();
    await shot(page, 'lead-detail');
    await page.getByRole('button', { name: 'Copy Application ID' }).click();
    await page.getByText('Application ID copied to clipboard').waitFor();
    // The clipboard has to hold the short form shown on the page, not the full id of the document.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shortId);
    await page.context().close();
  });

  it('an administrator approves a lead and posts a remark; the agent answers with text and an image', async () => {
    const { email, ids } = await agentWithLeads(session, [
      { productName: 'Express Personal Loan', leadType: 'personal_loan', fullName: 'Rahul Verma', daysAgo: 2 },
      { productName: 'Rewards Platinum Card', fullName: 'Ananya Iyer', daysAgo: 5 },
    ]);
    const lead = ids[0];
    const page = await signedInPage(session, email);
    await openMyApplications(page);
    // The locator is resolved at each use, so it keeps finding this card after its status changes
    // and after the way to the remarks and back.
    const card = activePanel(page).getByRole('article').filter({ hasText: 'Express Personal Loan' });
    await card.getByRole('button', { name: 'View Remarks' }).waitFor();
    // Read once without waiting, which is why the card's button is awaited first.
    expect(await page.getByText('Check My Application').count()).toBe(0);

    // The page is not reloaded after the command, so the waits below pass only if the open page
    // takes up the change by itself.
    adminCommand(session, 'lead-status', lead, 'approved');
    await card.getByText('Approved', { exact: true }).waitFor();
    adminCommand(session, 'remark', lead, 'Please share the latest salary slip of the applicant.');
    await card.getByRole('button', { name: 'New Messages' }).waitFor();
    // While the administrator's remark is unread the card reads 'Under Review'. After the agent
    // has opened the conversation it reads 'Approved' again, and the stored status checked at the
    // end is 'approved'.
    await card.getByText('Under Review', { exact: true }).waitFor();
    await page.getByText('1 application has new updates from admin').waitFor();
    await shot(page, 'my-applications');

    await card.getByRole('button', { name: 'New Messages' }).click();
    await page.getByRole('heading', { name: 'Loan Communication' }).waitFor();
    await page.getByText('Please share the latest salary slip of the applicant.').waitFor();

    // A text file is not attached; the agent is told so in orange.
    const textChooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click and awaited after it. Started
    // later, it could miss the event and hang.
    await page.getByRole('button', { name: 'Attach file' }).click();
    await (await textChooser).setFiles({ name: 'call_notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Customer will sign on Monday') });
    const unsupported = page.locator('.message-bar', { hasText: 'Unsupported file type. Please choose a PDF, DOC, DOCX, JPG, JPEG or PNG file.' });
    await unsupported.waitFor();
    expect(await unsupported.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 152, 0)');
    expect(await page.getByRole('list', { name: 'Attached files' }).count()).toBe(0);
    await shot(page, 'loan-remarks-unsupported-file');
    // The bar has to be gone before the next pictures are taken, or it would still lie over the
    // compose area.
    await unsupported.waitFor({ state: 'detached' });

    // The blanks at both ends are deliberate: the conversation and the stored message are both
    // expected without them.
    await page.getByRole('textbox', { name: 'Message' }).fill('  Salary slip attached, the customer can sign on Monday.  ');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick image' }).click();
    // The remainders keep each colour value within a byte: red runs from 40 to 239 and green from
    // 90 to 209, with blue fixed at 220.
    const png = Buffer.from(encodePng(240, 160, (x, y) => [40 + (x % 200), 90 + (y % 120), 220]));
    await (await chooser).setFiles({ name: 'salary_slip_march.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('list', { name: 'Attached files' }).getByRole('listitem').waitFor();
    // A PNG was picked, but the attachment is listed with the ending .jpg. boundingBox() gives
    // null for an element that is not visible, so the list item is awaited first.
    const remove = (await page.getByRole('button', { name: 'Remove salary_slip_march.jpg' }).boundingBox())!;
    // The smaller side counts, so a wide but flat button would not do for a finger.
    expect(Math.min(remove.width, remove.height)).toBeGreaterThanOrEqual(40);
    await shot(page, 'loan-remarks-compose');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Remark sent successfully').waitFor();

    const mine = page.locator('.remark--user');
    await mine.getByText('Salary slip attached, the customer can sign on Monday.', { exact: true }).waitFor();
    await mine.getByText('Just now').waitFor();
    // The picture must have lost its pending mark, otherwise the screenshot could show an empty
    // frame.
    await mine.locator('.remark__attachment img:not(.optimized-image__img--pending)').waitFor();
    await page.getByText('Remark sent successfully').waitFor({ state: 'detached' });
    await shot(page, 'loan-remarks');

    // Filtering by senderType leaves the administrator's remark out. If nothing was stored, remark
    // is undefined and the next line fails.
    const [remark] = await session.admin.query('loan_remarks', { leadId: lead, senderType: 'user' });
    expect(remark.data.message).toBe('Salary slip attached, the customer can sign on Monday.');
    // The path may stand in the address percent-encoded or plain, so the pattern accepts both. The
    // list must hold exactly one entry, with the ending .jpg.
    expect(remark.data.attachmentUrls).toEqual([expect.stringMatching(/loan_remarks%2Fpersonal_loan%2F\w+_remark_\d+_0\.jpg|loan_remarks\/personal_loan\/\w+_remark_\d+_0\.jpg/)]);

    await page.getByRole('button', { name: 'Back' }).click();
    // Having read the conversation turns 'New Messages' back into 'View Remarks'.
    await card.getByRole('button', { name: 'View Remarks' }).waitFor();
    await card.getByText('Approved', { exact: true }).waitFor();
    expect(await page.getByText('Check My Application').count()).toBe(0);
    const stored = await session.admin.get(`leads/${lead}`);
    // The two flags point in opposite directions: the agent has read the administrator's remark,
    // while the agent's answer still waits for the administrator.
    expect(stored?.data).toMatchObject({ status: 'approved', hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true });
    // The remarks moved updatedAt; the approval keeps its own time, which the card shows.
    const millis = (v: unknown) => (v as { toMillis(): number }).toMillis();
    expect(millis(stored!.data.statusUpdatedAt)).toBeLessThan(millis(stored!.data.updatedAt));
    await card.getByText('Approved on Today').waitFor();
    await page.context().close();
  });

  it('a tab with 21 leads shows "Load More", which brings the 21st', async () => {
    const leads: LeadSpec[] = [];
    // The number is padded because getByText also matches parts of a text: 'Product 1' would be
    // found in 'Product 10'. With daysAgo rising with i, Product 01 is the newest and Product 21
    // the one that falls off the first twenty.
    for (let i = 1; i <= 21; i++) leads.push({ productName: `Product ${String(i).padStart(2, '0')}`, fullName: `Customer ${i}`, daysAgo: i });
    // Gives the swipe at the end something to arrive at. It is not under Pending, so the count of
    // 21 there stands.
    leads.push({ productName: 'Approved Product', status: 'approved', daysAgo: 40 });
    const { email } = await agentWithLeads(session, leads);
    const page = await signedInPage(session, email);
    await openMyApplications(page);
    await page.getByRole('tab', { name: 'Pending' }).click();
    const panel = activePanel(page);
    await panel.getByText('Product 01').waitFor();

    const more = panel.getByRole('button', { name: 'Load More' });
    await more.scrollIntoViewIfNeeded();
    await more.waitFor();
    await panel.getByText('Product 20').waitFor();
    // Product 20 is awaited first, so the first batch is on the page when the absence of the 21st
    // is checked.
    expect(await panel.getByText('Product 21').count()).toBe(0);
    await shot(page, 'my-applications-load-more');
    await more.click();
    await panel.getByText('Product 21').scrollIntoViewIfNeeded();
    await panel.getByText('Product 21').waitFor();
    // With the 21st shown nothing is left to load, and the button goes.
    expect(await more.count()).toBe(0);

    // A swipe to the left brings the next tab.
    await swipeLeft(page);
    // The tab has to be selected before activePanel is read, since that helper follows whichever
    // panel is not hidden at the time.
    await page.getByRole('tab', { name: 'Approved', selected: true }).waitFor();
    await activePanel(page).getByText('Approved Product').waitFor();
    expect(await activePanel(page).getByRole('button', { name: 'Load More' }).count()).toBe(0);
    await page.context().close();
  });
});

describe.skipIf(localBackendOnly('stops the local server under an open page'))('remarks while the backend is down', () => {
  // This suite kills its server, so it starts an app of its own and leaves the shared session
  // untouched. It is kept outside the test so that the hook below can close it after a failure
  // too.
  let own: AppSession;
  afterAll(async () => {
    await own?.close();
  });

  it('a send fails with "Error sending remark: ..." and keeps the text and the files', async () => {
    own = await startApp();
    const { email } = await agentWithLeads(own, [{ productName: 'Express Personal Loan', leadType: 'personal_loan', fullName: 'Rahul Verma' }]);
    const page = await signedInPage(own, email);
    await openMyApplications(page);
    await activePanel(page).getByRole('button', { name: 'View Remarks' }).click();
    await page.getByText('No remarks yet').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach file' }).click();
    await (await chooser).setFiles({ name: 'bank_statement_2025.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    // The 23 characters of bank_statement_2025.pdf are cut after the first 17 and three dots are
    // added.
    await page.getByText('bank_statement_20...').waitFor();
    await page.getByRole('textbox', { name: 'Message' }).fill('Statement attached');

    // Stopped only after the page is loaded and the remark composed, so sending is the first step
    // that needs the missing server.
    await own.server.kill();
    await page.getByRole('button', { name: 'Send' }).click();
    // The pattern asks for at least one character after the colon, so a message without a reason
    // does not pass.
    await page.getByText(/^Error sending remark: .+/).waitFor();
    expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('Statement attached');
    await page.getByText('bank_statement_20...').waitFor();
    // The button is there again under its usual name, so the agent can repeat the send with what
    // was kept.
    await page.getByRole('button', { name: 'Send' }).waitFor();
    await shot(page, 'loan-remarks-send-failed');
  });
});
