// A loan agent's day in the field, on a phone with a poor signal: a half-filled
// application that survives a reload and the app being closed, a submission
// made offline that goes once the signal is back, an upload cut off by the app
// closing that goes on without sending stored files again, a bank statement as
// a PDF, a camera photo made small enough to send, and a prefill that never
// writes over what the agent typed.
import type { CDPSession, Locator, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminClient, AdminDoc } from '../admin/admin_client';
import { encodePdf } from '../server/seed/pdf';
import { screenshot, settle } from './support/browser';
import { DEMO_AGENT, localBackendOnly, objectPathOf, openApp, openWelcome, signInAsDemoAgent, skipMPinOffer, startApp, waitForHomeShell, type AppSession } from './support/app';

/**
 * These four are shared by the helpers and tests below. restart() puts a new Page into `page`, so
 * the helpers read it at call time; a locator made before a restart still points at the closed
 * page.
 */
let app: AppSession;
let page: Page;
let admin: AdminClient;
let uid: string;
/** Object paths of every upload each page (each start of the app) made, in order. */
const puts = new Map<Page, string[]>();
/**
 * A Map keeps insertion order, so the lists join in the order the pages were opened. A length
 * taken earlier works as a starting mark as long as just the newest page is still uploading.
 */
const allPuts = () => [...puts.values()].flat();

const QUEUED = 'No connection. The application is saved on this phone and will be sent by itself when the connection returns.';

/** Whether `url` is where the app uploads an object: the local backend's address or Cloud Storage's. */
const isUploadAddress = (url: URL) => url.pathname.startsWith('/api/storage/o/') || /^\/v0\/b\/[^/]+\/o$/.test(url.pathname);

/** The object path an upload request writes, or null for any other request. */
function uploadPathOf(r: Request): string | null {
  // The two backends carry the object path differently. The local one has it percent-encoded in
  // the URL path, so `loan_documents%2Fa.pdf` must be decoded to `loan_documents/a.pdf`; Cloud
  // Storage has it in the `name` parameter, which searchParams has already decoded.
  const url = new URL(r.url());
  if (r.method() === 'PUT' && url.pathname.startsWith('/api/storage/o/')) return decodeURIComponent(url.pathname.slice('/api/storage/o/'.length));
  if (r.method() === 'POST' && /^\/v0\/b\/[^/]+\/o$/.test(url.pathname)) return url.searchParams.get('name');
  return null;
}

/**
 * Must run before the page loads the app, or uploads made during the start go uncounted. A path is
 * noted when the request is issued, not when it succeeds, so failed and hanging uploads count too.
 */
function watchUploads(p: Page): void {
  const mine: string[] = [];
  puts.set(p, mine);
  p.on('request', (r: Request) => {
    const path = uploadPathOf(r);
    if (path) mine.push(path);
  });
}

beforeAll(async () => {
  app = await startApp({ seed: true });
  page = app.page;
  admin = app.admin;
  // Watching starts before the first navigation, so this page's list is complete from its first
  // request.
  watchUploads(page);
  await openWelcome(page);
  await signInAsDemoAgent(page);
  await skipMPinOffer(page);
  uid = await admin.uidOf(DEMO_AGENT.email);
});

afterAll(async () => {
  // If startApp threw, `app` is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await app?.close();
});

// ---------------------------------------------------------------- helpers

/** The app started afresh in `p`: splash, the signed-in session, the home shell. */
async function start(p: Page): Promise<void> {
  await openApp(p);
  await waitForHomeShell(p);
  await skipMPinOffer(p);
}

/** Closes the app (its page) and opens it again in a new one, as after swiping it away. */
async function restart(): Promise<void> {
  // The closed page keeps its entry in `puts`, so allPuts() still includes what it sent.
  await page.close();
  page = await app.newPage();
  // Comes before start(), because uploads left over from the closed page may resume while the app
  // is still starting.
  watchUploads(page);
  await start(page);
}

async function openFormCard(name: RegExp, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
  await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

async function closeForm(): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, hence first(). The wait
  // for the category list makes it certain that the form has gone before the caller goes on.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('list', { name: 'Categories' }).waitFor();
}

/**
 * With exact matching the asterisk of a required field is part of the label, so callers have to
 * pass 'Full Name *' in full.
 */
const field = (label: string) => page.getByLabel(label, { exact: true });
/**
 * Resolves after the click, not when the next step is shown. Callers follow it with stepHeading,
 * or with a fill, which waits for its field by itself.
 */
const next = () => page.getByRole('button', { name: 'Next' }).click();
const stepHeading = (title: string) => page.getByRole('heading', { name: title, level: 2 }).waitFor();
const messageBar = (text: string) => page.locator('.message-bar').filter({ hasText: text });

async function fill(values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(label).fill(value);
}

interface Upload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const pdf = (name: string, title: string): Upload => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(encodePdf(title, ['Statement period Apr 2025 - Mar 2026'])) });

/** A page of printed text on a photographed background: compresses like a camera shot of a paper. */
async function photo(name: string, width: number, height: number, quality: number): Promise<Upload> {
  // The picture is drawn in the page because the canvas and its JPEG encoder live there. It comes
  // back as base64, since evaluate can hand over only serialisable values, and is turned into
  // bytes again in Node.
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      // The layers go on in order: background, noise over it, then the text, so that the letters
      // stay sharp.
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, '#d8d2c4');
      g.addColorStop(1, '#f4f1ea');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      // Sensor noise, as every camera photo has: it is what makes the file big.
      const img = ctx.getImageData(0, 0, width, height);
      // A fixed seed gives the same noise on every run, and so a comparable file size.
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        // The mask keeps 31 bits, so the seed is never negative and `seed % 41` lies in 0 to 40,
        // which makes n run from -20 to 20. From 7 the first seed is 1282168116, its remainder is
        // 3 and n is -17.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 41) - 20;
        // The same n goes to red, green and blue, so the noise changes brightness and not hue; the
        // fourth byte, alpha, is left alone. The array clamps to 0..255: 244 + 20 is stored as 255
        // and does not wrap round.
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
      ctx.fillStyle = '#1a1a1a';
      ctx.font = `${Math.round(height / 40)}px serif`;
      // 35 lines spaced at 1/38 of the height stay inside the picture: at 3000 pixels the font is
      // 75px, the spacing about 79, and the last line sits near 2763.
      for (let line = 1; line < 36; line++) ctx.fillText(`Salary for March 2026   Basic 42,500   HRA 17,000   Line ${line}`, width / 12, (line * height) / 38);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spreading passes each byte as an argument, and engines limit how many a call may take.
      // Pieces of 32768 bytes keep a photo of several megabytes from throwing a RangeError.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { width, height, quality },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

const small = (name: string): Promise<Upload> => photo(name, 400, 300, 0.8);

async function pick(tile: string, upload: Upload): Promise<void> {
  const group = page.getByRole('group', { name: tile, exact: true });
  // The wait is set up before the click; if it came after, the chooser could open unnoticed and
  // the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  // The button's name depends on whether the tile already holds a file, so both names are accepted
  // and pick() can also replace a document.
  await group.getByRole('button', { name: /^(Upload|Change)$/ }).click();
  await (await chooser).setFiles(upload);
  // Pictures are listed as JPEGs, so `scan.png` is awaited as `scan.jpg`, while `.jpg` and `.pdf`
  // names stay as they are. The name appearing is the sign that the tile has taken the file.
  await group.getByText(upload.name.replace(/\.(png|jpeg)$/, '.jpg')).waitFor();
}

/** Each application a customer of its own: the same phone again would ask "Submit anyway". */
let customers = 0;

/** The business form's four steps with the six documents it requires. */
async function businessLoanToSubmit(customer: string): Promise<void> {
  await openFormCard(/Business Loans/, 'Business Loan Application');
  // The prefill has to be in before the form is filled, so that fill() replaces a known value and
  // does not race with the one arriving.
  await expect.poll(() => field('Full Name *').inputValue()).toBe('Demo Agent');
  // The counter goes up before it is used: the first customer gets 9811122201, the second
  // 9811122202. The number keeps its ten digits up to customer 799.
  await fill({ 'Full Name *': customer, 'Contact Number *': `9811122${200 + ++customers}`, 'Personal Email *': 'owner@example.com' });
  await next();
  await stepHeading('Address Details');
  await next();
  await stepHeading('Loan & References');
  await fill({ 'Loan Amount Required *': '1500000' });
  await next();
  await stepHeading('Document Upload');
  // Each run of non-word characters becomes one underscore, so 'Aadhar Card - Front' is uploaded
  // as Aadhar_Card_Front.jpg. The tiles are filled one after another because each pick waits for a
  // file chooser of its own.
  for (const tile of ['Aadhar Card - Front', 'Aadhar Card - Back', 'PAN Card']) await pick(tile, await small(`${tile.replace(/\W+/g, '_')}.jpg`));
  await pick('ITR - Year 1', pdf('itr_2024.pdf', 'Income tax return 2024'));
  await pick('ITR - Year 2', pdf('itr_2025.pdf', 'Income tax return 2025'));
  await pick('Bank Statement (1 Year)', pdf('statement.pdf', 'Bank statement'));
}

async function leadsOf(customer: string): Promise<AdminDoc[]> {
  // The query returns every lead this agent referred, including those of other tests, so the
  // customer's name is what tells them apart. Each test therefore needs a name not used elsewhere.
  return (await admin.query('leads', { referrerId: uid })).filter((l) => l.data.fullName === customer);
}

/** Each document once under loan_documents/, and each readable through its address. */
async function expectStoredOnce(lead: AdminDoc, from: number): Promise<void> {
  const documents = lead.data.documents as Record<string, string>;
  // `from` is a length of allPuts() taken before the submission; what came earlier is left out.
  const paths = allPuts().slice(from).filter((p) => p.startsWith(`loan_documents/vantoro/${uid}/`));
  // Both sides are sorted because upload order need not match the order of the keys. Repeats are
  // kept, so a document sent twice makes the first list longer and fails the comparison.
  expect(paths.sort()).toEqual(Object.values(documents).map(objectPathOf).sort());
  for (const url of Object.values(documents)) expect((await fetch(url)).status).toBe(200);
}

/** Everything the drafts store on the device holds, as text. */
function storedDraftText(p: Page): Promise<string> {
  return p.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Without a version number the database opens at whatever version the app gave it, so this
        // helper need not follow changes to its schema.
        const open = indexedDB.open('vantoro-field');
        // Never create it here: the app makes its stores when it first opens it.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('drafts')) return resolve('');
          const all = db.transaction('drafts').objectStore('drafts').getAll();
          // A Blob turns into `{}` in JSON, so the text shows typed values and file names but not
          // what the files contain.
          all.onsuccess = () => resolve(JSON.stringify(all.result));
        };
        // Also reached after the abort above. An empty text in place of a rejection lets a poll
        // with toContain simply try again.
        open.onerror = () => resolve('');
      }),
  );
}

/** A screenshot once animations and message bars have settled; `at` is scrolled into view, else the form's top. */
async function shot(name: string, at?: Locator): Promise<void> {
  // Message bars would cover part of the picture and differ from run to run. One that stays longer
  // than 30 seconds fails the test.
  await page.locator('.message-bar').waitFor({ state: 'detached', timeout: 30_000 });
  await settle(page);
  if (at) await at.scrollIntoViewIfNeeded();
  else for (const scroller of await page.locator('.loan-form__scroll').all()) await scroller.evaluate((e) => e.scrollTo(0, 0));
  await screenshot(page, name);
}

// ---------------------------------------------------------------- journeys

describe('in the field', () => {
  it('a half-filled home loan survives a reload and the app being closed: "Draft from ..." — Continue brings it back', async () => {
    await openFormCard(/Home Loans/, 'Home Loan Application');
    await expect.poll(() => field('Full Name *').inputValue()).toBe('Demo Agent');
    await fill({ 'Full Name *': 'Meera Iyer', 'Contact Number *': '9988776655', 'Personal Email *': 'meera.iyer@gmail.com' });
    await next();
    await stepHeading('Address Details');
    // The test stops on the second step without pressing Next, so the draft has to remember the
    // current step as well as the values.
    await fill({ 'Current Address *': '7 Lake View Road', 'Permanent Address *': '7 Lake View Road' });
    // What was typed is on the device once the typing pauses.
    await expect.poll(() => storedDraftText(page)).toContain('7 Lake View Road');

    await page.reload();
    await page.locator('.splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForHomeShell(page);
    await skipMPinOffer(page);
    await openFormCard(/Home Loans/, 'Home Loan Application');
    const offer = page.getByRole('region', { name: 'Saved draft' });
    // textContent joins the elements without spaces, so the expected text looks like "Draft from 3
    // Jan, 10:42ContinueDiscard".
    expect(await offer.textContent()).toMatch(/^Draft from \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}ContinueDiscard$/);
    await shot('field-draft-offer');
    await offer.getByRole('button', { name: 'Continue' }).click();
    await stepHeading('Address Details');
    expect(await field('Current Address *').inputValue()).toBe('7 Lake View Road');
    // A field that was left alone must come back empty, not with the address from its neighbours.
    expect(await field('Office Address *').inputValue()).toBe('');

    await restart();
    await openFormCard(/Home Loans/, 'Home Loan Application');
    await page.getByRole('region', { name: 'Saved draft' }).getByRole('button', { name: 'Continue' }).click();
    await stepHeading('Address Details');
    expect(await field('Permanent Address *').inputValue()).toBe('7 Lake View Road');
    // Continue opened the second step directly; going back shows that the first step's values were
    // restored too.
    await page.getByRole('button', { name: 'Previous' }).click();
    expect(await field('Full Name *').inputValue()).toBe('Meera Iyer');

    // Discard: the form starts again from the prefill, and the draft is gone for good.
    await closeForm();
    await openFormCard(/Home Loans/, 'Home Loan Application');
    await page.getByRole('region', { name: 'Saved draft' }).getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => field('Full Name *').inputValue()).toBe('Demo Agent');
    await closeForm();
    await openFormCard(/Home Loans/, 'Home Loan Application');
    await expect.poll(() => field('Full Name *').inputValue()).toBe('Demo Agent');
    // count() does not wait, so it would also be 0 before the form had finished opening. The poll
    // for the prefill just above gives an offer time to appear first.
    expect(await page.getByRole('region', { name: 'Saved draft' }).count()).toBe(0);
    await closeForm();
  });

  it(
    'submitted offline, the application is queued in words and sent once when the connection returns, every document once, the bank statement as a PDF',
    async () => {
      await businessLoanToSubmit('Kiran Traders');
      await shot('field-documents-pdf', page.getByRole('group', { name: 'Bank Statement (1 Year)', exact: true }));
      // Marked after the six files were picked. expectStoredOnce below can pass only if they go up
      // on submission and not when they are chosen.
      const from = allPuts().length;
      await app.context.setOffline(true);
      await page.getByRole('button', { name: 'Submit Application' }).click();
      await messageBar(QUEUED).waitFor();
      await page.getByRole('list', { name: 'Categories' }).waitFor();
      await settle(page);
      await screenshot(page, 'field-queued');
      expect(await leadsOf('Kiran Traders')).toHaveLength(0);
      // Attempts are counted as well as successes, so equality means that the app did not even try
      // to upload while offline.
      expect(allPuts().length).toBe(from);

      await app.context.setOffline(false);
      await expect.poll(() => leadsOf('Kiran Traders').then((l) => l.length), { timeout: 30_000 }).toBe(1);
      const [lead] = await leadsOf('Kiran Traders');
      const documents = lead.data.documents as Record<string, string>;
      expect(Object.keys(documents).sort()).toEqual(['aadhar_back', 'aadhar_front', 'bank_statement_year', 'itr_year1', 'itr_year2', 'pan_card']);
      // The .pdf ending shows that the statement kept its own format and was not turned into a
      // JPEG like the photos.
      expect(objectPathOf(documents.bank_statement_year)).toMatch(new RegExp(`loan_documents/vantoro/${uid}/bank_statement_year_\\d{13}\\.pdf`));
      const head = await (await fetch(documents.bank_statement_year)).text();
      expect(head.startsWith('%PDF')).toBe(true);
      await expectStoredOnce(lead, from);
      expect(lead.id).toHaveLength(20);
    },
  );

  it(
    'the app closed while documents upload: at the next start the send goes on from the first document not stored, one lead',
    async () => {
      await businessLoanToSubmit('Nisha Foods');
      // restart() replaces `page`, so the old one is kept here to look up its uploads. `from` is a
      // position in that page's own list, not in allPuts().
      const closing = page;
      const from = (puts.get(closing) ?? []).length;
      // Two documents reach the storage; the others hang until the app is closed.
      let through = 0;
      const hung: Route[] = [];
      // The route belongs to this page alone. The page opened by restart() has no such hold, so
      // its uploads go straight through.
      await page.route(isUploadAddress, async (route) => {
        if (!uploadPathOf(route.request())) return route.continue();
        // The count goes up before continue() is awaited, so uploads arriving together cannot all
        // see a value below 2.
        if (through < 2) {
          through++;
          return route.continue();
        }
        // Neither continued nor aborted, the request stays pending until its page closes, which is
        // how an upload is cut off halfway.
        hung.push(route);
      });
      await page.getByRole('button', { name: 'Submit Application' }).click();
      await page.getByRole('list', { name: 'Upload progress' }).waitFor();
      await expect.poll(() => page.getByText(/· stored$/).count()).toBe(2);
      await shot('field-upload-progress', page.getByRole('list', { name: 'Upload progress' }));
      const sentBefore = (puts.get(closing) ?? []).slice(from);
      // The list also holds the hanging requests. The first two entries are the ones that were let
      // through, as uploads are noted and routed in the order they are issued.
      const storedBefore = sentBefore.slice(0, 2);

      await restart();
      // The agent goes on with their day; the outbox is already at work.
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
      await expect.poll(() => leadsOf('Nisha Foods').then((l) => l.length), { timeout: 30_000 }).toBe(1);
      const [lead] = await leadsOf('Nisha Foods');
      const documents = lead.data.documents as Record<string, string>;
      expect(Object.keys(documents)).toHaveLength(6);
      // After the start only the four not stored went, under the names they had: the two stored were not sent again.
      const after = puts.get(page) ?? [];
      // Six documents less the two stored leaves four. The new page's list began empty in
      // restart(), so no starting mark is needed.
      expect(after).toHaveLength(4);
      for (const p of storedBefore) expect(after).not.toContain(p);
      const stored = Object.values(documents).map(objectPathOf);
      // The two stored before the close and the four sent after it must together be exactly the
      // lead's six documents, which also rules out an upload that no lead refers to.
      expect([...storedBefore, ...after].sort()).toEqual(stored.sort());
      for (const url of Object.values(documents)) expect((await fetch(url)).status).toBe(200);
      // Makes sure the close really interrupted something. The number is left open because uploads
      // may be sent one by one or several at a time.
      expect(hung.length).toBeGreaterThan(0);
    },
  );

  it('a 10 MB camera photo of a salary slip goes up as a JPEG of at most 600 KB that keeps its width for reading', async () => {
    const big = await photo('IMG_20260103_104210.jpg', 4000, 3000, 1);
    console.log(`Camera photo: ${(big.buffer.length / 1048576).toFixed(2)} MB`);
    // Guards the premise: if the generated photo came out small, the size limit below would prove
    // nothing about shrinking.
    expect(big.buffer.length).toBeGreaterThan(8 * 1024 * 1024);
    await openFormCard(/Personal Loans/, 'Personal Loan Application');
    await expect.poll(() => field('Full Name *').inputValue()).toBe('Demo Agent');
    await next();
    await fill({ 'Current Address *': '12 MG Road', 'Current Pincode *': '560001' });
    await next();
    await fill({ 'Company Name *': 'Acme', 'Loan Amount Required *': '300000' });
    await next();
    await stepHeading('Document Upload');
    await pick('Salary Slip - Month 1', big);
    // Read once without polling, so the reduced file must already be in the drafts store when
    // pick() returns.
    const size = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('vantoro-field');
        r.onsuccess = () => resolve(r.result);
      });
      const files = await new Promise<{ name: string; blob: Blob }[]>((resolve) => {
        const r = db.transaction('drafts').objectStore('drafts').getAll();
        // The store holds form values and files side by side; those with a `blob` are the files.
        r.onsuccess = () => resolve((r.result as unknown[]).filter((v): v is { name: string; blob: Blob } => typeof v === 'object' && v !== null && 'blob' in v));
      });
      const slip = files.find((f) => f.name.startsWith('IMG_20260103_104210'));
      if (!slip) return null;
      // Decoding the stored picture gives its real pixel width.
      const bitmap = await createImageBitmap(slip.blob);
      return { bytes: slip.blob.size, type: slip.blob.type, width: bitmap.width };
    });
    console.log(`Sent as: ${JSON.stringify(size)}`);
    expect(size).not.toBeNull();
    // The limit is 614,400 bytes. The width check below keeps this from being met by shrinking too
    // far: from 4000 pixels it may go down to 1280, about a third.
    expect(size!.bytes).toBeLessThanOrEqual(600 * 1024);
    expect(size!.type).toBe('image/jpeg');
    expect(size!.width).toBeGreaterThanOrEqual(1280);
    await closeForm();
  });

  it.skipIf(localBackendOnly('holds the agent\'s user document at the local backend\'s read address (/api/rpc/db.get)'))(
    'on a slow network the agent\'s own details arrive after typing began: nothing is filled, nothing overwritten',
    async () => {
      const cdp: CDPSession = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // The protocol counts bytes per second, hence the division by 8: 400 kbit/s down is 50,000
      // bytes, 150 kbit/s up is 18,750. Latency is in milliseconds.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 150_000 / 8 });
      // The user document's answer waits until the agent has typed.
      const held: Route[] = [];
      let holding = true;
      await page.route('**/api/rpc/db.get', async (route) => {
        const body = route.request().postData() ?? '';
        // Just the reads naming this agent's document are held; the rest of the app goes on
        // loading. Once `holding` is false, later reads of it pass as well.
        if (holding && body.includes(`users/${uid}`)) held.push(route);
        else await route.continue();
      });
      await openFormCard(/Home Loans/, 'Home Loan Application');
      const offer = page.getByRole('region', { name: 'Saved draft' });
      if (await offer.count()) await offer.getByRole('button', { name: 'Discard' }).click();
      // Typing must not begin before the app has asked for the document, or the test would not
      // cover an answer that comes late.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Typed key by key and without clearing the field first, unlike fill(), so a value already
      // prefilled would remain visible in the result.
      await field('Official Email').pressSequentially('accounts@iyer.in');
      await field('Full Name *').pressSequentially('Meera Iyer');
      holding = false;
      // Set up before the held requests are released, since the answer could otherwise arrive
      // before anyone waits for it.
      const answered = page.waitForResponse((r) => r.url().includes('/api/rpc/db.get') && (r.request().postData() ?? '').includes(`users/${uid}`));
      await Promise.all(held.map((r) => r.continue()));
      // Once the answer is in the page, what the form does with it shows in the frames right after.
      await (await answered).finished();
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await field('Full Name *').inputValue()).toBe('Meera Iyer');
      // Fields the agent did not touch stay empty too: once typing has begun, the prefill is
      // dropped as a whole and not field by field.
      expect(await field('Personal Email *').inputValue()).toBe('');
      expect(await field('Contact Number *').inputValue()).toBe('');
      expect(await field('Official Email').inputValue()).toBe('accounts@iyer.in');
      await shot('field-prefill-kept-out');
      // The next test uses the same page, so throttling and route are both undone here; -1
      // switches a throughput limit off.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await cdp.detach();
      await page.unroute('**/api/rpc/db.get');
      await closeForm();
    },
  );

  it('a ticket, a reply and a remark being written come back when their screens open again', async () => {
    const sections = page.getByRole('navigation', { name: 'Sections' });
    await sections.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /Help & Support/ }).click();
    await page.getByRole('tab', { name: 'Create Ticket' }).click();
    await page.getByLabel('Subject').fill('Commission for Kiran Traders');
    await page.getByLabel('Message').fill('Not in my wallet yet.');
    // Leaving before the draft is written would lose it, so the test waits until the text is in
    // the store and then goes back.
    await expect.poll(() => storedDraftText(page)).toContain('Not in my wallet yet.');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: /Help & Support/ }).click();
    await page.getByRole('tab', { name: 'Create Ticket' }).click();
    const offer = page.getByRole('region', { name: 'Saved draft' });
    await offer.waitFor();
    await shot('field-ticket-draft');
    await offer.getByRole('button', { name: 'Continue' }).click();
    expect(await page.getByLabel('Subject').inputValue()).toBe('Commission for Kiran Traders');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await page.getByText("✅ Ticket created successfully! We'll respond soon.").waitFor();
    // Once the ticket has been created its draft must go, or the screen would offer to continue
    // something already sent.
    await expect.poll(() => storedDraftText(page)).not.toContain('Not in my wallet yet.');

    await page.getByRole('tab', { name: 'My Tickets' }).click();
    await page.getByRole('list', { name: 'My tickets' }).getByRole('button').first().click();
    await page.getByPlaceholder('Type your reply...').fill('Any update?');
    await expect.poll(() => storedDraftText(page)).toContain('Any update?');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('list', { name: 'My tickets' }).getByRole('button').first().click();
    await page.getByRole('region', { name: 'Saved draft' }).waitFor();
    await shot('field-ticket-reply-draft');
    await page.getByRole('region', { name: 'Saved draft' }).getByRole('button', { name: 'Continue' }).click();
    expect(await page.getByPlaceholder('Type your reply...').inputValue()).toBe('Any update?');
    // The first Back leaves the ticket, the second leaves Help & Support, returning to the screen
    // that lists the applications button.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();

    // A loan lead of the agent's to talk about (on either backend).
    const at = { $ts: [Math.floor(Date.now() / 1000), 0] };
    // Written through the admin client, so there is a lead to open without going through a form.
    // Both user fields name the agent, and the card is found by the customer's name.
    await admin.add('leads', { partnerId: 'vantoro', userId: uid, referrerId: uid, productName: 'Udyam Business Loan', productCategory: 'business_loan', leadType: 'business_loan', fullName: 'Remark Customer', status: 'pending', createdAt: at, updatedAt: at });
    await page.getByRole('button', { name: /^My Applications/ }).click();
    const card = page.getByRole('article').filter({ hasText: 'Remark Customer' }).first();
    // Either label may be on the button, depending on the state of the conversation, so both are
    // accepted.
    await card.getByRole('button', { name: /^(View Remarks|New Messages)$/ }).click();
    await page.getByRole('heading', { name: 'Loan Communication' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach file' }).click();
    await (await chooser).setFiles(pdf('statement_march.pdf', 'Bank statement'));
    await page.getByRole('textbox', { name: 'Message' }).fill('March statement attached');
    await expect.poll(() => storedDraftText(page)).toContain('March statement attached');
    await page.getByRole('button', { name: 'Back' }).first().click();
    // `card` is a locator and is looked up afresh on each use, so it still works after the list
    // has been left and shown again.
    await card.getByRole('button', { name: /^(View Remarks|New Messages)$/ }).click();
    await page.getByRole('region', { name: 'Saved draft' }).getByRole('button', { name: 'Continue' }).waitFor();
    await shot('field-remark-draft');
    await page.getByRole('region', { name: 'Saved draft' }).getByRole('button', { name: 'Continue' }).click();
    // The draft has to bring back the attached file along with the text; the poll above could
    // confirm just the text.
    await page.getByRole('list', { name: 'Attached files' }).getByText('statement_march.pdf').waitFor();
    expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('March statement attached');
  });
});
