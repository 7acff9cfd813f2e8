// The app on an agent's mid-range phone in the field: headless Chromium at a phone's
// size with the CPU slowed down four times and the network throttled through CDP to
// 300 ms latency, 400 kbps down and 150 kbps up. The app is installed (its service
// worker holds the build), the demo agent is signed in and has an MPIN. Measured, each
// as the median of several runs, from the agent's action to what the agent sees:
//
//   cold start to the MPIN pad   a new page on the app until the MPIN boxes show (budget 2 s past
//                                the splash's own fixed 2.5 s; the total is printed too)
//   MPIN to Home                 the fourth digit until the dashboard shows the agent's name (1 s)
//   Leads first card             the "Leads" tap until its first card is painted (0.5 s)
//   6-document submission        "Submit Application" of a personal loan with six photographed
//                                documents until its success message (8 s)
//   ID-card download             "Download" until "ID Card saved to Downloads folder" (3 s)
//
//   npx tsx bench/field_bench.ts [runs]          (builds the app into a temporary directory)
//   STATIC_DIR=dist npx tsx bench/field_bench.ts (serves an existing build)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { AdminClient } from '../admin/admin_client';
import { buildApp } from '../e2e/support/build';
import { encodePng } from '../server/seed/png';
import { startServerProcess } from '../test/support/server_process';
import { pct } from './bench_support';

const RUNS = Number(process.argv[2] ?? 5);
/** Submissions are the slow part of a run; `SUBMISSION_RUNS` asks for more than one. */
const SUBMISSION_RUNS = Math.max(1, Math.min(RUNS, Number(process.env.SUBMISSION_RUNS ?? 1)));
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 300;
const DOWN_KBPS = 400;
const UP_KBPS = 150;
const SPLASH_MS = 2500;
const BUDGETS = { coldStart: 2000, mpinToHome: 1000, leadsFirstCard: 500, submission: 8000, idCard: 3000 } as const;
const EMAIL = 'demo@vantoro.app';
const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@12345';
const MPIN = '2580';
const PHONE = { width: 412, height: 915 };

/** Debian's `chromium` on PATH, unless `CHROMIUM_PATH` names another. */
const chromiumPath = () => process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** The phone: a slow CPU and a slow network for this page. */
async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: (DOWN_KBPS * 1000) / 8,
    uploadThroughput: (UP_KBPS * 1000) / 8,
  });
  return cdp;
}

async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

/** What the agent waits to see: an element that takes room, and/or a text on the page. */
interface Seen {
  selector?: string;
  text?: string;
}

/**
 * Arms a watch in the page: it starts at the next tap or input event (the agent's action)
 * and ends at the first frame where `done` is seen; resolves with the milliseconds between.
 */
async function timeFromAction(page: Page, done: Seen, act: () => Promise<void>): Promise<number> {
  // A script of text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(done.selector ?? null)};
    const text = ${JSON.stringify(done.text ?? null)};
    const seen = () => {
      const e = selector ? document.querySelector(selector) : null;
      return (!selector || (!!e && e.getBoundingClientRect().height > 0)) && (!text || (document.body.textContent || '').includes(text));
    };
    window.__benchTime = new Promise((resolve) => {
      const start = (e) => {
        document.removeEventListener('click', start, true);
        document.removeEventListener('input', start, true);
        const from = e.timeStamp;
        const tick = () => (seen() ? resolve(performance.now() - from) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      };
      document.addEventListener('click', start, true);
      document.addEventListener('input', start, true);
    });
  })()`);
  await act();
  return page.evaluate<number>('window.__benchTime');
}

/** A photographed paper: light, with lines of dark marks, as a phone camera gives it. */
function documentPhoto(seed: number): Buffer {
  return Buffer.from(
    encodePng(1600, 1200, (x, y) => {
      const line = Math.floor(y / 28) % 2 === 0 && y % 28 > 8 && x > 120 && x < 1480;
      const mark = line && (x * 7 + y * 3 + seed * 11) % 97 < 60;
      // Paper lit unevenly, with the camera's grain.
      const v = mark ? 40 + ((x + y) % 30) : 226 + Math.round((x + y) / 280) + ((x * 3 + y * 5 + seed) % 5);
      return [v, v, Math.min(255, v + 6)];
    }),
  );
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login' }).click({ timeout: 30_000 });
  await page.getByLabel('Email Address').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('form', { name: 'Login' }).getByRole('button', { name: 'Login' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).waitFor({ timeout: 30_000 });
}

async function enterMPin(page: Page): Promise<void> {
  for (let i = 0; i < MPIN.length; i++) await page.getByLabel(`MPIN digit ${i + 1}`).fill(MPIN[i]);
}

/** The personal loan form filled up to its documents, the six documents picked. */
async function fillPersonalLoan(page: Page, photos: Buffer[]): Promise<void> {
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const fill = async (values: Record<string, string>) => {
    for (const [label, value] of Object.entries(values)) await field(label).fill(value);
  };
  const card = page.getByRole('article', { name: 'Express Personal Loan' });
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'View Details' }).click();
  await page.getByRole('button', { name: 'Apply Now' }).click();
  const notice = page.getByRole('dialog', { name: 'Important Notice' });
  await notice.getByRole('button', { name: 'Continue / जारी रखें' }).click();
  await page.getByRole('heading', { name: 'Personal Loan Application' }).waitFor();
  await fill({ 'Full Name *': 'Ravi Kumar', 'Contact Number *': '9123456789', 'Personal Email *': 'ravi.kumar@gmail.com' });
  await page.getByRole('button', { name: 'Next' }).click();
  await fill({ 'Current Address *': '12 MG Road, Indiranagar', 'Current Pincode *': '560038' });
  await page.getByRole('button', { name: 'Next' }).click();
  await fill({ 'Company Name *': 'Acme Pvt Ltd', 'Loan Amount Required *': '500000' });
  await page.getByRole('button', { name: 'Next' }).click();
  const tiles = ['Aadhar Card - Front', 'Aadhar Card - Back', 'PAN Card', 'Salary Slip - Month 1', 'Salary Slip - Month 2', 'Salary Slip - Month 3'];
  for (const [i, tile] of tiles.entries()) {
    const group = page.getByRole('group', { name: tile, exact: true });
    const chooser = page.waitForEvent('filechooser');
    await group.getByRole('button', { name: /^(Upload|Change)$/ }).click();
    await (await chooser).setFiles({ name: `doc_${i + 1}.png`, mimeType: 'image/png', buffer: photos[i] });
    await group.getByText(`doc_${i + 1}`, { exact: false }).waitFor({ timeout: 60_000 });
  }
}

interface Figures {
  coldStartTotal: number[];
  mpinToHome: number[];
  leadsFirstCard: number[];
  submission: number[];
  uploadedBytes: number[];
  idCard: number[];
  idCardFonts: number[];
}

async function main(): Promise<void> {
  // An existing build when `STATIC_DIR` names one, else a fresh one of this run's own.
  const given = process.env.STATIC_DIR ? path.resolve(process.env.STATIC_DIR) : null;
  const staticDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-bench-field-'));
  if (!given) {
    console.log('Building the app...');
    buildApp(staticDir);
  }
  const server = await startServerProcess({ env: { SEED: '1', STATIC_DIR: staticDir } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const figures: Figures = { coldStartTotal: [], mpinToHome: [], leadsFirstCard: [], submission: [], uploadedBytes: [], idCard: [], idCardFonts: [] };
  try {
    const admin = new AdminClient(server.url, server.adminToken);
    const [agent] = await admin.query('users', { email: EMAIL });
    if (!agent) throw new Error('The demo agent is missing');
    await admin.update(`users/${agent.id}`, { hasMPin: true, mpinHash: createHash('sha256').update(MPIN).digest('hex') });

    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: server.url, acceptDownloads: true, bypassCSP: true });
    const first = await context.newPage();
    await signIn(first);
    await first.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 60_000 });
    await first.close();

    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      // The product's own application page opened after a submission is another site's: not loaded.
      page.on('popup', (p) => void p.close());
      const cdp = await throttle(context, page);
      await page.goto('/');
      // Since the navigation began: the page's own clock starts there.
      await page.waitForFunction('(document.querySelector(\'input[aria-label="MPIN digit 1"]\')?.getBoundingClientRect().height ?? 0) > 0', undefined, {
        polling: 'raf',
        timeout: 60_000,
      });
      figures.coldStartTotal.push(await page.evaluate<number>('performance.now()'));

      figures.mpinToHome.push(await timeFromAction(page, { selector: 'nav[aria-label="Sections"]', text: 'Demo Agent' }, () => enterMPin(page)));
      const offer = page.getByRole('dialog', { name: '🔒 Secure Your Account' });
      if (await offer.isVisible()) await offer.getByRole('button', { name: 'Skip for Now' }).click();

      const bar = page.getByRole('navigation', { name: 'Sections' });
      // The tap comes on a dashboard that has settled, as an agent's would: its featured
      // products shown and the page idle, not while its first answers are still arriving.
      await page.getByRole('list', { name: 'Featured products' }).waitFor({ timeout: 60_000 });
      await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 5000 }))');
      figures.leadsFirstCard.push(await timeFromAction(page, { selector: '[role="list"][aria-label="Leads"] [role="listitem"]' }, () => bar.getByRole('button', { name: 'Leads', exact: true }).click()));

      await bar.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('button', { name: /My ID Card/ }).click();
      await page.getByRole('heading', { name: 'Your Digital ID Card' }).waitFor({ timeout: 60_000 });
      let fonts = 0;
      const countFont = (r: { url(): string }) => {
        if (/\.woff2?(\?|$)/.test(r.url())) fonts++;
      };
      page.on('request', countFont);
      const download = page.waitForEvent('download', { timeout: 60_000 });
      figures.idCard.push(await timeFromAction(page, { text: 'ID Card saved to Downloads folder' }, () => page.getByRole('button', { name: 'Download' }).click()));
      await download;
      page.off('request', countFont);
      figures.idCardFonts.push(fonts);

      if (run < SUBMISSION_RUNS) {
        await unthrottle(cdp);
        await page.getByRole('button', { name: 'Back' }).first().click();
        await bar.getByRole('button', { name: 'Home', exact: true }).click();
        await fillPersonalLoan(page, [1, 2, 3, 4, 5, 6].map(documentPhoto));
        await throttle(context, page);
        const before = new Set((await admin.query('leads', { referrerId: agent.id })).map((l) => l.id));
        figures.submission.push(
          await timeFromAction(page, { text: 'application submitted successfully' }, () => page.getByRole('button', { name: 'Submit Application' }).click()),
        );
        // What went over the air: the stored documents of the new lead.
        const lead = (await admin.query('leads', { referrerId: agent.id })).find((l) => !before.has(l.id));
        const urls = Object.values((lead?.data.documents ?? {}) as Record<string, string>);
        const sizes = await Promise.all(urls.map(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength));
        figures.uploadedBytes.push(sizes.reduce((a, b) => a + b, 0));
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await server.kill();
    if (!given) fs.rmSync(staticDir, { recursive: true, force: true });
  }

  const median = (xs: number[]) => pct([...xs].sort((a, b) => a - b), 50);
  const ms = (x: number) => `${Math.round(x)} ms`;
  const coldPastSplash = figures.coldStartTotal.map((t) => t - SPLASH_MS);
  const rows: [string, number[], number][] = [
    ['cold start to the MPIN pad, past the 2.5 s splash', coldPastSplash, BUDGETS.coldStart],
    ['MPIN to Home', figures.mpinToHome, BUDGETS.mpinToHome],
    ['Leads first card', figures.leadsFirstCard, BUDGETS.leadsFirstCard],
    ['6-document submission', figures.submission, BUDGETS.submission],
    ['ID-card download', figures.idCard, BUDGETS.idCard],
  ];
  console.log(`\nThrottled phone: ${CPU_SLOWDOWN}x CPU, ${LATENCY_MS} ms latency, ${DOWN_KBPS}/${UP_KBPS} kbps; ${RUNS} runs (${SUBMISSION_RUNS} of the submission)`);
  let failed = false;
  for (const [name, xs, budget] of rows) {
    const m = median(xs);
    const ok = m <= budget;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: median ${ms(m)} (budget ${ms(budget)}; runs ${xs.map(ms).join(', ')})`);
  }
  console.log(`     cold start to the MPIN pad in all: median ${ms(median(figures.coldStartTotal))}`);
  console.log(`     bytes uploaded per submission: ${figures.uploadedBytes.map((b) => `${(b / 1024).toFixed(0)} KB`).join(', ')}`);
  console.log(`     font files fetched per ID-card download: ${figures.idCardFonts.join(', ')}`);
  if (failed) process.exitCode = 1;
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
