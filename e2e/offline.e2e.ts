// The installed app's service worker in Chromium: the app opens without its server
// after one visit, keeps its own images and never another site's, and a new
// build's worker takes over from the old one without pulling files from under an
// open page.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, queryShapesFileFor } from '../test/support/server_process';
import { localBackendOnly, openWelcome, signInAsDemoAgent, skipMPinOffer, startApp, type AppSession } from './support/app';
import { staticDir } from './support/browser';

const RETIRED_CACHES = ['vantoro-shell-v1', 'vantoro-images-v1'];
const cleanups: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function started(opts: Parameters<typeof startApp>[0] = {}): Promise<AppSession> {
  const app = await startApp(opts);
  cleanups.push(() => app.close());
  return app;
}

/** Waits until the worker controls the page, which it does once the whole build is precached. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every cache of the page's origin and the paths (or, for other origins, full addresses) it holds. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => {
        const u = new URL(r.url);
        return u.origin === location.origin ? u.pathname + u.search : u.href;
      });
    }
    return out;
  });
}

/** The paths the Workbox precache holds (without its revision parameter). */
async function precached(page: Page): Promise<string[]> {
  const all = await cachedAddresses(page);
  const names = Object.keys(all).filter((n) => n.includes('-precache-'));
  expect(names).toHaveLength(1);
  return all[names[0]].map((a) => a.replace(/\?__WB_REVISION__=\w+$/, '')).sort();
}

/** The built files a page loads, at once or lazily: those its HTML names and, from there, those each script or sheet names. */
function reachedFrom(dir: string, page: string): Set<string> {
  const reached = new Set<string>([page]);
  const pending = [page];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of text.matchAll(/assets\/([\w.-]+\.(?:js|css))|\.\/([\w.-]+\.(?:js|css))/g)) {
      const name = `assets/${m[1] ?? m[2]}`;
      if (!reached.has(name) && fs.existsSync(path.join(dir, name))) {
        reached.add(name);
        pending.push(name);
      }
    }
  }
  return reached;
}

/** What a browser with service workers loads of a build: everything but the worker's own files, the WOFF fallbacks and the operator console's own files. */
function appFilesOf(dir: string): string[] {
  const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(dir, f)).isFile());
  const worker = /^(sw\.js|sw-retired-caches\.js|workbox-[\w-]+\.js|firebase-messaging-sw\.js)$/;
  const app = reachedFrom(dir, 'index.html');
  const consoleOnly = fs.existsSync(path.join(dir, 'console.html')) ? [...reachedFrom(dir, 'console.html')].filter((f) => !app.has(f)) : [];
  return files
    .filter((f) => !worker.test(f) && !f.endsWith('.woff') && !consoleOnly.includes(f.split(path.sep).join('/')))
    .map((f) => `/${f.split(path.sep).join('/')}`)
    .sort();
}

describe.skipIf(localBackendOnly('stops the local server; the Firebase build offline is e2e/firebase/offline.e2e.ts'))('the app without its server', () => {
  it('opens after a first visit that showed only the welcome screen, with every built file precached, lazy ones included', async () => {
    const app = await started();
    const { page } = app;
    await openWelcome(page);
    await controlled(page);
    const files = appFilesOf(staticDir());
    expect(files).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
    expect(files.some((f) => f.endsWith('.woff2'))).toBe(true);
    expect(await precached(page)).toEqual(files);
    // The browser checks the worker's files for a new build on every start: never from its HTTP cache.
    const workerFiles = fs.readdirSync(staticDir()).filter((f) => /^(sw\.js|sw-retired-caches\.js|workbox-[\w-]+\.js)$/.test(f));
    expect(workerFiles).toHaveLength(3);
    for (const f of workerFiles) {
      const res = await page.request.get(`/${f}`);
      expect([res.status(), res.headers()['content-type'], res.headers()['cache-control']], f).toEqual([200, expect.stringContaining('javascript'), 'no-cache']);
    }

    // Chunks the visit never loaded, such as the QR code library of the ID card.
    const loaded = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)));
    const notLoaded = files.filter((f) => f.endsWith('.js') && !loaded.has(f));
    expect(notLoaded.length).toBeGreaterThan(0);

    await app.server.kill();
    await page.reload();
    await page.locator('.splash-screen').getByRole('heading', { name: 'Vantoro' }).waitFor();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    const served = await page.evaluate((urls) => Promise.all(urls.map((u) => fetch(u).then((r) => r.ok, () => false))), notLoaded);
    expect(served.every(Boolean), notLoaded.filter((_, i) => !served[i]).join(', ')).toBe(true);

    // A deep link is the app's; the backend's pages are not, and without the server they fail.
    await page.goto('/leads/some/deep/link');
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    await expect(page.goto('/api/auth/reset?oobCode=x')).rejects.toThrow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
  });
});

describe.skipIf(localBackendOnly('the images of the local backend\'s own storage, on its origin'))('images', () => {
  it("keeps the images of the app's own storage, and neither another site's images nor backend answers", async () => {
    let foreignRequests = 0;
    const png = fs.readFileSync('public/icons/icon-192.png');
    const foreign = http.createServer((_req, res) => {
      foreignRequests++;
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(png);
    });
    const foreignPort = await freePort();
    await new Promise<void>((resolve) => foreign.listen(foreignPort, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => foreign.close(resolve)));
    // Another port is another origin: the app's page never serves this site.
    const foreignImage = `http://127.0.0.1:${foreignPort}/logo.png`;

    const app = await started({ seed: true });
    const { page } = app;
    await openWelcome(page);
    await controlled(page);
    await signInAsDemoAgent(page);
    await skipMPinOffer(page);
    const banner = page.locator('.ad-carousel__image img:not(.optimized-image__img--pending)').first();
    await banner.waitFor();
    const bannerUrl = new URL(await banner.evaluate((img: HTMLImageElement) => img.currentSrc));
    expect(bannerUrl.origin).toBe(new URL(app.server.url).origin);
    expect(bannerUrl.pathname).toMatch(/^\/api\/storage\/o\//);

    // The app's content policy lets no plain-http image of another site load at all; whether
    // blocked there or fetched, it must never end up in the worker's caches.
    await page.evaluate(
      (src) =>
        new Promise((resolve) => {
          const img = new Image();
          img.onload = resolve;
          img.onerror = resolve;
          img.src = src;
          document.body.append(img);
        }),
      foreignImage,
    );
    expect(foreignRequests).toBeLessThanOrEqual(1);

    await expect.poll(async () => (await cachedAddresses(page))['vantoro-images'] ?? []).toContain(bannerUrl.pathname + bannerUrl.search);
    const everything = Object.values(await cachedAddresses(page)).flat();
    expect(everything.filter((a) => !a.startsWith('/'))).toEqual([]);
    expect(everything.filter((a) => a.startsWith('/api/') && !a.startsWith('/api/storage/o/'))).toEqual([]);
  });
});

describe.skipIf(localBackendOnly('the local server serves the new build from its static directory'))('a new build', () => {
  function build(outDir: string, env: Record<string, string>): void {
    const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir], {
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production', VITE_OUT_DIR: outDir, ...env },
    });
    expect(r.status, r.stderr).toBe(0);
  }

  function replaceContents(dir: string, from: string): void {
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { recursive: true, force: true });
    fs.cpSync(from, dir, { recursive: true });
  }

  const moduleScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];

  it("takes over once the app's windows are closed: the old build's files and the hand-written worker's caches are gone, an open page keeps its own", async () => {
    const served = tempDir('vantoro-sw-served-');
    fs.cpSync(staticDir(), served, { recursive: true });
    const next = tempDir('vantoro-sw-next-');
    // The backend's time limit is read by a chunk that chunks loaded later import, so the new build changes those too.
    build(next, { VITE_CONTACT_EMAIL: 'partners@vantoro.example', VITE_BACKEND_TIMEOUT_MS: '12000' });
    const oldFiles = appFilesOf(served);
    const newFiles = appFilesOf(next);
    const dropped = oldFiles.filter((f) => !newFiles.includes(f));
    const added = newFiles.filter((f) => !oldFiles.includes(f));
    expect(dropped.length).toBeGreaterThan(0);
    expect(added.length).toBeGreaterThan(0);

    const app = await started({ env: { STATIC_DIR: served, QUERY_SHAPES_FILE: queryShapesFileFor(staticDir()) } });
    const first = app.page;
    // What the hand-written worker of earlier builds left behind, before any worker of this build runs.
    await first.goto('/manifest.webmanifest');
    await first.evaluate(async () => {
      await (await caches.open('vantoro-shell-v1')).put('/', new Response('<p>old shell</p>', { headers: { 'content-type': 'text/html' } }));
      await (await caches.open('vantoro-images-v1')).put('http://elsewhere.invalid/ad.png', new Response('ad'));
    });
    await openWelcome(first);
    await controlled(first);
    const retired = async (page: Page) => Object.keys(await cachedAddresses(page)).filter((n) => RETIRED_CACHES.includes(n));
    await expect.poll(() => retired(first)).toEqual([]);
    expect(await precached(first)).toEqual(oldFiles);
    const loaded = new Set(await first.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)));
    const notYetLoaded = dropped.filter((f) => f.endsWith('.js') && !loaded.has(f));
    expect(notYetLoaded.length).toBeGreaterThan(0);

    replaceContents(served, next);
    const newWorker = app.context.waitForEvent('serviceworker');
    await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await first.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed');
    const state = async () => (await newWorker).evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state);
    // The open page still gets the files of the build it started with, though the server has only the new ones.
    expect(await precached(first)).toEqual(expect.arrayContaining(oldFiles));
    const stillServed = await first.evaluate((urls) => Promise.all(urls.map((u) => fetch(u).then((r) => r.ok, () => false))), notYetLoaded);
    expect(stillServed.every(Boolean), notYetLoaded.filter((_, i) => !stillServed[i]).join(', ')).toBe(true);

    await first.close();
    // Activation drops the old build's entries one by one: seconds on a busy machine.
    await expect.poll(state, { timeout: 30_000 }).toBe('activated');
    const second = await app.newPage();
    await openWelcome(second);
    expect(await precached(second)).toEqual(newFiles);
    expect(await second.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.getAttribute('src'))).toBe(
      moduleScript(fs.readFileSync(path.join(next, 'index.html'), 'utf8')),
    );
    expect(await retired(second)).toEqual([]);
  });
});
