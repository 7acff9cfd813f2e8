// The loan forms and the quick application form as the demo agent in a phone
// browser, against a server that is stopped and started again on the same
// port and data directory in the middle of one journey.
import { spawnSync } from 'node:child_process';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminClient, type AdminDoc } from '../admin/admin_client';
import { encodePdf } from '../server/seed/pdf';
import { encodePng } from '../server/seed/png';
import { startServerProcess } from '../test/support/server_process';
import { screenshot, settle, staticDir } from './support/browser';
import { DEMO_AGENT, localBackendOnly, openApp, openWelcome, signInAsDemoAgent, skipMPinOffer, startApp, waitForHomeShell, type AppSession } from './support/app';

/**
 * One app, one page and one signed-in agent serve all the suites below. Leads written by one test
 * are still there for the next, so each test starts with home() and compares leads with a list
 * taken beforehand.
 */
let app: AppSession;
let page: Page;
let uid: string;
/** The server now running: the first one, or the one started after the stop. */
let server: AppSession['server'];
/**
 * Replaced together with `server` in the business loan test. Helpers read both variables when they
 * are called, so they reach whichever server is current; a copy kept in a test would go stale.
 */
let admin: AdminClient;
/** Addresses opened in a new tab, in order. */
const tabs: string[] = [];

beforeAll(async () => {
  // The page notes every address it opens at the moment it opens it.
  app = await startApp({
    seed: true,
    initScript: `
      window.__opened = [];
      const open = window.open;
      window.open = function (url, ...rest) {
        window.__opened.push(String(url));
        return open.call(this, url, ...rest);
      };
    `,
  });
  server = app.server;
  admin = app.admin;
  page = app.page;
  // Share links point at the lenders' sites; answer them here instead of the network.
  await app.context.route(/^https:\/\/example\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Lender</h1>' }));
  // Registered before anything is clicked, so that no tab goes unnoticed.
  app.context.on('page', (tab) => {
    // A new tab may still be at about:blank here. The address it ends up at is added on
    // navigation, so one tab can leave several entries; the tests look for an address in the list
    // and do not compare the whole list.
    tabs.push(tab.url());
    tab.on('framenavigated', (frame) => {
      // Navigations of embedded frames and the initial blank page do not count as an address
      // opened for the agent.
      if (frame === tab.mainFrame() && frame.url() !== 'about:blank') {
        tabs.push(frame.url());
        // Seen; close it so the app's page stays the one in front.
        void tab.close();
      }
    });
  });
  await openWelcome(page);
  await signInAsDemoAgent(page);
  await skipMPinOffer(page);
  // The account comes from the seed data and was not made here, so its id is looked up by e-mail.
  uid = await admin.uidOf(DEMO_AGENT.email);
});

afterAll(async () => {
  await app?.close();
  // The session knows only the server it started itself. One started later has to be ended here,
  // and the comparison avoids ending the first one a second time.
  if (server !== app?.server) await server?.kill();
});

// ---------------------------------------------------------------- helpers

/** `npm run admin -- ...` against the running server, as an administrator would. */
function adminCommand(...args: string[]): unknown {
  // `server` is read at each call, so after the restart the command goes to the new process.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'admin/cli.ts', ...args], {
    env: { ...process.env, PORT: String(server.port), HOST: '127.0.0.1', DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  // The output must be one JSON value and nothing else, so this helper suits commands such as
  // `query`; a plain text line would make the parse throw.
  return JSON.parse(r.stdout);
}

async function home(): Promise<void> {
  // A lender's tab may have come to the front in the test before.
  await page.bringToFront();
  await openApp(page);
  await waitForHomeShell(page);
  await skipMPinOffer(page);
  // The agent's name on the screen shows that the profile has arrived, before a form is opened
  // that fills itself from it.
  await page.getByText('Demo Agent').first().waitFor();
}

/** A screenshot once the route's entrance animation and any message bar have settled. */
async function shot(name: string): Promise<void> {
  // A page behind another tab runs no animations; routes would stay mid-entrance.
  await page.bringToFront();
  // Settled before scrolling, so a page still sliding in is not photographed halfway.
  await settle(page);
  // The forms scroll inside their own element, so scrolling the window would not bring their top
  // back. On a page without a form the list is empty and nothing happens.
  for (const scroller of await page.locator('.loan-form__scroll, .quick-form__scroll').all()) await scroller.evaluate((e) => e.scrollTo(0, 0));
  await screenshot(page, name);
}

async function openFeatured(name: string): Promise<void> {
  const card = page.getByRole('article', { name });
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'View Details' }).click();
  // The card on the home page bears the same name; the level 1 heading is what proves that the
  // product's own page has opened.
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

async function applyNow(): Promise<void> {
  await page.getByRole('button', { name: 'Apply Now' }).click();
  const notice = page.getByRole('dialog', { name: 'Important Notice' });
  await notice.getByRole('button', { name: 'Continue / जारी रखें' }).click();
  // Waiting for the dialog to leave the page keeps it from catching the clicks meant for the form
  // behind it.
  await notice.waitFor({ state: 'detached' });
}

/**
 * Opens a form from its category and not from a product. Leads sent this way carry a generic
 * product id, such as 'home_loan_generic', where openFeatured leads to a real one.
 */
async function openFormCard(name: RegExp, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
  await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/**
 * The match is exact because labels differ by little more than the star: the personal loan has
 * 'Designation', the home loan 'Designation *'.
 */
const field = (label: string) => page.getByLabel(label, { exact: true });
/**
 * Step titles are level 2 headings, so the form's own title cannot be taken for one.
 */
const stepHeading = (title: string) => page.getByRole('heading', { name: title, level: 2 }).waitFor();
const next = () => page.getByRole('button', { name: 'Next' }).click();
const previous = () => page.getByRole('button', { name: 'Previous' }).click();
const submit = () => page.getByRole('button', { name: 'Submit Application' }).click();
/**
 * Reads what is there at this moment, without waiting, in the order of the fields on the page.
 */
const fieldErrors = () => page.locator('.custom-textfield__error').allTextContents();
const messageBar = (text: string) => page.locator('.message-bar').filter({ hasText: text });

async function fill(values: Record<string, string>): Promise<void> {
  // fill() replaces the whole content at once, so a value already in the field needs no clearing.
  for (const [label, value] of Object.entries(values)) await field(label).fill(value);
}

/** Types `values` key by key, presses Next and expects to stay on the step with exactly these messages. */
async function refuse(values: Record<string, string>, messages: string[]): Promise<void> {
  // The title is noted first, to show afterwards that Next did not move on. The refused values
  // stay in the fields, so the caller has to fill in good ones before going further.
  const title = await page.locator('.loan-form__step-title').textContent();
  for (const [label, value] of Object.entries(values)) {
    // Emptied first because typed keys are added to what is there. An empty value in `values` thus
    // simply leaves the field blank.
    await field(label).fill('');
    // Real key presses let the field's own filtering act on each character, which fill() would
    // bypass.
    await field(label).pressSequentially(value);
  }
  await next();
  // The whole list is compared, so a message too many, from a field that should have passed, fails
  // as well.
  expect(await fieldErrors()).toEqual(messages);
  expect(await page.locator('.loan-form__step-title').textContent()).toBe(title);
}

async function pickDate(iso: string): Promise<void> {
  // The visible field shows formatted text. The click is made as the agent would and Escape
  // dismisses what it opened; the value then goes into the date input, which takes the form
  // yyyy-mm-dd.
  await field('Date of Birth').click();
  await page.keyboard.press('Escape');
  await page.locator('input[type="date"]').fill(iso);
}

/**
 * The shape setFiles accepts for a file held in memory, so nothing has to lie on disk.
 */
interface Upload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A wide PNG: the picker has to bring it within 1920 x 1920 as a JPEG. */
const bigPng = (name: string): Upload => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(encodePng(2400, 1200, (x, y) => [(x * 7) % 256, (y * 3) % 256, 160])),
});
/**
 * Small enough to need no scaling, for slots where just the presence of a picture matters.
 */
const smallPng = (name: string): Upload => ({ name, mimeType: 'image/png', buffer: Buffer.from(encodePng(320, 200, (x) => [30, x % 256, 200])) });
const pdf = (name: string): Upload => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(encodePdf('Income tax return', ['Assessment year 2024-25'])) });

async function pick(tile: string, upload: Upload): Promise<void> {
  const group = page.getByRole('group', { name: tile, exact: true });
  // Started before the click, so the event cannot pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  // The anchors keep other buttons of the tile, such as 'Remove ITR - Year 1', from matching.
  // 'Change' is accepted so that a filled slot can be picked again.
  await group.getByRole('button', { name: /^(Upload|Change)$/ }).click();
  await (await chooser).setFiles(upload);
  // Pictures are listed as JPEG whatever was chosen: slip_january.png shows as slip_january.jpg.
  // Names of PDF files stay as they are. Once the name is visible, the tile has taken the file.
  await group.getByText(upload.name.replace(/\.png$/, '.jpg')).waitFor();
}

async function newLeads(before: AdminDoc[]): Promise<AdminDoc[]> {
  // Compared by id and not by number or time, because the agent has leads from the earlier tests.
  // `before` stays usable after a restart, since the new server runs on the same data.
  const known = new Set(before.map((l) => l.id));
  return (await admin.query('leads', { referrerId: uid })).filter((l) => !known.has(l.id));
}

const PERSON = ['fullName', 'contactNo', 'personalEmail', 'officialEmail', 'dob', 'education', 'motherName'];
const HEAD = ['partnerId', 'userId', 'productId', 'productName', 'productCategory', 'leadType'];
const TAIL = ['documents', 'status', 'source', 'referrerId', 'referrerName', 'referrerAgentCode', 'createdAt', 'updatedAt'];
/**
 * With the shared groups this makes 6 + 7 + 13 + 8 = 34 fields. Fields the agent leaves empty
 * belong to the set too: they are stored as an empty string, not left out.
 */
const PERSONAL_KEYS = [
  ...HEAD,
  ...PERSON,
  'currentAddress',
  'permanentAddress',
  'officeAddress',
  'currentPincode',
  'companyName',
  'designation',
  'currentExperience',
  'totalExperience',
  'loanAmount',
  'ref1Name',
  'ref1Contact',
  'ref2Name',
  'ref2Contact',
  ...TAIL,
];

// ---------------------------------------------------------------- journeys

describe.skipIf(localBackendOnly('holds each upload at the local backend\'s storage address (/api/storage/o/)'))('personal loan', () => {
  it('four steps, each refusing first; salary slips picked; the lead read by the admin command; the share link opens in a new tab', async () => {
    await home();
    await openFeatured('Express Personal Loan');
    await applyNow();
    await page.getByRole('heading', { name: 'Personal Loan Application' }).waitFor();
    await stepHeading('Personal Information');
    // The agent's own details come first; the demo agent's phone is stored with +91.
    await expect.poll(() => field('Contact Number *').inputValue()).toBe('9876543210');
    expect(await page.getByText('Complete all steps to submit your application').isVisible()).toBe(true);

    // Replaces the agent's own number, which the form had filled in, with the customer's.
    await fill({ 'Full Name *': 'Ravi Kumar', 'Contact Number *': '9123456789', 'Personal Email *': 'ravi.kumar@gmail.com', 'Official Email': 'ravi@acme.in' });
    await pickDate('1990-03-05');
    // Day first and padded to two digits: 1990-03-05 becomes 05/03/1990. The home and business
    // loan forms write the same kind of date without padding.
    expect(await field('Date of Birth').inputValue()).toBe('05/03/1990');
    await fill({ Education: 'Graduate', "Mother's Name": 'Sunita Kumar' });
    await shot('loan-personal-step-1');
    // Two faults at once: too few digits, and an address whose last part is a single letter. Both
    // are reported together, and the other fields stay quiet.
    await refuse({ 'Contact Number *': '98-765', 'Personal Email *': 'ravi@mail.c' }, ['Contact number must be 10 digits', 'Please enter a valid email']);
    await fill({ 'Contact Number *': '9123456789', 'Personal Email *': 'ravi.kumar@gmail.com' });
    await next();

    await stepHeading('Address Details');
    await fill({ 'Current Address *': '12 MG Road, Indiranagar', 'Office Address': '4th floor, Acme Tower' });
    // Seven keys, one of them a letter. The letter is dropped without using up a place, so all six
    // digits arrive.
    await field('Current Pincode *').pressSequentially('56a0038');
    expect(await field('Current Pincode *').inputValue()).toBe('560038');
    await shot('loan-personal-step-2');
    // A single blank counts as empty.
    await refuse({ 'Current Address *': ' ', 'Current Pincode *': '5600' }, ['This field is required', 'Pincode must be 6 digits']);
    await fill({ 'Current Address *': '12 MG Road, Indiranagar', 'Current Pincode *': '560038' });
    await next();

    await stepHeading('Employment & Loan Details');
    await fill({ 'Company Name *': 'Acme Pvt Ltd', Designation: 'Analyst', 'Current Company Experience': '2', 'Total Work Experience': '5', 'Loan Amount Required *': '500000' });
    await fill({ 'Reference 1 - Name': 'Anil Rao', 'Reference 1 - Contact': '9000000001' });
    await shot('loan-personal-step-3');
    // The loan amount has a message of its own on this form, while the business loan form uses the
    // general one.
    await refuse({ 'Company Name *': '', 'Loan Amount Required *': '' }, ['This field is required', 'Please enter loan amount']);
    await fill({ 'Company Name *': 'Acme Pvt Ltd', 'Loan Amount Required *': '500000' });
    await next();

    await stepHeading('Document Upload');
    await submit();
    await messageBar('Please upload all required documents').waitFor();
    // The one large picture of the three; its stored size is measured at the end of the test.
    await pick('Salary Slip - Month 1', bigPng('slip_january.png'));
    await pick('Salary Slip - Month 2', smallPng('slip_february.png'));
    await pick('Salary Slip - Month 3', smallPng('slip_march.png'));
    // The refusal must have left the screen before the picture is taken.
    await page.locator('.message-bar').waitFor({ state: 'detached' });
    await shot('loan-personal-step-4');

    // Each upload waits until the test lets it through, so the count on the button can be seen.
    const held: Route[] = [];
    // Does nothing until someone waits. An upload that comes in before that is just queued.
    let arrived = () => {};
    await page.route('**/api/storage/o/**', async (route) => {
      // Only the PUT requests that carry a file are held. Other requests to the same address go
      // through at once.
      if (route.request().method() !== 'PUT') return route.continue();
      // Queued before the waiter is woken, so the waiter finds the route when it looks again.
      held.push(route);
      arrived();
    });
    const nextUpload = async (): Promise<Route> => {
      // If an upload is already queued there is no wait. Otherwise the promise's resolve function
      // becomes `arrived`, and the handler above calls it. The promise sets it up at once, so no
      // upload can slip in between the check and the wait.
      while (held.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
      return held.shift()!;
    };
    const before = await admin.query('leads', { referrerId: uid });
    // Marks the end of the list, so that only tabs opened from here on are looked at.
    const opened = tabs.length;
    await submit();
    await (await nextUpload()).continue();
    const second = await nextUpload();
    // The first file has gone through and the second is still held, so the button stands at 2 of 3
    // until the test lets go.
    await page.getByRole('button', { name: 'Uploading 2 of 3...' }).waitFor();
    await second.continue();
    await (await nextUpload()).continue();
    await messageBar('✓ Personal loan application submitted successfully!').waitFor();
    // Without this, uploads in the later tests would be held with nobody to release them.
    await page.unroute('**/api/storage/o/**');
    await page.getByRole('heading', { name: 'Express Personal Loan', level: 1 }).waitFor();
    // Polled, because the tab's navigation is noted some time after the form has closed.
    await expect.poll(() => tabs.slice(opened)).toContain('https://example.com/vantoro-demo/apply/express_personal_loan');

    const [added, ...more] = await newLeads(before);
    expect(more).toHaveLength(0);
    // The lead is found through the admin client, then read again through the command line, so the
    // checks below apply to what an administrator would see.
    const stored = (adminCommand('query', 'leads', `referrerId=${uid}`) as { id: string; data: Record<string, unknown> }[]).find((l) => l.id === added.id)!;
    // Sorted on both sides, since the order of the fields carries no meaning.
    expect(Object.keys(stored.data).sort()).toEqual([...PERSONAL_KEYS].sort());
    expect(Object.keys(stored.data.documents as object).sort()).toEqual(['salary_slip_month1', 'salary_slip_month2', 'salary_slip_month3']);
    expect(stored.data).toMatchObject({
      productId: 'express_personal_loan',
      productName: 'Express Personal Loan',
      productCategory: 'personal_loan',
      leadType: 'personal_loan',
      source: 'app_personal_loan_form',
      status: 'pending',
      fullName: 'Ravi Kumar',
      contactNo: '9123456789',
      dob: '05/03/1990',
      currentPincode: '560038',
      permanentAddress: '',
      ref2Name: '',
      referrerId: uid,
      referrerName: 'Demo Agent',
    });

    // The big picture went up as a JPEG within 1920 x 1920, under its slot's name.
    const slip = (stored.data.documents as Record<string, string>).salary_slip_month1;
    // The address is percent-encoded, so it is decoded before the path can be compared. The file
    // is named after its slot and not after the picked file.
    expect(decodeURIComponent(slip)).toMatch(new RegExp(`loan_documents/vantoro/${uid}/salary_slip_month1_\\d{13}\\.jpg`));
    // Run inside the page because the browser can decode the picture: the real width and height
    // come from the decoded image, and the first three bytes tell the format whatever the file is
    // called.
    const picture = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      const head = Array.from(new Uint8Array(await blob.slice(0, 3).arrayBuffer()));
      const bitmap = await createImageBitmap(blob);
      return { head, width: bitmap.width, height: bitmap.height };
    }, slip);
    // 2400 x 1200 is scaled by 0.8 to fit 1920, which gives 1920 x 960 and keeps the proportions.
    // FF D8 FF is how a JPEG file begins.
    expect(picture).toEqual({ head: [0xff, 0xd8, 0xff], width: 1920, height: 960 });
  });
});

describe('home loan', () => {
  it('from its category card: switched to self-employed with only salary slips it refuses; with ITRs it writes the defaults and opens nothing', async () => {
    await home();
    await openFormCard(/Home Loans/, 'Home Loan Application');
    await stepHeading('Personal Information');
    // This form shows the stored phone as it is, with +91, where the personal loan form cuts it
    // down to ten digits.
    await expect.poll(() => field('Contact Number *').inputValue()).toBe('+919876543210');
    await fill({ 'Full Name *': 'Meera Iyer', 'Contact Number *': '9988776655', 'Personal Email *': 'meera.iyer@gmail.com' });
    await pickDate('1988-11-09');
    // The ninth of November, day first and without leading zeros.
    expect(await field('Date of Birth').inputValue()).toBe('9/11/1988');
    await shot('loan-home-step-1');
    await next();

    await stepHeading('Address Details');
    await next();
    // Four refusals for four empty fields. The permanent and office addresses are required here,
    // unlike on the personal loan form.
    expect(await fieldErrors()).toEqual(Array(4).fill('This field is required'));
    await fill({
      'Current Address *': '7 Lake View Road',
      'Permanent Address *': '7 Lake View Road',
      'Office Address *': '21 Park Street',
      'Current Pincode *': '600028',
    });
    await next();
    await stepHeading('Employment & Loan Details');
    // Back and forward again without filling anything in: the step lets the agent pass the second
    // time, so it has kept its values.
    await previous();
    await shot('loan-home-step-2');
    await next();

    await stepHeading('Employment & Loan Details');
    await fill({ 'Company Name *': 'Iyer Traders', 'Designation *': 'Owner', 'Current Experience *': '6', 'Total Experience *': '12', 'Loan Amount Required *': '4500000' });
    await shot('loan-home-step-3');
    await next();

    await stepHeading('Document Upload');
    // Picked while the form still stands at salaried. They stay with the application after the
    // switch and are found in the stored lead below.
    for (const n of [1, 2, 3]) await pick(`Salary Slip - Month ${n}`, smallPng(`slip_${n}.png`));
    await pick('Aadhar Card - Front', smallPng('aadhaar_front.png'));
    await shot('loan-home-step-4');
    await previous();
    // The choice sits on the step before the documents, hence the step back. It decides which
    // papers the next step asks for.
    await page.getByRole('radio', { name: 'Self Employed' }).check();
    await next();
    expect(await page.getByRole('heading', { name: 'SALARIED DOCUMENTS' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'SELF EMPLOYED DOCUMENTS' }).waitFor();
    // The three slips do not count for a self-employed applicant, and the ITRs are missing along
    // with several other papers.
    await submit();
    await messageBar('Please upload all required documents').waitFor();

    for (const tile of ['Aadhar Card - Back', 'PAN Card', 'Passport Photo', 'Property Ownership Proof', 'Property Papers', 'Bank Statement (6 Months)']) {
      // Turns the label into a plain file name: 'Bank Statement (6 Months)' becomes
      // Bank_Statement_6_Months_.png.
      await pick(tile, smallPng(`${tile.replace(/\W+/g, '_')}.png`));
    }
    await pick('ITR - Year 1', pdf('itr_2023.pdf'));
    await pick('ITR - Year 2', pdf('itr_2024.pdf'));
    const before = await admin.query('leads', { referrerId: uid });
    const opened = tabs.length;
    // Reads the list that the script from beforeAll keeps in the page. TypeScript does not know
    // that property, hence the cast by way of unknown.
    const openedInPage = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length);
    const openedBefore = await openedInPage();
    await submit();
    await messageBar('✓ Home loan application submitted successfully!').waitFor();
    await page.getByRole('heading', { name: 'Categories', level: 1 }).waitFor();
    const [lead] = await newLeads(before);
    // Opened from a category, the form has no product, so the lead carries the generic id and
    // name.
    expect(lead.data).toMatchObject({ productId: 'home_loan_generic', productName: 'Home Loan', productCategory: 'home_loan', employmentType: 'self', dob: '9/11/1988' });
    const documents = lead.data.documents as Record<string, string>;
    expect(Object.keys(documents).sort()).toEqual(
      ['aadhar_front', 'aadhar_back', 'pan_card', 'photo', 'ownership_proof', 'property_paper', 'bank_statement_6m', 'salary_slip_month1', 'salary_slip_month2', 'salary_slip_month3', 'itr_year1', 'itr_year2'].sort(),
    );
    // A PDF keeps its ending, unlike a picture. The question mark shows that the name ends there
    // and the address's parameters follow.
    expect(decodeURIComponent(documents.itr_year2)).toMatch(/\/itr_year2_\d{13}\.pdf\?/);
    // A tab would have been opened in the same step that showed the message.
    expect(await openedInPage()).toBe(openedBefore);
    // Checked from both sides: the page did not call window.open, and the browser saw no new tab.
    expect(tabs.slice(opened)).toEqual([]);
  });
});

describe('loan against property', () => {
  it('from its category card through its four steps', async () => {
    await home();
    await openFormCard(/LAP Loans/, 'Loan Against Property');
    await stepHeading('Personal Information');
    await fill({ 'Full Name *': 'Farhan Sheikh', 'Contact Number *': '9812345678', 'Personal Email *': 'farhan.s@gmail.com', Education: 'MBA' });
    await shot('loan-lap-step-1');
    await next();
    await stepHeading('Address Details');
    await fill({ 'Current Address *': '3 Hill Road, Bandra', 'Permanent Address *': '3 Hill Road, Bandra', 'Office Address *': 'Sheikh Exports, Andheri', 'Current Pincode *': '400050' });
    await shot('loan-lap-step-2');
    await next();
    await stepHeading('Employment & Loan Details');
    // Chosen on this step, so the documents step opens with the self-employed list from the start.
    await page.getByRole('radio', { name: 'Self Employed' }).check();
    await fill({ 'Company Name *': 'Sheikh Exports', 'Designation *': 'Proprietor', 'Current Experience *': '9', 'Total Experience *': '14', 'Loan Amount Required *': '8000000' });
    await shot('loan-lap-step-3');
    await next();
    await stepHeading('Document Upload');
    await page.getByRole('heading', { name: 'SELF EMPLOYED DOCUMENTS' }).waitFor();
    // One paper is enough to show a filled slot. The journey ends on this step without submitting,
    // so no lead is added for the tests that follow.
    await pick('ITR - Year 1', pdf('itr_fy23.pdf'));
    await shot('loan-lap-step-4');
  });
});

describe.skipIf(localBackendOnly('stops the local server and starts it again on the same data'))('business loan', () => {
  it('empty addresses pass; a submission while the server is stopped waits on the phone and sends itself once it is back', async () => {
    await home();
    await openFeatured('Udyam Business Loan');
    await applyNow();
    await page.getByRole('heading', { name: 'Business Loan Application' }).waitFor();
    await fill({ 'Full Name *': 'Kiran Desai', 'Contact Number *': '9822001122', 'Personal Email *': 'kiran@desaifoods.in', "Mother's Name": 'Lata Desai' });
    await pickDate('1979-07-21');
    await shot('loan-business-step-1');
    // The form is left without a level of education or an official e-mail, and the step accepts
    // that.
    await next();

    await stepHeading('Address Details');
    // This form has no office address. The heading is awaited first, since count() would also give
    // zero on a page not yet drawn.
    expect(await field('Office Address').count()).toBe(0);
    await shot('loan-business-step-2');
    // Goes on with the address fields untouched; they are stored as empty strings, as checked at
    // the end.
    await next();

    await stepHeading('Loan & References');
    await fill({ 'Loan Amount Required *': '2500000', 'Reference 1 Name': 'Sanjay Patil', 'Reference 1 Contact': '9811122233' });
    await shot('loan-business-step-3');
    await refuse({ 'Loan Amount Required *': '' }, ['This field is required']);
    await fill({ 'Loan Amount Required *': '2500000' });
    await next();

    await stepHeading('Document Upload');
    // These five pictures and the two PDF files below make the seven documents expected in the
    // lead.
    for (const tile of ['Aadhar Card - Front', 'Aadhar Card - Back', 'PAN Card', 'Bank Statement (1 Year)', 'GST Certificate']) {
      await pick(tile, smallPng(`${tile.replace(/\W+/g, '_')}.png`));
    }
    await pick('ITR - Year 1', pdf('itr_fy23.pdf'));
    await pick('ITR - Year 2', pdf('itr_fy24.pdf'));
    await shot('loan-business-step-4');

    // Taken from the old process before it goes, because the new one has to be given the same
    // values.
    const { dataDir, port } = server;
    // Must be read before the stop, as the admin client needs a running server.
    const before = await admin.query('leads', { referrerId: uid });
    await server.kill();
    await submit();
    // Without its backend the application waits on the phone, and the agent is told so in words.
    await messageBar('No connection. The application is saved on this phone and will be sent by itself when the connection returns.').waitFor();
    // The form closes as it does after a success, although nothing has been sent yet.
    await page.getByRole('heading', { name: 'Udyam Business Loan', level: 1 }).waitFor();
    await shot('loan-business-server-stopped');
    // The same port lets the open page, which knows no other address, reach the new process. The
    // same data directory brings back the account and its earlier leads.
    server = await startServerProcess({ dataDir, port, env: { SEED: '1', STATIC_DIR: staticDir() } });
    // The new process has its own token, so the old client is of no further use. From here on
    // `server` differs from app.server, which is what afterAll tests for.
    admin = new AdminClient(server.url, server.adminToken);
    // It sends itself once the backend answers again (the outbox retries with back-off).
    await expect.poll(() => newLeads(before).then((l) => l.length), { timeout: 60_000 }).toBe(1);
    const [lead, ...more] = await newLeads(before);
    // The retries must not have written the application more than once.
    expect(more).toHaveLength(0);
    // Five fewer than the 34 of the personal loan.
    expect(Object.keys(lead.data)).toHaveLength(29);
    // The amount is kept as the text that was typed, not as a number.
    expect(lead.data).toMatchObject({ fullName: 'Kiran Desai', currentAddress: '', permanentAddress: '', currentPincode: '', loanAmount: '2500000', dob: '21/7/1979' });
    expect(Object.keys(lead.data.documents as object).sort()).toEqual(
      ['aadhar_front', 'aadhar_back', 'pan_card', 'gst_certificate', 'itr_year1', 'itr_year2', 'bank_statement_year'].sort(),
    );
  });
});

describe('a document the server refuses', () => {
  it('a 26 MB ITR stops the submission naming it, writes no lead and keeps everything; without it Submit goes through', async () => {
    await home();
    await openFormCard(/Personal Loans/, 'Personal Loan Application');
    await stepHeading('Personal Information');
    await fill({ 'Full Name *': 'Sneha Pillai', 'Contact Number *': '9745001122', 'Personal Email *': 'sneha.pillai@gmail.com' });
    await next();
    await stepHeading('Address Details');
    await fill({ 'Current Address *': '14 Marine Drive, Kochi', 'Current Pincode *': '682031' });
    await next();
    await stepHeading('Employment & Loan Details');
    // The fraction is there to be followed: it must survive the failed submission and reach the
    // lead as '2.5'.
    await fill({ 'Company Name *': 'Kerala Spices Ltd', 'Current Company Experience': '2.5', 'Loan Amount Required *': '300000' });
    // Asks the phone for a keypad with a decimal point.
    expect(await field('Current Company Experience').getAttribute('inputmode')).toBe('decimal');
    await next();
    await stepHeading('Document Upload');
    for (const n of [1, 2, 3]) await pick(`Salary Slip - Month ${n}`, smallPng(`slip_${n}.png`));

    // A text file for an ITR slot is not taken, and the agent is told so.
    const itr = page.getByRole('group', { name: 'ITR - Year 2', exact: true });
    const chooser = page.waitForEvent('filechooser');
    await itr.getByRole('button', { name: 'Upload' }).click();
    await (await chooser).setFiles({ name: 'itr_notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a return') });
    const unsupported = messageBar('Unsupported file type. Please choose a PDF file.');
    await unsupported.waitFor();
    expect(await unsupported.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 152, 0)');
    // The button would read 'Change' on a filled slot, so the slot is still empty.
    await itr.getByRole('button', { name: 'Upload' }).waitFor();
    await itr.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Taken directly, because shot() waits for message bars to go and scrolls the form to the top,
    // which would lose both things the picture is for.
    await screenshot(page, 'loan-personal-unsupported-file');

    // Over the server's 25 MiB limit.
    const scan = Buffer.alloc(26 * 1024 * 1024, 0x20);
    // The start of a PDF followed by blanks. The form takes it as a PDF, and the refusal comes
    // later and for its size alone: 26 * 1024 * 1024 = 27262976 bytes, against a limit of
    // 26214400.
    Buffer.from('%PDF-1.4\n').copy(scan);
    await pick('ITR - Year 1', { name: 'itr_fy24_scan.pdf', mimeType: 'application/pdf', buffer: scan });
    // The earlier bar has to go first, or it could be taken for the failure awaited below.
    await page.locator('.message-bar').waitFor({ state: 'detached' });
    const before = await admin.query('leads', { referrerId: uid });
    await submit();
    const failure = page.locator('.message-bar[role="alert"]');
    // A longer limit, since the large file may have to travel to the server before it is refused.
    await failure.waitFor({ timeout: 30_000 });
    // The message names the slot as the agent sees it on the form, not the file.
    expect(await failure.textContent()).toBe('Error: Failed to upload ITR - Year 1: the file is too large (26.0 MB)');
    expect(await failure.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 87, 87)');
    await itr.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'loan-personal-upload-refused');
    expect(await newLeads(before)).toEqual([]);
    await stepHeading('Document Upload');
    // Files of slots that were not at fault are kept as well, so nothing needs picking again.
    for (const name of ['slip_1.jpg', 'slip_3.jpg', 'itr_fy24_scan.pdf']) await page.getByText(name, { exact: true }).waitFor();
    // A step back shows that typed values from an earlier step have survived too.
    await previous();
    expect(await field('Current Company Experience').inputValue()).toBe('2.5');
    await next();

    const remove = page.getByRole('button', { name: 'Remove ITR - Year 1' });
    const box = (await remove.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);
    // The ITR is optional for this form, so taking it out is enough to make the application
    // complete.
    await remove.click();
    await page.locator('.message-bar').waitFor({ state: 'detached' });
    await submit();
    await messageBar('✓ Personal loan application submitted successfully!').waitFor();
    const [lead, ...more] = await newLeads(before);
    expect(more).toHaveLength(0);
    // The removed ITR leaves no entry behind, not even an empty one.
    expect(Object.keys(lead.data.documents as object).sort()).toEqual(['salary_slip_month1', 'salary_slip_month2', 'salary_slip_month3']);
    expect(lead.data).toMatchObject({ fullName: 'Sneha Pillai', currentExperience: '2.5', productId: 'personal_loan_generic' });
  });
});

describe('quick application', () => {
  it('refused with the terms unticked, accepted ticked: the lead holds the ten digits, the e-mail in lower case; the share link opens', async () => {
    await home();
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Insurance/ }).click();
    // The cards in a category list have a button called 'Details', where the featured ones say
    // 'View Details'; openFeatured would not work here.
    await page.getByRole('article', { name: 'Term Shield Life Insurance' }).getByRole('button', { name: 'Details' }).click();
    await page.getByRole('heading', { name: 'Term Shield Life Insurance', level: 1 }).waitFor();
    await applyNow();
    await page.getByRole('heading', { name: 'Apply for Term Shield Life Insurance' }).waitFor();

    await field('Full Name *').fill('Priya Nair');
    // The phone offers capitals; small letters typed anyway become capitals.
    expect(await field('PAN Number *').getAttribute('autocapitalize')).toBe('characters');
    // The hyphen is dropped and the letters are raised while typing, which leaves the ten
    // characters PQRSN1234K.
    await field('PAN Number *').pressSequentially('pqrsn-1234k');
    expect(await field('PAN Number *').inputValue()).toBe('PQRSN1234K');
    // Hyphen and blank are dropped as well: twelve keys, ten digits.
    await field('Mobile Number *').pressSequentially('98-7654 3210');
    expect(await field('Mobile Number *').inputValue()).toBe('9876543210');
    await field('Email Address *').fill('Priya.Nair@Example.com');
    await field('Pincode *').fill('682001');
    // The product picture has to be loaded before the screenshot.
    await page.locator('.quick-form__image img:not(.optimized-image__img--pending)').waitFor();
    await shot('loan-quick-form');

    const before = await admin.query('leads', { referrerId: uid });
    await submit();
    await messageBar('Please accept the Terms & Privacy Policy').waitFor();
    // `before` was taken ahead of the first try, so it serves for this check and for the accepted
    // submission below.
    expect(await newLeads(before)).toEqual([]);

    // Just the start of the sentence is matched, so the rest of the label may change without
    // touching the test.
    await page.getByRole('checkbox', { name: /I authorize the use of my data/ }).check();
    const opened = tabs.length;
    await submit();
    await messageBar('✓ Application submitted successfully!').waitFor();
    await page.getByRole('heading', { name: 'Term Shield Life Insurance', level: 1 }).waitFor();
    await expect.poll(() => tabs.slice(opened)).toContain('https://example.com/vantoro-demo/apply/term_shield_insurance');
    const [lead] = await newLeads(before);
    expect(Object.keys(lead.data)).toHaveLength(17);
    expect(lead.data).toMatchObject({
      productId: 'term_shield_insurance',
      productCategory: 'insurance',
      fullName: 'Priya Nair',
      phone: '9876543210',
      email: 'priya.nair@example.com',
      panCard: 'PQRSN1234K',
      pincode: '682001',
      source: 'app_application_form',
      referrerName: 'Demo Agent',
    });
  });
});
