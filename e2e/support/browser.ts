// Headless Chromium (Debian's, found on PATH or in CHROMIUM_PATH) at a phone's size.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { firebaseRun, loopbackOnly } from './firebase_app';

export const PHONE = { width: 412, height: 915 };
export const ARTIFACTS = path.resolve('test-results', 'screenshots');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function phoneContext(browser: Browser, baseURL: string, opts: { permissions?: string[] } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, baseURL, acceptDownloads: true });
  if (opts.permissions) await ctx.grantPermissions(opts.permissions, { origin: baseURL });
  if (firebaseRun()) await loopbackOnly(ctx);
  return ctx;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The run over the Firebase build keeps its pictures beside the local run's, not over them.
  const prefix = firebaseRun() && !name.startsWith('firebase-') ? 'firebase-' : '';
  const file = path.join(ARTIFACTS, `${prefix}${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until every finite animation and transition in the page has ended (route entrances, sheets,
 * the message bar's entrance); endless ones such as spinners, and paused ones, are left as they are.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Fake time in every page of `context` from its first script on, paused: it moves only by
 * `page.clock.runFor` (and the like) until `page.clock.resume()`. Call it before navigating.
 * Playwright's fake `performance` drops marks, and start-up waits for the splash's paint mark,
 * so marks still go to the page's own `performance`.
 */
export async function pauseClock(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as { __ownPerformance: Performance }).__ownPerformance = performance;
  });
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await context.addInitScript(() => {
    const own = (window as unknown as { __ownPerformance: Performance }).__ownPerformance;
    if (own === performance) return;
    performance.mark = own.mark.bind(own);
    performance.getEntriesByName = own.getEntriesByName.bind(own);
  });
}

/** The build of this run, for servers that serve the app (`startServerProcess({ env: { STATIC_DIR: staticDir() } })`). */
export function staticDir(): string {
  return inject('staticDir');
}
