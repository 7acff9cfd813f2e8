// The app in a phone browser against a server of its own, and the steps that
// most journeys begin with: open the app, sign up or sign in, skip the MPIN offer.
// The run decides the backend: a local server per session, or in the run over a
// Firebase build (vitest.e2e.firebase.config.ts) a clean project on the emulators.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AdminClient } from '../../admin/admin_client';
import { startServerProcess } from '../../test/support/server_process';
import { launchBrowser, PHONE, staticDir } from './browser';
import { firebaseBuild, firebaseRun, loopbackOnly, openFirebaseWorld, type AppServer } from './firebase_app';

/** Whether this run's journeys go over the Firebase build. */
export const onFirebase = firebaseRun();

/**
 * For `it.skipIf(localBackendOnly('...'))`: true on the Firebase run, which then
 * prints the reason beside the skipped journey's name.
 */
export function localBackendOnly(reason: string): boolean {
  if (onFirebase) console.log(`Skipped on the Firebase build: ${reason}`);
  return onFirebase;
}

export const DEMO_AGENT = {
  email: 'demo@vantoro.app',
  password: process.env.DEMO_PASSWORD || 'Demo@12345',
} as const;

export interface AppSession {
  /** On the Firebase build: the static host of the build (no process to stop). */
  server: AppServer;
  admin: AdminClient;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Another page of the same browser profile (same session), e.g. for a second tab. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface StartAppOptions {
  /** Seed the demo world (catalogue and demo agent). Off by default: an empty data directory. */
  seed?: boolean;
  viewport?: { width: number; height: number };
  /** Extra environment of the server (local backend only). */
  env?: Record<string, string>;
  /** Runs in every page before the app's own scripts. */
  initScript?: string;
}

/**
 * A server on a fresh data directory serving this run's build (or a clean project on
 * the emulators for the Firebase build), and a phone-sized browser page on it.
 */
export async function startApp(opts: StartAppOptions = {}): Promise<AppSession> {
  const build = firebaseBuild();
  const world = build
    ? await openFirebaseWorld(build, opts)
    : await (async () => {
        const server = await startServerProcess({ env: { SEED: opts.seed ? '1' : '0', STATIC_DIR: staticDir(), ...opts.env } });
        return { server, admin: new AdminClient(server.url, server.adminToken), close: () => server.kill() };
      })();
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: opts.viewport ?? PHONE,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      baseURL: world.server.url,
      acceptDownloads: true,
    });
    if (build) await loopbackOnly(context);
    if (opts.initScript) await context.addInitScript(opts.initScript);
    const page = await context.newPage();
    const opened = browser;
    return {
      server: world.server,
      admin: world.admin,
      browser,
      context,
      page,
      newPage: () => context.newPage(),
      async close() {
        await opened.close().catch(() => undefined);
        await world.close();
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await world.close();
    throw e;
  }
}

/** Loads the app and waits until the splash has handed over to whatever the session gate shows. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Your Financial Partner').first().waitFor();
  await page.locator('.splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Opens the app and waits for the welcome screen (a signed-out start). */
export async function openWelcome(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
}

export interface AgentDetails {
  name: string;
  /** Ten digits as typed into the phone field (the app stores "+91" before them). */
  phone: string;
  email: string;
  password: string;
  referralCode?: string;
}

let agents = 0;

/** Details no other agent of this run has. */
export function freshAgent(overrides: Partial<AgentDetails> = {}): AgentDetails {
  agents++;
  const stamp = `${Date.now() % 1_000_000}${agents}`;
  return {
    name: 'Test Agent',
    phone: `9${stamp.padStart(9, '0').slice(-9)}`,
    email: `agent${stamp}@example.com`,
    password: 'Secret@123',
    ...overrides,
  };
}

/** Fills every field of the sign-up screen (which must be shown). */
export async function fillSignupForm(page: Page, agent: AgentDetails): Promise<void> {
  await page.getByLabel('Full Name *').fill(agent.name);
  await page.getByLabel('Phone Number *').fill(agent.phone);
  await page.getByLabel('Email Address *').fill(agent.email);
  await page.getByLabel('Password *', { exact: true }).fill(agent.password);
  await page.getByLabel('Confirm Password *').fill(agent.password);
  await page.getByLabel('Referral Code (Optional)').fill(agent.referralCode ?? '');
}

/** Waits for the home shell: its bar and the centre "Products" button. */
export async function waitForHomeShell(page: Page): Promise<void> {
  // Watched from inside the page at a short interval: a locator's own retries space out to
  // half a second while a sign-in is slow, and what follows (the MPIN offer) comes soon after.
  await page.waitForFunction(() => document.querySelector('nav[aria-label="Sections"]') !== null, undefined, { polling: 50, timeout: 30_000 });
  const bar = page.getByRole('navigation', { name: 'Sections' });
  await bar.waitFor();
  await bar.getByRole('button', { name: 'Products' }).waitFor();
}

/** From the welcome screen: "Get Started", the whole form, "Create Account", until the home shell shows. */
export async function signUpFreshAgent(page: Page, overrides: Partial<AgentDetails> = {}): Promise<AgentDetails> {
  const agent = freshAgent(overrides);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('heading', { name: 'Create Account' }).waitFor();
  await fillSignupForm(page, agent);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await waitForHomeShell(page);
  return agent;
}

/** From the welcome screen: "Login", the two fields, "Login" (the result is the caller's to check). */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Welcome Back!').waitFor();
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('form', { name: 'Login' }).getByRole('button', { name: 'Login' }).click();
}

/** From the welcome screen, as the seeded demo agent (start the app with `seed: true`), until the home shell shows. */
export async function signInAsDemoAgent(page: Page): Promise<void> {
  await submitLogin(page, DEMO_AGENT.email, DEMO_AGENT.password);
  await waitForHomeShell(page);
}

/** Waits for the MPIN set-up offer of the home shell and declines it. */
export async function skipMPinOffer(page: Page): Promise<void> {
  const offer = page.getByRole('dialog', { name: '🔒 Secure Your Account' });
  await offer.waitFor({ timeout: 30_000 });
  await offer.getByRole('button', { name: 'Skip for Now' }).click();
  await offer.waitFor({ state: 'detached' });
}

/** The object path of a download address: the local backend's (/api/storage/o/...) or Cloud Storage's (/v0/b/BUCKET/o/...). */
export function objectPathOf(url: string): string {
  const { pathname } = new URL(url);
  const firebase = /^\/v0\/b\/[^/]+\/o\/(.+)$/.exec(pathname);
  return decodeURIComponent(firebase ? firebase[1] : pathname.replace('/api/storage/o/', ''));
}
