// The Leads section of an agent with 2,000 leads, in headless Chromium at a
// phone's size and 4x CPU slowdown: the time from tapping "Leads" until its
// first cards are painted, and the longest task while scrolling to the end.
// Budget: 300 ms, and no task over 50 ms.
//
//   npx tsx bench/leads_bench.ts            (builds the app into a temporary directory)
//   STATIC_DIR=dist npx tsx bench/leads_bench.ts   (serves an existing build)
//   TRACE=scroll.json npx tsx bench/leads_bench.ts   (also writes a DevTools trace of the scroll)
//   HEAP=leads.heapsnapshot npx tsx bench/leads_bench.ts   (and a heap snapshot with the leads shown)
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { WireWrite } from '../shared/protocol';
import { AdminClient } from '../admin/admin_client';
import { startServerProcess } from '../test/support/server_process';
import { customerFields } from './bench_support';

const LEADS = 2000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET_FIRST_CARDS_MS = 300;
const BUDGET_LONG_TASK_MS = 50;
const EMAIL = 'bench.agent@example.com';
const PASSWORD = 'Bench@12345';

/**
 * A `CHROMIUM_PATH` that names no existing file is passed over, not an error: the search goes on
 * to PATH. `which` exits with a failure for an unknown name, which makes `execFileSync` throw, so
 * the empty catch simply moves on to the next name.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/**
 * The caller runs `cleanup` in either case. For a build named by `STATIC_DIR` it does nothing, so
 * the user's own directory is never deleted; only the temporary one is. The path to Vite is
 * relative, so building needs the repository root as working directory.
 */
function buildApp(): { dir: string; cleanup: () => void } {
  if (process.env.STATIC_DIR) return { dir: path.resolve(process.env.STATIC_DIR), cleanup: () => undefined };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-dist-'));
  console.log('Building the app...');
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', dir], { stdio: 'inherit' });
  if (b.status !== 0) throw new Error('vite build failed');
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Each row is product id, name, category and lead type. The card has a null lead type, which makes
 * `lead` leave out `leadType` and write the general application form as its source.
 */
const PRODUCTS = [
  ['express_personal_loan', 'Express Personal Loan', 'personal_loan', 'personal_loan'],
  ['griha_home_loan', 'Griha Home Loan', 'home_loan', 'home_loan'],
  ['suvidha_lap_loan', 'Suvidha Loan Against Property', 'lap_loan', 'lap_loan'],
  ['udyam_business_loan', 'Udyam Business Loan', 'business_loan', 'business_loan'],
  ['rewards_platinum_card', 'Rewards Platinum Card', 'credit_card', null],
] as const;
/**
 * As long as `PRODUCTS`, so the two lists move in step: lead 7 takes index 2 in both and is a
 * rejected loan against property, as is every fifth lead from 2 on. "pending" stands twice, which
 * gives 800 of the 2,000 leads that status. A change in either length changes this pairing.
 */
const STATUSES = ['pending', 'approved', 'rejected', 'pending', 'pending_review'];

/** A lead as the loan forms and the quick form write it, with an administrator's decision on some. */
function lead(uid: string, i: number, nowS: number): Record<string, unknown> {
  // The index alone decides the lead's variety, so runs seed the same mix. Unread remarks need
  // both a multiple of 17 and a lead type: lead 17 (index 2) gets them, lead 34 (index 4, the
  // card) does not.
  const [productId, productName, productCategory, leadType] = PRODUCTS[i % PRODUCTS.length];
  const status = STATUSES[i % STATUSES.length];
  // Each lead is three hours older than the one before it, so creation times are distinct and lead
  // 0 is the newest; lead 1999 lies about 250 days back.
  const created = { $ts: [nowS - i * 3 * 3600, 0] };
  const updated = { $ts: [nowS - i * 3 * 3600 + 86_400, 0] };
  return {
    partnerId: 'vantoro',
    userId: uid,
    referrerId: uid,
    referrerName: 'Bench Agent',
    referrerAgentCode: 'VT2025999',
    productId,
    productName,
    productCategory,
    ...(leadType ? { leadType, source: `app_${leadType}_form` } : { source: 'app_application_form' }),
    ...customerFields(i),
    phone: `97${String(10_000_000 + i).slice(-8)}`,
    documents: {},
    status,
    ...(status === 'rejected' ? { rejectionReason: 'The documents did not match the application.' } : {}),
    ...(i % 17 === 0 && leadType ? { hasUnreadAdminRemarks: true } : {}),
    createdAt: created,
    updatedAt: updated,
  };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email Address').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('form', { name: 'Login' }).getByRole('button', { name: 'Login' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).waitFor({ timeout: 20_000 });
  const offer = page.getByRole('dialog', { name: '🔒 Secure Your Account' });
  // The offer must appear here: sign-in fails after 10 s without it. Waiting until it is detached
  // keeps the dialog from being in the way of the taps that follow.
  await offer.waitFor({ timeout: 10_000 });
  await offer.getByRole('button', { name: 'Skip for Now' }).click();
  await offer.waitFor({ state: 'detached' });
}

/** In the page: tap a section button and wait for the first card's frame to be painted. */
function timeToFirstCards(page: Page): Promise<number> {
  // Click, check and clock all run inside the page, so the round trips between this script and the
  // browser are not part of the figure.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = Array.from(document.querySelectorAll<HTMLButtonElement>('nav[aria-label="Sections"] button')).find((b) =>
          b.textContent?.includes('Leads'),
        );
        if (!button) return reject(new Error('no Leads button'));
        // Taken before the click, so work the click handlers do synchronously counts too.
        const t0 = performance.now();
        button.click();
        const check = () => {
          if (document.querySelector('.lead-status-card')) {
            // The frame after the one that holds the cards has been painted.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          } else requestAnimationFrame(check);
        };
        // The first check comes straight after the click, without waiting for a frame. Cards
        // already on the page would end the measurement at once, so the caller has to leave the
        // section before each run.
        check();
        // Never cancelled: once the promise has resolved, this late rejection has no effect.
        setTimeout(() => reject(new Error('no cards after 20 s')), 20_000);
      }),
  );
}

/** In the page: scroll the Leads list to its end a screenful per frame; long tasks and the longest frame meanwhile. */
function scrollToEnd(page: Page): Promise<{ longTasks: number[]; longestFrame: number; frames: number; cardsAtEnd: string }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
        const list = document.querySelector<HTMLElement>('.lead-status__list')!;
        const from = performance.now();
        let last = from;
        let longestFrame = 0;
        let frames = 0;
        // Goes back to zero whenever the list grows under the scroll, so an end that was only
        // reached for a moment does not stop the run.
        let steadyAtEnd = 0;
        const step = () => {
          const now = performance.now();
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          frames++;
          // The one pixel of slack is for fractional scroll positions, which may stop just short
          // of the full height.
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          if (atEnd) steadyAtEnd++;
          else steadyAtEnd = 0;
          // At the end for a few frames in a row: row measurements have settled.
          if (steadyAtEnd >= 5) {
            // Long-task entries reach the observer asynchronously; the pause lets those of the
            // last frames arrive before they are read.
            setTimeout(() => {
              // The array has been filling since the page loaded; only tasks that began after the
              // scroll did are counted.
              const tasks = w.__longTasks.filter((t) => t.start >= from).map((t) => t.duration);
              const cards = Array.from(list.querySelectorAll('.lead-status-card__customer')).map((e) => e.textContent);
              resolve({ longTasks: tasks, longestFrame, frames, cardsAtEnd: cards[cards.length - 1] ?? '' });
            }, 500);
            return;
          }
          // The browser clamps the position at the end, so overshooting does no harm while the
          // steady frames are counted.
          list.scrollTop += list.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * Garbage is collected first, so the figure reflects what is still reachable and not what happens
 * to await collection.
 */
async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  // Listening has to begin before the command is sent, because the snapshot arrives as events
  // while the command runs. The chunks are pieces of one JSON text and are joined in order.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  fs.writeFileSync(file, chunks.join(''));
  console.log(`Heap snapshot with the leads shown in ${file}`);
}

async function main(): Promise<void> {
  const build = buildApp();
  const server = await startServerProcess({ env: { STATIC_DIR: build.dir } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const admin = new AdminClient(server.url, server.adminToken);
    const uid = await admin.makeUser(EMAIL, PASSWORD, { name: 'Bench Agent', agentCode: 'VT2025999' });
    const nowS = Math.floor(Date.now() / 1000);
    for (let start = 0; start < LEADS; start += 500) {
      const writes: WireWrite[] = [];
      // Zero-padded numbers make the ids sort in the order of `i`: lead 42 becomes `bench` and
      // fifteen digits ending in 42.
      for (let i = start; i < Math.min(LEADS, start + 500); i++) writes.push({ op: 'set', path: `leads/bench${String(i).padStart(15, '0')}`, data: lead(uid, i, nowS) });
      await admin.commit(writes);
    }
    console.log(`Server on ${server.url}; ${LEADS} leads for one agent.`);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, baseURL: server.url });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f;');
    // Registered before the page is opened, since init scripts apply to documents loaded
    // afterwards. `scrollToEnd` reads the array this fills.
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    // Set only after sign-in, so seeding and login run at full speed; it stays on for the taps and
    // the scroll.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const home = page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Home' });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Leaves the Leads section so that its cards are gone before the next tap; the pause keeps
      // Home's own work out of the measured time.
      await home.click();
      await page.waitForTimeout(1500);
      times.push(await timeToFirstCards(page));
      await page.waitForTimeout(1000);
    }
    const sorted = [...times].sort((a, b) => a - b);
    // With five runs this is the third smallest time; an even count would give the upper of the
    // two middle ones.
    const median = sorted[Math.floor(sorted.length / 2)];
    const worst = sorted[sorted.length - 1];
    const total = await page.locator('.lead-status__stat').first().locator('.lead-status__stat-count').textContent();

    const trace = process.env.TRACE;
    if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
    const scroll = await scrollToEnd(page);
    if (trace) {
      await browser.stopTracing();
      console.log(`DevTools trace of the scroll in ${trace}`);
    }
    // `Math.max` of no values is -Infinity, so a scroll without long tasks is given 0.
    const longest = scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0;
    // Measured after the timings, since collecting garbage changes what they would see.
    const heapWithLeads = await liveHeap(cdp);
    // Taken while the list is still on screen, so before the tap on Home below.
    if (process.env.HEAP) await writeHeapSnapshot(cdp, process.env.HEAP);
    await home.click();
    // The list must be out of the page before the second heap reading, or that would still include
    // its elements.
    await page.locator('.lead-status__list').waitFor({ state: 'detached' });
    const heapAtHome = await liveHeap(cdp);

    console.log(`CPU slowdown ${CPU_SLOWDOWN}x, viewport 412x915, "Total" shows ${total}`);
    console.log(`Time to first cards over ${RUNS} runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms (budget ${BUDGET_FIRST_CARDS_MS} ms)`);
    console.log(
      `Scroll to the end: ${scroll.frames} frames, last card "${scroll.cardsAtEnd}", long tasks ${scroll.longTasks.length}` +
        `${scroll.longTasks.length ? ` (longest ${longest.toFixed(0)} ms)` : ''}, longest frame ${scroll.longestFrame.toFixed(0)} ms (budget: no task over ${BUDGET_LONG_TASK_MS} ms)`,
    );
    // The slowest run decides, not the median: times of 200, 210, 220, 230 and 310 ms are over
    // budget.
    const ok = worst <= BUDGET_FIRST_CARDS_MS && longest <= BUDGET_LONG_TASK_MS;
    console.log(`JS heap in use: ${(heapAtHome / 1048576).toFixed(1)} MiB at home, ${(heapWithLeads / 1048576).toFixed(1)} MiB with the leads shown`);
    console.log(ok ? 'Within budget.' : 'OVER BUDGET.');
    // Sets the code without exiting, so the cleanup in `finally` still runs.
    process.exitCode = ok ? 0 : 1;
  } finally {
    // The build goes last, since the server serves its files from that directory.
    await browser.close();
    await server.kill();
    build.cleanup();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
