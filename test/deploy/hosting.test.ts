// What Firebase Hosting serves with firebase/firebase.json, on the Hosting emulator:
// a Firebase build with the security headers on every page, deep links answered
// by the app, hashed files cached for good and workers never, and the app starting
// in Chromium under that Content-Security-Policy.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../e2e/support/browser';
import { firebaseToolsBinary, startFirebaseToolsEmulators } from '../admin/emulators';
import { freePort } from '../support/server_process';

/**
 * Derived from the module's own URL, so the config read below and the builds work from any working
 * directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase/firebase.json'), 'utf8')) as {
  hosting: { public: string; headers: { source: string; headers: { key: string; value: string }[] }[] } & Record<string, unknown>;
};
/**
 * The expected headers come from the configuration itself, from the rule whose source is exactly
 * `**`. Without such a rule the assertion is wrong and loading this module throws.
 */
const policy = config.hosting.headers.find((h) => h.source === '**')!.headers;
const header = (key: string) => policy.find((h) => h.key === key)?.value;

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer before any hook
 * runs. Only the emulator suite depends on it; the refused build below runs either way.
 */
const tools = firebaseToolsBinary();
if ('missing' in tools) console.warn(`Skipping the Hosting emulator: ${tools.missing}`);

/**
 * Runs Vite in a child process and blocks until it ends. A failed build does not throw: callers
 * must check `status` and read `stderr`. `env` is spread last, so a caller's value wins over an
 * inherited one.
 */
function build(outDir: string, env: Record<string, string>) {
  return spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production', VITE_OUT_DIR: outDir, ...env },
  });
}

describe('a Firebase build', () => {
  it('is refused at build time without its project settings, naming each one', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-unset-'));
    // `build` passes on the whole inherited environment, so leaving a variable out would not
    // remove it. Each Firebase setting and emulator host found there is overridden with a blank
    // instead.
    const unset = Object.fromEntries(Object.keys(process.env).filter((k) => k.startsWith('VITE_FIREBASE_') || k.endsWith('_EMULATOR_HOST')).map((k) => [k, '']));
    // The project ID comes after the spread, so it survives the blanking and is the one setting
    // supplied.
    const r = build(out, { ...unset, VITE_BACKEND: 'firebase', VITE_FIREBASE_PROJECT_ID: 'vantoro-prod' });
    // Removed before the assertions, so a failing expectation leaves no directory behind.
    fs.rmSync(out, { recursive: true, force: true });
    expect(r.status).not.toBe(0);
    const names = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_AUTH_DOMAIN', 'VITE_FIREBASE_STORAGE_BUCKET', 'VITE_FIREBASE_MESSAGING_SENDER_ID', 'VITE_FIREBASE_APP_ID'];
    // Joining the names fixes their order and separator too: the message must list all five
    // exactly like this.
    expect(r.stderr).toContain(`The Firebase backend needs these settings: ${names.join(', ')}`);
    expect(r.stderr).not.toContain('VITE_FIREBASE_PROJECT_ID');
  });
});

describe.skipIf('missing' in tools)('Firebase Hosting of the app (Hosting emulator)', () => {
  let dist: string;
  let hosting: Awaited<ReturnType<typeof startFirebaseToolsEmulators>>;
  let base: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-hosting-'));
    // Emulator ports where nothing listens: start-up needs no backend call, and none may leave loopback.
    const [auth, firestore] = [await freePort(), await freePort()];
    const r = build(dist, {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: 'demo-vantoro-hosting',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${auth}`,
      VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestore}`,
    });
    // The build's stderr is the assertion message, so a failed build shows its cause here.
    expect(r.status, r.stderr).toBe(0);
    // The emulator gets the real hosting section but serves the temporary build. The project ID is
    // the one compiled into that build.
    hosting = await startFirebaseToolsEmulators(['hosting'], { projectId: 'demo-vantoro-hosting', hosting: config.hosting, publicDir: dist });
    base = `http://${hosting.hosts.hosting}`;
  });
  afterAll(async () => {
    // `hosting` is still undefined when the build failed in `beforeAll`, and this hook runs even
    // then.
    await hosting?.stop();
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  it('answers every page with the security headers, and deep links with the app', async () => {
    // The script's name is not known in advance, so it is read from the built page:
    // `src="/assets/index-abc.js"` yields `/assets/index-abc.js`.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'))![1];
    // Each row holds a path, a part of the content type, a pattern for the body and the exact
    // cache header, where null would skip that last check. The deep link must return the same root
    // element as `/`.
    const cases: [string, string, RegExp, string | null][] = [
      ['/', 'text/html', /<div id="root">/, 'no-cache'],
      ['/leads/some/deep/link', 'text/html', /<div id="root">/, 'no-cache'],
      [script, 'javascript', /./, 'public, max-age=31536000, immutable'],
      ['/firebase-messaging-sw.js', 'javascript', /addEventListener\('push'/, 'no-cache'],
      ['/sw.js', 'javascript', /addEventListener\('install'/, 'no-cache'],
    ];
    for (const [url, type, body, cache] of cases) {
      const res = await fetch(base + url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type'), url).toContain(type);
      expect(await res.text(), url).toMatch(body);
      // A header missing from both sides still fails, since `get` returns null while `header`
      // returns undefined.
      expect(res.headers.get('content-security-policy'), url).toBe(header('Content-Security-Policy'));
      expect(res.headers.get('x-content-type-options'), url).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), url).toBe('strict-origin-when-cross-origin');
      if (cache) expect(res.headers.get('cache-control'), url).toBe(cache);
    }
    const csp = header('Content-Security-Policy')!;
    // These are substring checks, so a directive may list further sources after `'self'`.
    for (const directive of ["script-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'"]) expect(csp).toContain(directive);
    // Tested against the whole policy, so neither keyword may appear in any directive, styles
    // included.
    expect(csp).not.toMatch(/'unsafe-(inline|eval)'/);
  });

  it('starts under that policy on a phone, breaking none of it and calling nothing beyond loopback', { timeout: 60_000 }, async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
      const outside: string[] = [];
      // Registered on the context before a page exists, so the first request already passes
      // through it. Loopback, `data:` and `blob:` requests continue; others are noted by origin
      // and aborted.
      await ctx.route('**/*', (route) => {
        const u = new URL(route.request().url());
        if (['127.0.0.1', 'localhost'].includes(u.hostname) || u.protocol === 'data:' || u.protocol === 'blob:') return route.continue();
        outside.push(u.origin);
        return route.abort('blockedbyclient');
      });
      const page = await ctx.newPage();
      // An init script runs before the page's own scripts, so violations during start-up are
      // recorded as well.
      await page.addInitScript(() => {
        (window as unknown as { violations: string[] }).violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { violations: string[] }).violations.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      await page.goto(base + '/');
      await page.locator('.splash-screen').getByRole('heading', { name: 'Vantoro' }).waitFor();
      // Waiting for the button places the checks below after start-up; read earlier, the lists
      // could be empty merely because little had run.
      await page.getByRole('button', { name: 'Get Started' }).waitFor({ timeout: 20_000 });
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
      // No popup or redirect helper of Firebase Authentication: no frame and no Google script.
      expect(page.frames()).toHaveLength(1);
      // Aborted requests were recorded too, so a failure names the origins the app tried to reach.
      expect(outside).toEqual([]);
    } finally {
      // Closes the browser even when an expectation above throws.
      await browser.close();
    }
  });
});
