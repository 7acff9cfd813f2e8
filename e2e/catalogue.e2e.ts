// The catalogue and the dashboard on the seeded demo world, as the demo agent in
// a phone browser, while an administrator reads and writes through the admin API.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settle } from './support/browser';
import { DEMO_AGENT, openApp, openWelcome, signInAsDemoAgent, skipMPinOffer, startApp, waitForHomeShell, type AppSession } from './support/app';

/**
 * All tests share this server and page. home() resets the screen but not the data, so leads, share
 * events and notifications written by one test are still there for the next.
 */
let app: AppSession;
let page: Page;
let uid: string;

beforeAll(async () => {
  app = await startApp({ seed: true });
  page = app.page;
  await openWelcome(page);
  await signInAsDemoAgent(page);
  await skipMPinOffer(page);
  uid = await app.admin.uidOf(DEMO_AGENT.email);
});

afterAll(async () => {
  await app?.close();
});

/** A fresh start on the dashboard (the session survives the reload). */
async function home(): Promise<void> {
  // The order matters: the shell has to be up before the M-PIN offer can be dismissed, and the
  // agent's name is awaited last as the sign that the dashboard shows this user.
  await openApp(page);
  await waitForHomeShell(page);
  await skipMPinOffer(page);
  await page.getByText('Demo Agent').waitFor();
}

/** A screenshot once the route's entrance animation has ended. */
async function shot(name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

async function openProductsTab(): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Products' }).click();
  // The level 1 heading tells the grid apart from an opened category, whose own name takes that
  // heading.
  await page.getByRole('heading', { name: 'Categories', level: 1 }).waitFor();
}

/**
 * The query narrows by user and the product is filtered here. Leads of any status count, including
 * ones that existed before the test, which is why callers take a snapshot first and pass it to
 * newLeads.
 */
const leadsOf = async (productId: string) => (await app.admin.query('leads', { userId: uid })).filter((l) => l.data.productId === productId);
/** The leads of `productId` written since `before` was taken. */
const newLeads = async (productId: string, before: { id: string }[]) => (await leadsOf(productId)).filter((l) => !before.some((b) => b.id === l.id));
/**
 * There is no snapshot for share events: the sharing test expects absolute counts, so it relies on
 * no other test here closing a share sheet for the same products.
 */
const shareEventsOf = async (productId: string) => (await app.admin.query('shareEvents', { userId: uid })).filter((e) => e.data.productId === productId);

describe('dashboard', () => {
  it('shows the balance, rotates the banners, and leads into a category and into a featured product', async () => {
    await home();
    // 12500 earned, 2000 withdrawn.
    await expect.poll(() => page.getByLabel('Wallet balance').textContent()).toBe('₹10,500');

    const slides = page.getByRole('group', { name: /^Banner \d of 3$/ });
    await expect.poll(() => slides.count()).toBe(3);
    // An image still loading carries the pending class. Waiting for one without it keeps an empty
    // banner out of the screenshot.
    await page.locator('.ad-carousel__image img:not(.optimized-image__img--pending)').first().waitFor();
    // A function and not a value, so that the poll below reads the current slide afresh on each
    // attempt.
    const current = () => page.locator('[aria-roledescription="slide"][aria-current="true"]').getAttribute('aria-label');
    expect(await current()).toBe('Banner 1 of 3');
    await page.getByRole('heading', { name: 'Featured Products' }).scrollIntoViewIfNeeded();
    await page.getByRole('article', { name: 'Rewards Platinum Credit Card' }).waitFor();
    await shot('catalogue-dashboard');
    // Nothing is clicked to advance the carousel; the long timeout leaves room for it to turn by
    // itself.
    await expect.poll(current, { timeout: 30_000 }).toBe('Banner 2 of 3');

    await page.getByRole('button', { name: 'Credit Cards' }).click();
    await page.getByRole('heading', { name: 'Credit Cards', level: 1 }).waitFor();
    const cards = page.getByRole('list', { name: 'Products' }).getByRole('article');
    // Each card's text is cut at the first "Credit Card", so "Rewards Platinum Credit Card" and
    // all that follows it becomes "Rewards Platinum " with its trailing space. The comparison
    // covers order as well as membership.
    await expect.poll(() => cards.allTextContents().then((t) => t.map((x) => x.split('Credit Card')[0]))).toEqual(['Rewards Platinum ', 'Travel Signature ', 'Cashback Lite ']);
    // Back must return to the dashboard, since the savings account opened next is one of the cards
    // there.
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('article', { name: 'Zero Balance Savings Account' }).getByRole('button', { name: 'View Details' }).click();
    await page.getByRole('heading', { name: 'Zero Balance Savings Account', level: 1 }).waitFor();
    const detail = page.locator('.product-detail');
    // isVisible answers at once without waiting, so it relies on the heading awaited above. The
    // credit card test checks the opposite, that this label is absent there.
    expect(await detail.getByText('Instant Process').isVisible()).toBe(true);
    expect(await detail.getByText('100% Digital').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('Wallet balance').waitFor();
  });

  it("the bell's dot follows the administrator's notifications without a reload", async () => {
    await home();
    // The pattern is anchored only at the start, so the same locator finds the bell both as
    // "Notifications" and as "Notifications, unread".
    const bell = page.getByRole('button', { name: /^Notifications/ });
    // The seeded agent has unread notifications.
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications, unread');
    expect(await page.locator('.home-header__dot').isVisible()).toBe(true);

    // The strict comparison leaves out notifications with no isRead field, in line with the rule
    // tested further down that those do not light the bell.
    const unread = (await app.admin.query('notifications', { userId: uid })).filter((n) => n.data.isRead === false);
    for (const n of unread) await app.admin.update(n.path, { isRead: true });
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications');
    // Counting elements checks that the dot is gone from the page, not merely hidden.
    expect(await page.locator('.home-header__dot').count()).toBe(0);

    // One without isRead does not light it; one with isRead false does, and only until it is read:
    // the bell goes dark again with the one without isRead still there.
    await app.admin.add('notifications', { partnerId: 'vantoro', userId: uid, title: 'No flag', message: 'x', createdAt: { $op: 'serverTimestamp' } });
    // add returns the new document's id, which the update below needs to mark exactly this
    // notification as read.
    const flagged = await app.admin.add('notifications', { partnerId: 'vantoro', userId: uid, title: 'New lead update', message: 'Approved', isRead: false, createdAt: { $op: 'serverTimestamp' } });
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications, unread');
    await app.admin.update(`notifications/${flagged}`, { isRead: true });
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('Notifications');
  });
});

describe('products screen', () => {
  it('shows the category grid, a category with its products, and search mode in and out', async () => {
    await home();
    await openProductsTab();
    // Locators are resolved on each use, so this one still works after the grid has been left and
    // opened again.
    const grid = page.getByRole('list', { name: 'Categories' });
    // A button's text is its icon followed directly by its label. The full array is compared, so a
    // category added, removed or moved fails here.
    await expect
      .poll(() => grid.getByRole('button').allTextContents())
      .toEqual([
        '🛡️Insurance',
        '💳Credit Cards',
        '💰Savings Account',
        '📈Demat Account',
        '⚡Instant Loans',
        '🏦Personal Loans',
        '💼Business Loans',
        '🏠Home Loans',
        '🏘️LAP Loans',
      ]);
    // The grid's search finds products of every category.
    await page.getByRole('button', { name: 'Search' }).waitFor();
    await shot('catalogue-categories');

    await grid.getByRole('button', { name: /Insurance/ }).click();
    await page.getByRole('heading', { name: 'Insurance', level: 1 }).waitFor();
    // The same locator reads the full list, the filtered list and the restored list, because it
    // queries the page anew each time.
    const names = page.getByRole('list', { name: 'Products' }).getByRole('heading', { level: 3 });
    await expect.poll(() => names.allTextContents()).toEqual(['Term Shield Life Insurance', 'Family Health Insurance']);
    await page.locator('.product-card__logo img:not(.optimized-image__img--pending)').first().waitFor();
    await shot('catalogue-product-list');

    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'Search products' });
    // Capitals against a product named "Family Health Insurance" show that the search ignores
    // case; the term insurance must drop out.
    await field.fill('FAMILY');
    await expect.poll(() => names.allTextContents()).toEqual(['Family Health Insurance']);
    // No insurance product matches this word, which brings up the empty state with its heading and
    // message.
    await field.fill('gold');
    await page.getByText('No products available in this category').waitFor();
    expect(await page.getByRole('heading', { name: 'No Products' }).isVisible()).toBe(true);
    // Closing the search must also drop the query: both products return although "gold" was the
    // last text typed, and the field itself is removed.
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => names.allTextContents()).toEqual(['Term Shield Life Insurance', 'Family Health Insurance']);
    expect(await field.count()).toBe(0);

    await page.getByRole('button', { name: 'All categories' }).click();
    await page.getByRole('heading', { name: 'Categories', level: 1 }).waitFor();
    // A form category opens its form and keeps the grid selected.
    await grid.getByRole('button', { name: /LAP Loans/ }).click();
    await page.getByRole('heading', { name: 'Loan Against Property', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Categories', level: 1 }).waitFor();
  });

  it('a credit card in detail shows its fees, features, eligibility and brochure; the brochure downloads under its file name', async () => {
    await home();
    await openProductsTab();
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Credit Cards/ }).click();
    const card = page.getByRole('article', { name: 'Rewards Platinum Credit Card' });
    // Exactly these two highlights, in this order; a third one on the card would fail the
    // comparison.
    expect(await card.getByRole('list', { name: 'Highlights' }).getByRole('listitem').allTextContents()).toEqual(['Lifetime Rewards', '5X Points']);
    await card.getByRole('button', { name: 'Details' }).click();

    await page.getByRole('heading', { name: 'Rewards Platinum Credit Card', level: 1 }).waitFor();
    const detail = page.locator('.product-detail');
    // Label and value are separate pieces of one box, and textContent joins them without a space,
    // hence "Joining Fee₹499".
    expect(await detail.locator('.fee-box').allTextContents()).toEqual(['Joining Fee₹499', 'Renewal Fee₹499 (waived on ₹1.5 lakh annual spend)']);
    // The counterpart to the savings account, whose detail does show this label.
    expect(await detail.getByText('Instant Process').count()).toBe(0);
    await page.getByRole('heading', { name: 'Key Features' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Eligibility Criteria' }).isVisible()).toBe(true);
    expect(await page.getByText('CIBIL score of 720 or more').isVisible()).toBe(true);
    await page.locator('.product-detail__logo img:not(.optimized-image__img--pending)').waitFor();
    await shot('catalogue-product-detail');

    // Registered before the click so that a quick download cannot slip past the wait.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download PDF' }).click();
    const file = await download;
    // The name is made from the product's: spaces become underscores and "_brochure.pdf" is
    // appended.
    expect(file.suggestedFilename()).toBe('Rewards_Platinum_Credit_Card_brochure.pdf');
    const saved = await file.path();
    // The first five bytes are the PDF signature, which shows that a real document was saved and
    // not, say, an error page under a .pdf name.
    expect(fs.readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');
    const message = page.getByRole('status').filter({ hasText: 'PDF downloaded to: Downloads' });
    await message.waitFor();

    // OPEN shows the brochure from its own address, never from a blob address of the app's origin.
    const { pdfUrl } = (await app.admin.get('products/rewards_platinum_card'))!.data;
    // The brochure opens in a new tab, so the event is awaited on the browser context, and again
    // before the click that causes it.
    const opened = page.context().waitForEvent('page');
    await message.getByRole('button', { name: 'OPEN' }).click();
    const tab = await opened;
    // A new tab can report a blank address until its navigation begins, so the address is polled
    // and not read once.
    await expect.poll(() => tab.url()).toBe(pdfUrl);
    await tab.close();
  });

  it('a brochure link that is not http(s) is neither fetched nor opened', async () => {
    // The product is changed before home() reloads the app, so that the catalogue it loads already
    // carries this address.
    await app.admin.update('products/term_shield_insurance', { pdfUrl: 'javascript:alert(1)' });
    // The finally block clears the address even when an expectation fails; otherwise later tests
    // on the same server would still meet it.
    try {
      await home();
      await openProductsTab();
      await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Insurance/ }).click();
      await page.getByRole('article', { name: 'Term Shield Life Insurance' }).getByRole('button', { name: 'Details' }).click();
      const downloads: string[] = [];
      // Listening starts before either button is pressed, so the empty array at the end covers
      // both the download and the share attempt.
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      await page.getByRole('button', { name: 'Download PDF' }).click();
      await page.getByRole('alert').filter({ hasText: 'Error: The brochure link is not an http or https address' }).waitFor();
      await page.getByRole('button', { name: 'Share PDF' }).click();
      await page.getByRole('alert').filter({ hasText: 'Error: The brochure link is not an http or https address' }).waitFor();
      // Share PDF must stop at the error: no share sheet or other dialog may be open.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(downloads).toEqual([]);
    } finally {
      await app.admin.update('products/term_shield_insurance', { pdfUrl: null });
    }
  });
});

describe('sharing', () => {
  it('sharing from a product card and from the detail screen records one share event each', async () => {
    await home();
    await openProductsTab();
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Demat Account/ }).click();
    const card = page.getByRole('article', { name: 'TradeSmart Demat Account' });
    await card.getByRole('button', { name: 'Share' }).click();

    // This locator is not tied to a product, so it serves the sheet opened from the card, from the
    // detail screen and from the savings card.
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.waitFor();
    await shot('catalogue-share-sheet');
    // The code is read from the user's record, so the expected link follows the seeded data and is
    // not a copy of it.
    const agentCode = (await app.admin.get(`users/${uid}`))!.data.agentCode as string;
    const link = `https://vantoro.example/?ref=${agentCode}&product=tradesmart_demat&partner=vantoro`;
    expect(await sheet.getByLabel('Message').textContent()).toContain(`👉 Apply now through my referral link:\n${link}\n\n✨`);
    // Inside the WhatsApp address the link must be percent-encoded: its & becomes %26, and without
    // that the product and partner parts would be read as parameters of the outer address.
    expect(await sheet.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toContain(encodeURIComponent(link));
    // The event is written when the sheet closes, shared or not.
    expect(await shareEventsOf('tradesmart_demat')).toHaveLength(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The poll waits for at least one event and the next check demands exactly one, so a double
    // write shows up as a wrong length and not as a timeout.
    await expect.poll(() => shareEventsOf('tradesmart_demat').then((e) => e.length), { timeout: 30_000 }).toBeGreaterThan(0);
    const fromCard = await shareEventsOf('tradesmart_demat');
    expect(fromCard).toHaveLength(1);
    // toMatchObject looks only at the fields named here; the event may hold others.
    expect(fromCard[0].data).toMatchObject({ partnerId: 'vantoro', agentCode, productName: 'TradeSmart Demat Account', category: 'demat', referralLink: link });

    await card.getByRole('button', { name: 'Details' }).click();
    await page.getByRole('heading', { name: 'TradeSmart Demat Account', level: 1 }).waitFor();
    // Limited to the apply section and matched exactly, so that another button with Share in its
    // label cannot be taken instead.
    await page.getByRole('region', { name: 'Ready to Apply?' }).getByRole('button', { name: 'Share', exact: true }).click();
    await sheet.waitFor();
    // The keyboard is the second way to close the sheet, and it has to record an event just as the
    // Close button did.
    await page.keyboard.press('Escape');
    await expect.poll(() => shareEventsOf('tradesmart_demat').then((e) => e.length)).toBe(2);
    // One client's writes land in the order they were made: once a later share's event
    // is stored, a second write from either earlier close would be stored too.
    await page.getByRole('button', { name: 'Back' }).click();
    await home();
    await openProductsTab();
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Savings Account/ }).click();
    await page.getByRole('article', { name: 'Zero Balance Savings Account' }).getByRole('button', { name: 'Share' }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // This third event serves as the marker: once it is stored, the count for the demat account
    // below is final and can be read once without polling.
    await expect.poll(() => shareEventsOf('zero_balance_savings').then((e) => e.length)).toBe(1);
    expect(await shareEventsOf('tradesmart_demat')).toHaveLength(2);
  });
});

describe('applying', () => {
  it('a savings product: the notice, an account-opening lead, the screen closes and confirms', async () => {
    await home();
    await openProductsTab();
    await page.getByRole('list', { name: 'Categories' }).getByRole('button', { name: /Savings Account/ }).click();
    await page.getByRole('article', { name: 'Zero Balance Savings Account' }).getByRole('button', { name: 'Details' }).click();
    // Taken before Apply Now, so that leads already stored for this product are not counted as
    // results of the application.
    const before = await leadsOf('zero_balance_savings');
    await page.getByRole('button', { name: 'Apply Now' }).click();

    const notice = page.getByRole('dialog', { name: 'Important Notice' });
    await notice.waitFor();
    await shot('catalogue-apply-notice');
    expect(await notice.textContent()).toContain('केवल आपका ग्राहक ही अपना आवेदन फ़ॉर्म भर सकता है।');
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    expect(await notice.isVisible()).toBe(true);
    // Opening the notice must not write anything yet; the lead belongs to the Continue button.
    expect(await newLeads('zero_balance_savings', before)).toHaveLength(0);
    await notice.getByRole('button', { name: 'Continue / जारी रखें' }).click();

    await page.getByText("Application submitted for Zero Balance Savings Account! We'll review it soon.").waitFor();
    // The detail screen closes onto the product's category. The check after it makes sure that the
    // product's own heading has gone.
    await page.getByRole('heading', { name: 'Savings Account', level: 1 }).waitFor();
    expect(await page.getByRole('heading', { name: 'Zero Balance Savings Account', level: 1 }).count()).toBe(0);
    // The first new lead is taken out and the rest must be empty, which proves that one
    // application wrote one lead. It is read after the confirmation has appeared.
    const [lead, ...more] = await newLeads('zero_balance_savings', before);
    expect(more).toHaveLength(0);
    // The sorted keys are compared in full, so a field too many fails as well. This kind of lead
    // has no leadType and no user details, unlike the static product's lead in the next test.
    expect(Object.keys(lead.data).sort()).toEqual(['createdAt', 'partnerId', 'productCategory', 'productId', 'productName', 'status', 'updatedAt', 'userId']);
    expect(lead.data).toMatchObject({ partnerId: 'vantoro', userId: uid, productName: 'Zero Balance Savings Account', productCategory: 'savings', status: 'pending' });
  });

  it('a static product from the dashboard: no notice, a static-product lead, the contact-admin dialog, "Processing..." until it closes', async () => {
    await home();
    const card = page.getByRole('article', { name: 'Shakti Micro Loan' });
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'View Details' }).click();
    await page.getByRole('heading', { name: 'Shakti Micro Loan', level: 1 }).waitFor();
    // No share button for a static product.
    expect(await page.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);

    // The same snapshot as in the savings test, for the same reason: only leads written after this
    // point are judged.
    const before = await leadsOf('shakti_micro_loan');
    await page.getByRole('button', { name: 'Apply Now' }).click();
    const dialog = page.getByRole('dialog', { name: 'Contact Admin' });
    await dialog.waitFor();
    await shot('catalogue-contact-admin');
    // A static product skips the notice of the savings test, and its lead is written without a
    // Continue step.
    expect(await page.getByRole('dialog', { name: 'Important Notice' }).count()).toBe(0);
    expect(await dialog.textContent()).toContain('लॉगिन के लिए व्यवस्थापक से संपर्क करें');
    // With the dialog open, the button behind it can be hidden from the accessibility tree, where
    // a role query would not find it; includeHidden lets the query see it all the same.
    expect(await page.getByRole('button', { name: 'Processing...', includeHidden: true }).count()).toBe(1);

    // The lead is read while the dialog is still open, which shows that storing it does not depend
    // on pressing OK.
    const [lead, ...more] = await newLeads('shakti_micro_loan', before);
    expect(more).toHaveLength(0);
    // Phone and agent code are compared with the user's current record, since the lead is expected
    // to carry copies of them.
    const user = (await app.admin.get(`users/${uid}`))!.data;
    expect(lead.data).toMatchObject({
      partnerId: 'vantoro',
      userId: uid,
      productName: 'Shakti Micro Loan',
      productCategory: 'micro_loan',
      leadType: 'static_product',
      status: 'pending',
      userName: 'Demo Agent',
      userPhone: user.phone,
      userEmail: DEMO_AGENT.email,
      agentCode: user.agentCode,
    });
    // Ten fields are checked by value above, so a length of 13 leaves room for exactly three more.
    // Adding or dropping a field on this lead means changing this number.
    expect(Object.keys(lead.data)).toHaveLength(13);

    await dialog.getByRole('button', { name: 'OK' }).click();
    // The label returns from "Processing..." to "Apply Now" only once the dialog has been
    // dismissed, so this wait marks the end of the application.
    await page.getByRole('button', { name: 'Apply Now' }).waitFor();
    // The product stays open here, whereas applying for the savings account closes its detail
    // screen.
    expect(await page.getByRole('heading', { name: 'Shakti Micro Loan', level: 1 }).isVisible()).toBe(true);
  });
});
