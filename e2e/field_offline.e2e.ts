// An agent in the field: the connection drops, the app is reopened without one, and
// every screen that had data still shows it with the offline notice and its age; the
// ID card is saved without a network; the browser's back stays inside the app.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENT, localBackendOnly, openApp, openWelcome, signInAsDemoAgent, skipMPinOffer, startApp, type AppSession } from './support/app';
import { ARTIFACTS, screenshot, settle } from './support/browser';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
const section = (page: Page, name: string) => bar(page).getByRole('button', { name, exact: true });
const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline' });
const lastUpdated = (page: Page) => page.getByRole('note').filter({ hasText: /^Last updated (Today|Yesterday), \d{1,2}:\d{2}$/ });

/** Live results the device keeps (the local client's IndexedDB), counted from inside the page. */
function keptResults(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('vantoro-snapshots', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('results');
        open.onsuccess = () => {
          const count = open.result.transaction('results').objectStore('results').count();
          count.onsuccess = () => {
            resolve(count.result);
            open.result.close();
          };
        };
      }),
  );
}

/** Home, Leads, Wallet and Profile, each shown long enough for its data to arrive. */
async function visitSections(page: Page): Promise<void> {
  await section(page, 'Leads').click();
  await page.getByRole('list', { name: 'Leads' }).getByRole('listitem').first().waitFor();
  await section(page, 'Wallet').click();
  await page.getByText('Available Balance').first().waitFor();
  await section(page, 'Profile').click();
  await page.getByRole('button', { name: /My ID Card/ }).waitFor();
  await section(page, 'Home').click();
  await page.getByRole('heading', { name: 'Quick Actions' }).waitFor();
}

describe.skipIf(localBackendOnly('the device cache journeys count the local client\'s own IndexedDB'))('offline in the field', () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await startApp({ seed: true });
    page = app.page;
    await openWelcome(page);
    await signInAsDemoAgent(page);
    await skipMPinOffer(page);
    // The app's files come from the service worker once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await visitSections(page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it('says it is offline as soon as the connection goes, and keeps showing what it had', async () => {
    await context().setOffline(true);
    try {
      await notice(page).waitFor();
      await section(page, 'Leads').click();
      await page.getByRole('list', { name: 'Leads' }).getByRole('listitem').first().waitFor();
      await settle(page);
      await screenshot(page, 'field-offline-leads-live');
    } finally {
      await context().setOffline(false);
    }
    await notice(page).waitFor({ state: 'detached' });
    await section(page, 'Home').click();
  });

  it('reopened without a connection, shows Home, Leads, Wallet and Profile from the phone, marked with their age', async () => {
    // What the screens showed is on the device before the app is closed.
    await expect.poll(() => keptResults(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    await context().setOffline(true);
    try {
      await openApp(page);
      await notice(page).waitFor();
      await skipMPinOffer(page);
      await page.getByText('Demo Agent').first().waitFor();
      await lastUpdated(page).waitFor();
      await settle(page);
      await screenshot(page, 'field-offline-home');

      await section(page, 'Leads').click();
      await page.getByRole('list', { name: 'Leads' }).getByRole('listitem').first().waitFor();
      await lastUpdated(page).waitFor();
      expect(await page.getByText('Loading leads...').count()).toBe(0);
      await settle(page);
      await screenshot(page, 'field-offline-leads');

      await section(page, 'Wallet').click();
      await page.getByText('Available Balance').first().waitFor();
      await notice(page).waitFor();
      await settle(page);
      await screenshot(page, 'field-offline-wallet');

      await section(page, 'Profile').click();
      await page.getByRole('button', { name: /My ID Card/ }).waitFor();
      await page.getByText('Demo Agent').first().waitFor();
      await notice(page).waitFor();
      await settle(page);
      await screenshot(page, 'field-offline-profile');
      // No raw texts anywhere on the way.
      expect(await page.getByText(/Failed to fetch|\[object Event\]/).count()).toBe(0);
    } finally {
      await context().setOffline(false);
    }
    await notice(page).waitFor({ state: 'detached' });
  });

  it('saves the ID card without a connection, fetching its fonts once and never cache-busted', async () => {
    const fontRequests: string[] = [];
    page.on('request', (r) => {
      if (/\.(woff2?|ttf)(\?|$)/.test(r.url())) fontRequests.push(r.url());
    });
    await section(page, 'Profile').click();
    await page.getByRole('button', { name: /My ID Card/ }).click();
    await page.getByRole('heading', { name: 'Your Digital ID Card' }).waitFor();
    await context().setOffline(true);
    try {
      await notice(page).waitFor();
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download' }).click();
      await page.getByText('ID Card saved to Downloads folder').waitFor();
      const saved = await download;
      expect(saved.suggestedFilename()).toMatch(/^ID_Card_VT\d+_\d+\.png$/);
      // Kept beside the screenshots, to look at the card as it was drawn without a network.
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await saved.saveAs(path.join(ARTIFACTS, 'field-offline-id-card-saved.png'));
      await settle(page);
      await screenshot(page, 'field-offline-id-card');
    } finally {
      await context().setOffline(false);
    }
    expect(fontRequests.filter((u) => u.includes('?'))).toEqual([]);
    // One file per face the card draws in (a few weights of one script), not every face the page declares.
    expect(new Set(fontRequests).size).toBe(fontRequests.length);
    expect(fontRequests.length).toBeLessThanOrEqual(6);
  });

  it("the browser's back goes through the app's screens and sections, and stays in the app", async () => {
    await page.goto('/api/health');
    await openApp(page);
    await skipMPinOffer(page);
    await section(page, 'Leads').click();
    await page.getByRole('button', { name: 'Products' }).click();
    await page.getByRole('heading', { name: 'Categories' }).waitFor();
    await page.goBack();
    await page.getByRole('list', { name: 'Leads' }).waitFor();
    await section(page, 'Profile').click();
    await page.getByRole('button', { name: /My ID Card/ }).click();
    await page.getByRole('heading', { name: 'Your Digital ID Card' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: /My ID Card/ }).waitFor();
    await page.goBack();
    await page.getByRole('list', { name: 'Leads' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Quick Actions' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await screenshot(page, 'field-back-home');
  });

  // Last: it gives the demo agent an MPIN.
  it('started offline with an MPIN, the pad opens the dashboard from the phone, not a spinner', async () => {
    const uid = await app.admin.uidOf(DEMO_AGENT.email);
    await app.admin.update(`users/${uid}`, { hasMPin: true, mpinHash: createHash('sha256').update('2580').digest('hex') });
    const enter = async () => {
      await page.getByText('Enter MPIN').first().waitFor();
      for (const [i, digit] of [...'2580'].entries()) await page.getByLabel(`MPIN digit ${i + 1}`).fill(digit);
    };
    // Once online, so that the phone holds the MPIN's hash as it does after any verification.
    await openApp(page);
    await enter();
    await bar(page).waitFor();
    await context().setOffline(true);
    try {
      await openApp(page);
      await notice(page).waitFor();
      await enter();
      await page.getByText('Demo Agent').first().waitFor();
      await lastUpdated(page).waitFor();
      expect(await page.getByRole('status', { name: 'Loading' }).count()).toBe(0);
      await settle(page);
      await screenshot(page, 'field-offline-after-mpin');
    } finally {
      await context().setOffline(false);
    }
  });

  function context() {
    return app.context;
  }
});
