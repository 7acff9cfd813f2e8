// A newcomer's first run: `npm start` on an empty data directory, then the app in a phone browser.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AdminClient } from '../admin/admin_client';
import { freePort, tempDataDir } from '../test/support/server_process';
import { DEMO_AGENT, localBackendOnly, openWelcome, signInAsDemoAgent, skipMPinOffer, startApp } from './support/app';
import { launchBrowser, phoneContext, screenshot } from './support/browser';

/**
 * npmStart adds its child here as soon as it is spawned, so a test that throws before it reaches
 * `stop` still has its server ended by afterAll. Signalling a child that has already exited has no
 * effect.
 */
const children: ReturnType<typeof spawn>[] = [];
afterAll(() => {
  for (const c of children) c.kill('SIGTERM');
});

describe.skipIf(localBackendOnly('`npm start` runs the local backend'))('first start', () => {
  /** `npm start` as a newcomer runs it; resolves once the app is served, with what it printed. */
  async function npmStart(port: number, dataDir: string, staticDir: string): Promise<{ child: ReturnType<typeof spawn>; output: () => string }> {
    // Both directory variables hold the same path, so the build's output and the files served are
    // in one place. They come after the spread of process.env and so win over values set in the
    // shell.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: staticDir, VITE_OUT_DIR: staticDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    // Both streams go into one string. The test below compares the whole of it, so a stray warning
    // on stderr fails that comparison just as an extra line on stdout would.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // The demo logins come after the address, so once they are out the server listens. A build
    // on a busy machine may take minutes: the bound only ends the wait for a start that hangs.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no demo logins after 5 minutes:\n${out}`)), 300_000);
      const check = () => {
        if (!/^Demo finance .*$/m.test(out)) return;
        clearTimeout(timer);
        // From here on an exit is expected, since `stop` causes one. `check` stays attached to
        // stdout, but running it again on later output changes nothing: the timer is cleared and
        // the promise settled.
        child.off('exit', exited);
        resolve();
      };
      // A start that fails, for instance in its build, rejects at once with the output so far
      // instead of using up the five minutes.
      const exited = (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`npm start exited with ${code}:\n${out}`));
      };
      // Listeners run in the order they were added, so the one that appends to `out` has already
      // run when `check` looks. It tests all the text so far, not the latest chunk, so a line
      // whose beginning arrived earlier is still found.
      child.stdout.on('data', check);
      child.once('exit', exited);
    });
    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(await res.text()).toContain('<div id="root">');
    return { child, output: () => out };
  }

  // A child that already has an exit code emits no further exit event, and waiting for one would
  // hang, hence the early return. The listener is attached before the signal is sent so that the
  // exit cannot be missed.
  const stop = (child: ReturnType<typeof spawn>) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });

  it('`npm start` builds, serves and prints the address and the demo logins only; the demo agent sees banners and featured products; a second start adds nothing', async () => {
    const port = await freePort();
    const dataDir = tempDataDir();
    // A build directory of its own forces the build that a fresh clone needs.
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-dist-'));
    // mkdtemp was used for its unique name; with the directory gone again, the start finds no
    // build at that path.
    fs.rmSync(staticDir, { recursive: true });
    const first = await npmStart(port, dataDir, staticDir);
    const url = `http://127.0.0.1:${port}`;
    // trimEnd drops the final newline, which would otherwise add an empty fifth element. Where a
    // password comes from the environment, the expected line names the variable and not its value.
    expect(first.output().trimEnd().split('\n')).toEqual([
      `Vantoro local backend on ${url} (data in ${dataDir})`,
      `Demo agent (the app):       ${DEMO_AGENT.email} / ${process.env.DEMO_PASSWORD ? 'the password in DEMO_PASSWORD' : DEMO_AGENT.password}`,
      `Demo operator (/console):   operator@vantoro.app / ${process.env.DEMO_OPERATOR_PASSWORD ? 'the password in DEMO_OPERATOR_PASSWORD' : 'Operator@12345'}`,
      `Demo finance (/console):    finance@vantoro.app / ${process.env.DEMO_FINANCE_PASSWORD ? 'the password in DEMO_FINANCE_PASSWORD' : 'Finance@12345'}`,
    ]);

    const browser = await launchBrowser();
    try {
      const ctx = await phoneContext(browser, url);
      const page = await ctx.newPage();
      await page.goto('/');
      await page.locator('.splash-screen').getByRole('heading', { name: 'Vantoro' }).waitFor({ timeout: 30_000 });
      // The seeded demo world starts signed out: the splash hands over to the welcome screen.
      await page.getByRole('button', { name: 'Get Started' }).waitFor({ timeout: 30_000 });
      await screenshot(page, 'startup-welcome');
      await signInAsDemoAgent(page);
      await skipMPinOffer(page);
      // The selector passes over images still marked as pending, so this waits for a banner whose
      // picture has got beyond its placeholder.
      await page.locator('.ad-carousel__image img:not(.optimized-image__img--pending)').first().waitFor();
      await page.getByRole('heading', { name: 'Featured Products' }).scrollIntoViewIfNeeded();
      expect(await page.getByRole('article').count()).toBeGreaterThan(0);
      await screenshot(page, 'startup-demo-dashboard');
    } finally {
      await browser.close();
    }

    // The token is read from the data directory at each call, so counts taken after the restart
    // use whatever token the file then holds.
    const admin = () => new AdminClient(url, fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim());
    const collections = ['products', 'categories', 'banners', 'leads', 'transactions', 'bankAccounts', 'notifications', 'supportTickets', 'loan_remarks'];
    // Gives one number per collection, such as { products: 15, banners: 3 }. Comparing two of
    // these objects finds documents added or lost between the starts, but not documents whose
    // content changed.
    const count = async () => Object.fromEntries(await Promise.all(collections.map(async (c) => [c, (await admin().query(c)).length] as const)));
    const before = await count();
    expect(before.products).toBeGreaterThanOrEqual(15);
    // The second start takes the same port and data directory, so the first server has to be gone
    // before it begins.
    await stop(first.child);
    const second = await npmStart(port, dataDir, staticDir);
    expect(await count()).toEqual(before);
    await stop(second.child);
  });
});

describe('installable app', () => {
  it('has a manifest with icons, and its service worker opens the app without a network', async () => {
    const app = await startApp();
    try {
      const { page, context } = app;
      await openWelcome(page);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        if (!link) return null;
        const res = await fetch(link.href);
        return (await res.json()) as { name: string; start_url: string; display: string; icons: { src: string; sizes: string }[] };
      });
      expect(manifest).toMatchObject({ name: 'Vantoro', start_url: '/', display: 'standalone' });
      // The match above has already failed if the manifest was null. An empty icon list would pass
      // through this loop, but the check of sizes after it would then fail.
      for (const icon of manifest!.icons) {
        const res = await page.request.get(icon.src);
        expect(res.headers()['content-type'], icon.src).toContain('image/png');
      }
      expect(manifest!.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

      // `ready` resolves once the page has an active service worker. Going offline sooner could
      // leave the reload with nothing to answer it.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload();
      await page.locator('.splash-screen').getByRole('heading', { name: 'Vantoro' }).waitFor();
      // The logo is an image the worker kept.
      expect(await page.locator('.splash-screen img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // The button shows that the app's scripts ran offline too and got past the splash.
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
    } finally {
      await app.close();
    }
  });
});
