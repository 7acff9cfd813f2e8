// App budgets: the gzip size of the JavaScript a local build loads before the
// splash is painted, and the time from navigation to the splash's first paint
// with the CPU slowed down four times. Run: npx tsx bench/app_bench.ts [runs]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServerProcess } from '../test/support/server_process';
import { SPLASH_PAINT_MARK } from '../src/screens/splash/splash_screen_mark';

const BUDGET_JS_GZIP_BYTES = 150 * 1024;
const BUDGET_SPLASH_MS = 1000;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.argv[2] ?? 7);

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

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-dist-'));
  console.log('Building the local app…');
  // The output directory is this run's own, so another build of the project at the same time does no harm.
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir];
  const build = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_BACKEND: 'local', VITE_OUT_DIR: outDir },
  });
  if (build.status !== 0) throw new Error('vite build failed');

  const server = await startServerProcess({ env: { STATIC_DIR: outDir, SEED: '0' } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const paints: number[] = [];
  let scripts: string[] = [];
  let consoleScripts: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh profile each time: no HTTP or service-worker cache from the run before.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(server.url);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SPLASH_PAINT_MARK, { timeout: 30_000 });
      const result = await page.evaluate((mark) => {
        const paintedAt = performance.getEntriesByName(mark)[0].startTime;
        const js = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < paintedAt && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname);
        return { paintedAt, js };
      }, SPLASH_PAINT_MARK);
      paints.push(result.paintedAt);
      scripts = result.js;
      await context.close();
    }
    // The operator console is another page: what it loads until its sign-in form shows.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/console`);
    await page.getByRole('form', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
    consoleScripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.kill();
  }

  const sizeOf = (p: string) => {
    const bytes = fs.readFileSync(path.join(outDir, p));
    return { file: p, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
  };
  const sizes = scripts.map(sizeOf);
  const consoleSizes = consoleScripts.map(sizeOf);
  fs.rmSync(outDir, { recursive: true, force: true });

  const totalGzip = sizes.reduce((n, s) => n + s.gzip, 0);
  const paint = median(paints);
  console.log('\nJavaScript loaded before the splash is painted:');
  for (const s of sizes) console.log(`  ${s.file.padEnd(40)} ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip`);
  console.log(`\ninitial JavaScript (gzip): ${kb(totalGzip)}   budget ${kb(BUDGET_JS_GZIP_BYTES)}   ${totalGzip <= BUDGET_JS_GZIP_BYTES ? 'ok' : 'OVER'}`);
  console.log(
    `splash first paint at ${CPU_SLOWDOWN}x CPU slowdown: median ${paint.toFixed(0)} ms of ${RUNS} runs ` +
      `(min ${Math.min(...paints).toFixed(0)}, max ${Math.max(...paints).toFixed(0)})   budget ${BUDGET_SPLASH_MS} ms   ${paint <= BUDGET_SPLASH_MS ? 'ok' : 'OVER'}`,
  );
  const consoleGzip = consoleSizes.reduce((n, s) => n + s.gzip, 0);
  const sharedWithApp = consoleSizes.filter((s) => scripts.includes(s.file)).reduce((n, s) => n + s.gzip, 0);
  console.log(`operator console initial JavaScript (gzip, until its sign-in form): ${kb(consoleGzip)} in ${consoleSizes.length} files, ${kb(sharedWithApp)} of it shared with the app`);
  if (totalGzip > BUDGET_JS_GZIP_BYTES || paint > BUDGET_SPLASH_MS) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
