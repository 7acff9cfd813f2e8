// App budgets: the gzip size of the JavaScript a build loads before the splash
// is painted, and the time from navigation to the splash's first paint with the
// CPU slowed down four times, for the local build and for a Firebase build (its
// splash must paint before the SDK loads, within 10 % of the local build's).
// The Firebase build points at emulator ports on loopback where nothing listens,
// and the page may reach no other address. Run: npx tsx bench/app_bench.ts [runs]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { freePort, startServerProcess } from '../test/support/server_process';
import { SPLASH_PAINT_MARK } from '../src/screens/splash/splash_screen_mark';

const BUDGET_JS_GZIP_BYTES = 150 * 1024;
const BUDGET_SPLASH_MS = 1000;
const BUDGET_FIREBASE_OVER_LOCAL = 0.1;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.argv[2] ?? 7);
// A string the Firebase SDK carries and the app's own code does not.
const SDK_MARKER = 'FirebaseError';

function chromiumPath(): string {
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function isLoopback(url: string): boolean {
  const u = new URL(url);
  if (u.protocol === 'data:' || u.protocol === 'blob:') return true;
  return ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
}

async function build(name: string, env: Record<string, string>): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `vantoro-bench-${name}-`));
  console.log(`Building the ${name} app…`);
  // The output directory is this run's own, so another build of the project at the same time does no harm.
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir];
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_OUT_DIR: outDir, ...env } });
  if (r.status !== 0) throw new Error(`vite build of the ${name} app failed`);
  return outDir;
}

interface Measured {
  name: string;
  paints: number[];
  sizes: { file: string; raw: number; gzip: number; sdk: boolean }[];
  offLoopback: string[];
}

interface Target {
  name: string;
  outDir: string;
  url: string;
  result: Measured;
  scripts: string[];
}

/** One run: a fresh profile each time, so no HTTP or service-worker cache from the run before. */
async function measureOnce(browser: Browser, t: Target): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    if (!t.result.offLoopback.includes(new URL(url).origin)) t.result.offLoopback.push(new URL(url).origin);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(t.url);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SPLASH_PAINT_MARK, { timeout: 30_000 });
  const result = await page.evaluate((mark) => {
    const paintedAt = performance.getEntriesByName(mark)[0].startTime;
    const js = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < paintedAt && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    return { paintedAt, js };
  }, SPLASH_PAINT_MARK);
  t.result.paints.push(result.paintedAt);
  t.scripts = result.js;
  await context.close();
}

/** The builds' runs alternate, so a machine that gets busier or quieter favours neither. */
async function measure(browser: Browser, builds: Record<string, string>): Promise<Measured[]> {
  const servers = await Promise.all(Object.values(builds).map((outDir) => startServerProcess({ env: { STATIC_DIR: outDir, SEED: '0' } })));
  const targets: Target[] = Object.entries(builds).map(([name, outDir], i) => ({
    name,
    outDir,
    url: servers[i].url,
    scripts: [],
    result: { name, paints: [], sizes: [], offLoopback: [] },
  }));
  try {
    for (let run = 0; run < RUNS; run++) for (const t of run % 2 ? [...targets].reverse() : targets) await measureOnce(browser, t);
  } finally {
    await Promise.all(servers.map((s) => s.kill()));
  }
  for (const t of targets) {
    t.result.sizes = t.scripts.map((p) => {
      const bytes = fs.readFileSync(path.join(t.outDir, p));
      return { file: p, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length, sdk: bytes.includes(SDK_MARKER) };
    });
  }
  return targets.map((t) => t.result);
}

function report(m: Measured): { gzip: number; paint: number; ok: boolean } {
  const gzip = m.sizes.reduce((n, s) => n + s.gzip, 0);
  const paint = median(m.paints);
  const sdkBeforePaint = m.sizes.filter((s) => s.sdk).map((s) => s.file);
  console.log(`\n${m.name} build: JavaScript loaded before the splash is painted:`);
  for (const s of m.sizes) console.log(`  ${s.file.padEnd(40)} ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip${s.sdk ? '   (Firebase SDK)' : ''}`);
  console.log(`initial JavaScript (gzip): ${kb(gzip)}   budget ${kb(BUDGET_JS_GZIP_BYTES)}   ${gzip <= BUDGET_JS_GZIP_BYTES ? 'ok' : 'OVER'}`);
  console.log(
    `splash first paint at ${CPU_SLOWDOWN}x CPU slowdown: median ${paint.toFixed(0)} ms of ${m.paints.length} runs ` +
      `(min ${Math.min(...m.paints).toFixed(0)}, max ${Math.max(...m.paints).toFixed(0)})   budget ${BUDGET_SPLASH_MS} ms   ${paint <= BUDGET_SPLASH_MS ? 'ok' : 'OVER'}`,
  );
  if (sdkBeforePaint.length) console.log(`the Firebase SDK was loaded before the splash was painted: ${sdkBeforePaint.join(', ')}   OVER`);
  if (m.offLoopback.length) console.log(`requests to addresses other than loopback (blocked): ${m.offLoopback.join(', ')}   OVER`);
  return { gzip, paint, ok: gzip <= BUDGET_JS_GZIP_BYTES && paint <= BUDGET_SPLASH_MS && !sdkBeforePaint.length && !m.offLoopback.length };
}

async function main(): Promise<void> {
  // Ports that nothing listens on: the app's calls to the backend fail fast on loopback.
  const [auth, firestore, storage] = await Promise.all([freePort(), freePort(), freePort()]);
  const builds = {
    local: await build('local', { VITE_BACKEND: 'local' }),
    firebase: await build('firebase', {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: 'demo-vantoro-bench',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${auth}`,
      VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestore}`,
      VITE_FIREBASE_STORAGE_EMULATOR_HOST: `127.0.0.1:${storage}`,
    }),
  };
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  let local: Measured;
  let firebase: Measured;
  try {
    [local, firebase] = await measure(browser, builds);
  } finally {
    await browser.close();
    for (const dir of Object.values(builds)) fs.rmSync(dir, { recursive: true, force: true });
  }
  const l = report(local);
  const f = report(firebase);
  const over = f.paint / l.paint - 1;
  const close = over <= BUDGET_FIREBASE_OVER_LOCAL;
  console.log(
    `\nFirebase splash against local: ${over >= 0 ? '+' : ''}${(over * 100).toFixed(1)} %   budget +${BUDGET_FIREBASE_OVER_LOCAL * 100} %   ${close ? 'ok' : 'OVER'}`,
  );
  if (!l.ok || !f.ok || !close) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
