// How the app looks to the demo agent on a 412 x 915 phone: the message bar
// leaves free the control the agent needs next, Hindi is drawn in the bundled
// Devanagari face, the seeded world shows its pictures, and nothing decorative
// sits on content. Screenshots of every screen looked at.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/seed/png';
import { screenshot } from './support/browser';
import { openWelcome, signInAsDemoAgent, skipMPinOffer, startApp, type AppSession } from './support/app';

/**
 * One signed-in session serves the tests in order, and a test generally starts on the screen the
 * one before it left. The Back and Home clicks that close a test are therefore part of the next
 * one's setup: changing them, or running a test alone, can leave it on the wrong screen.
 */
let app: AppSession;
/**
 * Reassigned for a while by the last test, which points it at a signed-out page. The helpers below
 * read it when called, so they follow the swap without taking a page argument.
 */
let page: Page;

beforeAll(async () => {
  app = await startApp({ seed: true });
  page = app.page;
  // Share links after a submission point at the lenders' sites: answered here, and their tabs closed.
  await app.context.route(/^https:\/\/example\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Lender</h1>' }));
  // Registered once the app's own page exists, so it closes just the tabs opened later in this
  // context. The separate context of the last test is not affected.
  app.context.on('page', (tab) => void tab.close());
  await openWelcome(page);
  await signInAsDemoAgent(page);
  await skipMPinOffer(page);
});

afterAll(async () => {
  // When startApp fails, `app` is still undefined; the `?.` keeps the cleanup from throwing a
  // second error over the first.
  await app?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: a box at y 640
 * with height 60 ends at 700, and one starting at y 700 gives 700 < 700, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Waits until route entrances, sheets and the bar's own entrance have ended. */
async function settle(): Promise<void> {
  // Endless animations are filtered out because their `finished` promise would never resolve and
  // the wait would hang. A cancelled animation rejects that promise, so the catch keeps one
  // cancellation from failing the whole wait. Animations that start after this call are not waited
  // for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function shot(name: string): Promise<void> {
  await settle();
  await screenshot(page, `looks-${name}`);
}

/**
 * Functions rather than stored locators: `page` is unset while the module loads, and a locator
 * stays tied to the page it was made from.
 */
const nav = () => page.getByRole('navigation', { name: 'Sections' });
const bar = () => page.locator('.message-bar');

/** The bar with `text` shows, and none of `controls` lies under it: a tap at each one's centre reaches it. */
async function expectBarClearOf(text: string, controls: Locator[]): Promise<void> {
  // Waiting for the text first ties the measured box to the expected message instead of an earlier
  // one. The box is read after settling, because a bar still moving in would be measured in the
  // wrong place.
  await bar().filter({ hasText: text }).waitFor();
  await settle();
  const barBox = (await bar().boundingBox())!;
  for (const control of controls) {
    // boundingBox gives null for a control that is not visible; the `!` only quiets the compiler,
    // so such a control makes `overlaps` throw and the test fails.
    const box = (await control.boundingBox())!;
    expect(overlaps(barBox, box), `${await control.evaluate((e) => e.outerHTML.slice(0, 80))} under the bar`).toBe(false);
    // The box comparison knows only about the bar, while this hit test notices whatever else lies
    // on top of the control. `contains` accepts the control itself and anything inside it, such as
    // an icon in a button. A centre outside the viewport gives a null hit, so a control scrolled
    // off the screen fails too.
    const reached = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(reached).toBe(true);
  }
}

/** A tap on `control` while the bar still shows (Playwright refuses to tap a control something else covers). */
async function tapWhileBarShows(control: Locator): Promise<void> {
  // isVisible answers at once without waiting. If the bar had already gone, the tap below would
  // prove nothing about it.
  expect(await bar().isVisible()).toBe(true);
  // Playwright keeps retrying a covered control until the timeout. The short limit makes a covered
  // control fail here instead of letting the tap wait for the bar to leave.
  await control.tap({ timeout: 2000 });
}

describe('the unread-remarks banner', () => {
  it('on the Leads tab shows an arrow and opens My Applications', async () => {
    await nav().getByRole('button', { name: 'Leads' }).click();
    const banner = page.getByRole('button', { name: /^Check My Application/ });
    await banner.waitFor();
    // count() does not wait, so the banner has to be on screen before its icons are counted.
    expect(await banner.locator('svg').count()).toBe(2);
    await shot('leads-tab-banner');
    await banner.click();
    await page.getByRole('tablist', { name: 'Applications by status' }).waitFor();
    await shot('my-applications');
    await page.getByRole('button', { name: 'Back' }).click();
    // The next test looks for its product card without navigating first, so this one has to end on
    // Home.
    await nav().getByRole('button', { name: 'Home' }).click();
  });
});

describe('Hindi', () => {
  it('the apply notice draws its Hindi lines in the bundled Devanagari face, loaded from the app', async () => {
    const fonts: string[] = [];
    // Listens before the notice opens, because responses that arrived earlier are not replayed.
    // Each entry joins status and origin, so one string comparison at the end checks both that the
    // font loaded and that the app served it.
    page.on('response', (r) => {
      if (/noto-sans-devanagari.*\.woff2$/.test(r.url())) fonts.push(`${r.status()} ${new URL(r.url()).origin}`);
    });
    const card = page.getByRole('article', { name: 'Zero Balance Savings Account' });
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'View Details' }).click();
    await page.getByRole('button', { name: 'Apply Now' }).click();
    const notice = page.getByRole('dialog', { name: 'Important Notice' });
    await notice.waitFor();
    // Until the web fonts have loaded, text may be drawn in a fallback face, and the query below
    // would report that one.
    await page.evaluate(() => document.fonts.ready);

    // The computed font-family only lists what the styles ask for. The DevTools protocol reports
    // the faces the text was really drawn with, which ties this test to Chromium. The DOM domain
    // is enabled first because the CSS domain depends on it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    /** The faces Chromium drew the element's text with, bundled (web fonts) or not. */
    const facesOf = async (selector: string) => {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return used.map((f) => `${f.familyName}${f.isCustomFont ? ' (bundled)' : ''}`);
    };
    const devanagari = /^Noto Sans Devanagari.* \(bundled\)$/;
    const inter = /^Inter.* \(bundled\)$/;
    // The first selector leaves out the strong and green lines, and the strong one is checked by
    // itself. querySelector takes the first match, so one line of each kind is examined.
    for (const selector of ['.apply-warning__content p[lang="hi"]:not(.apply-warning__strong):not(.apply-warning__green)', '.apply-warning__strong[lang="hi"]']) {
      const faces = await facesOf(selector);
      // Needed beside the `every` check below, which would also pass for an empty list or for a
      // line drawn in Inter alone.
      expect(faces.some((f) => devanagari.test(f)), `${selector}: ${faces.join(', ')}`).toBe(true);
      // Nothing of the line falls back to a face of the device.
      expect(faces.every((f) => devanagari.test(f) || inter.test(f)), `${selector}: ${faces.join(', ')}`).toBe(true);
    }
    // The button's label mixes English and Hindi, so both faces have to turn up in it.
    const button = await facesOf('.apply-warning__continue');
    expect(button.some((f) => devanagari.test(f)) && button.some((f) => inter.test(f)), String(button)).toBe(true);
    // `every` is true for an empty list, so without this check the next one would pass even if no
    // font had been requested.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((f) => f === `200 ${app.server.url}`)).toBe(true);
    await shot('apply-notice-hindi');
    // Escape closes the notice and Back leaves the product, so that the next test can reach the
    // tab bar.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();
  });
});

describe('the message bar leaves the next control free', () => {
  it('over the floating tab bar: every item stays free, and Leads opens while the bar shows', async () => {
    await nav().getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /^Agent Code VT\d+, copy$/ }).click();
    const items = ['Home', 'Leads', 'Products', 'Wallet', 'Profile'].map((name) => nav().getByRole('button', { name }));
    await expectBarClearOf('copied!', items);
    await shot('bar-over-tab-bar');
    // Index 1 is Leads, by the order of the names in the array above.
    await tapWhileBarShows(items[1]);
    await page.getByRole('heading', { name: 'My Applications', level: 1 }).waitFor();
  });

  it('over a sheet: "Request Withdrawal" stays free after "Minimum withdrawal amount is ₹500" and takes the next tap', async () => {
    await nav().getByRole('button', { name: 'Wallet' }).click();
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Withdraw Money' });
    // 100 is below the ₹500 minimum, so the request is refused and the sheet stays open with the
    // bar showing.
    await sheet.getByLabel('Amount').fill('100');
    const request = sheet.getByRole('button', { name: 'Request Withdrawal' });
    await request.click();
    await expectBarClearOf('Minimum withdrawal amount is ₹500', [request, sheet.getByLabel('Amount')]);
    await shot('bar-over-withdrawal-sheet');
    // The tap reaches the button: the refusal is shown again, as a new bar.
    const first = await bar().elementHandle();
    await tapWhileBarShows(request);
    // Both refusals carry the same text, so the text cannot tell them apart. The handle can: the
    // first bar's element has to leave the document, and the next wait then needs a bar with that
    // text again. Had the tap missed, no second bar would follow.
    await expect.poll(() => first.evaluate((e) => e.isConnected)).toBe(false);
    await bar().filter({ hasText: 'Minimum withdrawal amount is ₹500' }).waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // Waits until the sheet is out of the document, so it cannot cover the tab bar when the next
    // test starts.
    await sheet.waitFor({ state: 'detached' });
  });

  it('over the remarks conversation: the input, the pickers and Send stay free after "Remark sent successfully"', async () => {
    await nav().getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: /^My Applications/ }).click();
    // Panels marked aria-hidden are skipped, so a card in a status tab that is not showing cannot
    // match.
    const card = page.locator('[role="tabpanel"]:not([aria-hidden="true"])').getByRole('article').filter({ hasText: 'Griha Home Loan' });
    // Either label is accepted, so the test does not depend on which one the card shows at this
    // point.
    await card.getByRole('button', { name: /^(View Remarks|New Messages)$/ }).click();
    await page.getByRole('heading', { name: 'Loan Communication' }).waitFor();
    const input = page.getByRole('textbox', { name: 'Message' });
    await input.fill('The bank statement is attached.');
    await page.getByRole('button', { name: 'Send' }).click();
    const controls = [input, page.getByRole('button', { name: 'Send' }), page.getByRole('button', { name: 'Pick image' }), page.getByRole('button', { name: 'Attach file' })];
    await expectBarClearOf('Remark sent successfully', controls);
    await shot('bar-over-remarks');
    await tapWhileBarShows(input);
    expect(await input.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    // The second Back returns to Profile, where the next test looks for Help & Support without
    // navigating.
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('over the ticket reply bar: the field and Send stay free after the reply is sent', async () => {
    await page.getByRole('button', { name: /Help & Support/ }).click();
    await page.getByRole('list', { name: 'My tickets' }).getByRole('button', { name: /Commission for a home loan/ }).click();
    const field = page.getByPlaceholder('Type your reply...');
    await field.fill('Any news on the credit?');
    await page.getByRole('button', { name: 'Send reply' }).click();
    await expectBarClearOf('✅ Reply sent successfully!', [field, page.getByRole('button', { name: 'Send reply' })]);
    await shot('bar-over-ticket-reply');
    await tapWhileBarShows(field);
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    // Screens underneath stay in the document with Back buttons of their own, and Playwright
    // refuses to click a locator that matches several elements. The last one belongs to the
    // topmost screen.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await nav().getByRole('button', { name: 'Home' }).click();
  });

  it('over the quick form: Submit stays free after "Please accept the Terms & Privacy Policy"; the title takes two lines, not an early ellipsis', async () => {
    await nav().getByRole('button', { name: 'Products' }).click();
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Insurance/ }).click();
    await page.getByRole('article', { name: 'Term Shield Life Insurance' }).getByRole('button', { name: 'Details' }).click();
    await page.getByRole('button', { name: 'Apply Now' }).click();
    await page.getByRole('button', { name: 'Continue / जारी रखें' }).click();
    const title = page.getByRole('heading', { name: 'Apply for Term Shield Life Insurance', level: 1 });
    await title.waitFor();
    // Height divided by line height gives the number of lines: 56 px at 28 px each is 2. Rounding
    // absorbs fractions of a pixel, and so does the 1 px allowance before the text counts as cut.
    // The line height must compute to a pixel value, since `normal` would parse to NaN and fail
    // the comparison.
    const shown = await title.evaluate((h) => ({ lines: Math.round(h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight)), cut: h.scrollHeight > h.clientHeight + 1 }));
    expect(shown).toEqual({ lines: 2, cut: false });
    const field = (label: string) => page.getByLabel(label, { exact: true });
    // The fields are filled and the terms left unaccepted, so that the refusal is the one about
    // the terms.
    await field('Full Name *').fill('Priya Nair');
    await field('PAN Number *').fill('PQRSN1234K');
    await field('Mobile Number *').fill('9876543210');
    await field('Email Address *').fill('priya.nair@example.com');
    await field('Pincode *').fill('682001');
    const submit = page.getByRole('button', { name: 'Submit Application' });
    await submit.click();
    await expectBarClearOf('Please accept the Terms & Privacy Policy', [submit]);
    await shot('bar-over-quick-form');
    const first = await bar().elementHandle();
    await tapWhileBarShows(submit);
    await expect.poll(() => first.evaluate((e) => e.isConnected)).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
    // Ends on the category's product list, where the next test finds its "All categories" button.
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('over a loan form: Previous and Submit stay free after "Please upload all required documents"; "Uploading 2 of 3..." keeps to one line', async () => {
    await page.getByRole('button', { name: 'All categories' }).click();
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Personal Loans/ }).click();
    await page.getByRole('heading', { name: 'Personal Loan Application' }).waitFor();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    const next = () => page.getByRole('button', { name: 'Next' }).click();
    await field('Full Name *').fill('Ravi Kumar');
    await field('Contact Number *').fill('9123456789');
    await field('Personal Email *').fill('ravi.kumar@gmail.com');
    await next();
    await field('Current Address *').fill('12 MG Road, Indiranagar');
    await field('Current Pincode *').fill('560038');
    await next();
    await field('Company Name *').fill('Acme Pvt Ltd');
    await field('Loan Amount Required *').fill('500000');
    await next();
    const submit = page.getByRole('button', { name: 'Submit Application' });
    const previous = page.getByRole('button', { name: 'Previous' });
    // Submitted with no document attached, which is what brings up the refusal.
    await submit.click();
    await expectBarClearOf('Please upload all required documents', [submit, previous]);
    await shot('bar-over-loan-form');
    await tapWhileBarShows(previous);
    await page.getByRole('heading', { name: 'Employment & Loan Details', level: 2 }).waitFor();
    // Returns to the documents step, which the uploads below need.
    await next();

    // The remainders keep each channel within a byte: red runs from 40 to 219 and green from 90 to
    // 209, while blue stays at 210.
    const slip = Buffer.from(encodePng(320, 200, (x, y) => [40 + (x % 180), 90 + (y % 120), 210]));
    for (const month of [1, 2, 3]) {
      const group = page.getByRole('group', { name: `Salary Slip - Month ${month}`, exact: true });
      // The wait is started before the click and awaited after it. Started later it could miss the
      // event; awaited at once it would hang, as nothing would have opened the chooser yet.
      const chooser = page.waitForEvent('filechooser');
      await group.getByRole('button', { name: 'Upload' }).click();
      await (await chooser).setFiles({ name: `slip_${month}.png`, mimeType: 'image/png', buffer: slip });
      // The file goes in as slip_1.png and is listed as slip_1.jpg, so this waits for the form's
      // own entry before the next month is picked.
      await group.getByText(`slip_${month}.jpg`).waitFor();
    }
    // Uploads wait until the button has been looked at.
    let release!: () => void;
    // A promise runs its function immediately, so `release` is already assigned when this
    // statement ends; the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/storage/o/**', async (route) => {
      // Only PUT requests wait, and other methods pass straight through. Once released the promise
      // stays resolved, so later uploads are not delayed.
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    await submit.click();
    // Any digit is accepted, so the check does not rely on how far the count has got.
    const busy = page.getByRole('button', { name: /^Uploading \d of 3\.\.\.$/ });
    await busy.waitFor();
    // For an inline span, getClientRects returns one rectangle per line, so a label wrapped onto a
    // second line would give 2.
    const label = await busy.evaluate((b) => {
      const text = [...b.querySelectorAll('span')].find((s) => s.textContent?.startsWith('Uploading'))!;
      return { lines: text.getClientRects().length, height: b.getBoundingClientRect().height, clipped: text.scrollWidth > text.clientWidth };
    });
    expect({ ...label, height: Math.round(label.height) }).toEqual({ lines: 1, height: 52, clipped: false });
    // Taken while the uploads are still held; after the release the label could change or
    // disappear.
    await screenshot(page, 'looks-loan-form-uploading');
    release();
    await bar().filter({ hasText: '✓ Personal loan application submitted successfully!' }).waitFor();
    // Removed after the success message, when the held uploads no longer need the handler.
    await page.unroute('**/api/storage/o/**');
    await page.getByRole('heading', { name: 'Categories', level: 1 }).waitFor();
  });
});

describe('the demo world', () => {
  it('the dashboard shows drawn banners and a logo of its own for each featured product; a featured loan names its category', async () => {
    await nav().getByRole('button', { name: 'Home' }).click();
    await page.getByText('Demo Agent').first().waitFor();
    const banners = page.locator('.ad-carousel__image img:not(.optimized-image__img--pending)');
    // Images still marked pending are left out of the locator, and polling is needed because
    // count() returns at once. The sizes can then be read from loaded images.
    await expect.poll(() => banners.count()).toBe(3);
    const sizes = await banners.evaluateAll((imgs) => imgs.map((i) => `${(i as HTMLImageElement).naturalWidth}x${(i as HTMLImageElement).naturalHeight}`));
    // The natural size comes from the image itself and not from the layout, so a picture that
    // failed to load would show up as 0x0.
    expect(sizes).toEqual(['1200x500', '1200x500', '1200x500']);
    const business = page.getByRole('article', { name: 'Udyam Business Loan' });
    await business.getByText('Business Loans', { exact: true }).waitFor();
    const logos = page.locator('.featured-card img:not(.optimized-image__img--pending)');
    await expect.poll(() => logos.count()).toBeGreaterThanOrEqual(4);
    const sources = await logos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // A set drops repeats, so two cards sharing one logo would make it smaller than the list.
    expect(new Set(sources).size).toBe(sources.length);
    await page.evaluate(() => document.querySelector('.home-screen__section')?.scrollTo(0, 0));
    await shot('dashboard');
  });

  it('a quick action opens one product list with one back control and one title; the search field ends where the cards end', async () => {
    await page.getByRole('button', { name: 'Credit Cards', exact: true }).click();
    const list = page.getByRole('list', { name: 'Products' });
    await list.getByRole('article').first().waitFor();
    await page.locator('.product-card__logo img:not(.optimized-image__img--pending)').first().waitFor();
    // The screen below is still in the document, so headings and back controls are counted in the
    // last route alone.
    const top = page.locator('.nav-route').last();
    expect(await top.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Credit Cards']);
    expect(await top.getByRole('heading', { level: 2 }).count()).toBe(0);
    expect(await top.getByRole('button', { name: /^(Back|All categories)$/ }).count()).toBe(1);
    await shot('quick-action-credit-cards');

    await top.getByRole('button', { name: 'Search' }).click();
    const search = top.getByRole('searchbox', { name: 'Search products' });
    const [field, card] = await Promise.all([search.boundingBox(), list.getByRole('article').first().boundingBox()]);
    // Compares right edges, x plus width: a field at 16 that is 380 wide ends at 396, and the card
    // has to end there too. Rounding ignores fractions of a pixel.
    expect(Math.round(field!.x + field!.width)).toBe(Math.round(card!.x + card!.width));
    await shot('products-search');
    await top.getByRole('button', { name: 'Close search' }).click();
    await top.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Demo Agent').first().waitFor();
  });
});

describe('decorative dots', () => {
  /**
   * Texts and controls that a decorative dot shows through: the dot is drawn
   * behind the content, so it is seen where it meets one that has no filled
   * box of its own (or of a box it sits in).
   */
  const dotsOnContent = async () => {
    // Positions are read once, so a screen still sliding in would give misleading overlaps.
    await settle();
    return page.evaluate(() => {
      // Climbs from the element towards `root` and stops before it, so the background of the
      // content container itself never counts as a filled box.
      const filled = (el: Element, root: Element) => {
        for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
          const style = getComputedStyle(e);
          // Takes the alpha out of the computed colour. `rgba(255, 255, 255, 0.6)` gives 0.6,
          // which is too sheer to hide a dot, so the climb goes on; `rgb(255, 255, 255)` does not
          // match, and the undefined result is treated as opaque.
          const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1];
          // Text painted with a gradient (background-clip: text) fills no box.
          const clippedToText = style.backgroundClip === 'text' || style.getPropertyValue('-webkit-background-clip') === 'text';
          if (clippedToText) continue;
          // A background image counts as filled whatever its own transparency, while a colour
          // needs an alpha above 0.9.
          if ((style.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) > 0.9)) || style.backgroundImage !== 'none') return true;
        }
        return false;
      };
      const hits: string[] = [];
      for (const dot of document.querySelectorAll('.nav-route:last-child .modern-background__dot')) {
        const d = dot.getBoundingClientRect();
        // Each dot is compared only with the content of its own background container.
        const content = dot.closest('.modern-background')!.querySelector('.modern-background__content')!;
        for (const el of content.querySelectorAll('*')) {
          const r = el.getBoundingClientRect();
          // Only direct text nodes count, so a wrapper is not reported for text that belongs to
          // its descendants.
          const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
          const control = el.matches('button, a[href], input, textarea, select, [role="button"]');
          if (!(hasText || control) || r.width === 0) continue;
          // The same strict edge test as `overlaps`, written out again because a function passed
          // to evaluate runs in the browser and cannot see this module's helpers.
          const meets = d.left < r.right && r.left < d.right && d.top < r.bottom && r.top < d.bottom;
          // A control without text, such as an icon button, is reported by its tag name, so its
          // entry is not an empty string.
          if (meets && !filled(el, content)) hits.push(el.textContent.trim().slice(0, 30) || el.tagName);
        }
      }
      return hits;
    });
  };

  it('stay off texts and controls on a list screen and on the sign-in screen', async () => {
    await nav().getByRole('button', { name: 'Leads' }).click();
    await page.getByRole('heading', { name: 'My Applications', level: 1 }).waitFor();
    // Without the loaded entries there would be little for a dot to meet, and the check could pass
    // on a nearly empty screen.
    await page.getByRole('list', { name: 'Leads' }).getByRole('button').first().waitFor();
    expect(await dotsOnContent()).toEqual([]);
    await shot('leads-tab');

    // A new context has its own storage, so it starts signed out and leaves the agent's session
    // untouched. The phone settings have to be given here because nothing is inherited from the
    // first context.
    const signedOut = await app.browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, baseURL: app.server.url });
    const fresh = await signedOut.newPage();
    const previous = page;
    page = fresh;
    try {
      await openWelcome(page);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Welcome Back!').waitFor();
      expect(await dotsOnContent()).toEqual([]);
      await shot('sign-in');
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByRole('heading', { name: 'Create Account' }).waitFor();
      expect(await dotsOnContent()).toEqual([]);
      await shot('sign-up');
    } finally {
      // Runs even when a check above fails, so the helpers go back to the agent's page before the
      // signed-out context closes.
      page = previous;
      await signedOut.close();
    }
  });
});
