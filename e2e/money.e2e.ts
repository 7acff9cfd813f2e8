// Money decisions end to end on the local backend: two finance operators at their desks
// and the demo agent's phone, one server. A large credit waits for the second operator;
// a credit is reversed; a withdrawal holds its amount, is rejected with a reason, and the
// next one is paid with a UTR; a bank account is refused with a reason. Every decision is
// looked for on the phone without a reload, with its notification.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalAdminBackend } from '../admin/local_backend';
import { DESK } from './console_journeys';
import { DEMO_AGENT, localBackendOnly, openWelcome, signInAsDemoAgent, skipMPinOffer, startApp, type AppSession } from './support/app';
import { screenshot, settle } from './support/browser';

/**
 * When this value is truthy, the setup returns before starting anything and the suite is skipped,
 * so `app` and `phone` stay unassigned for the whole run.
 */
const skip = localBackendOnly('finance operators are granted through the local server');
const PASSWORD = 'Finance@12345';
const MAKER = { email: 'maker@vantoro.app', name: 'Meera Maker' };
const CHECKER = { email: 'checker@vantoro.app', name: 'Chandan Checker' };

/**
 * `app`, `phone` and `uid` are filled once in `beforeAll` and shared by the tests, so the server's
 * data and the agent's session carry over from one test to the next.
 */
let app: AppSession;
let phone: Page;
let uid: string;
/**
 * Each context that `desk` opens is recorded here, so `afterAll` can close it even when the
 * sign-in after it failed.
 */
const desks: BrowserContext[] = [];

async function financeOperator(who: { email: string; name: string }): Promise<void> {
  await app.admin.makeOperator(who.email, PASSWORD, who.name);
  // The account has to exist before its role is set. The cast gives access to `rpc`, which is
  // called here on the local backend's own type.
  await (app.admin.backend as LocalAdminBackend).rpc('admin.setOperator', { email: who.email, operator: true, role: 'finance' });
}

async function desk(who: { email: string }, password = PASSWORD): Promise<Page> {
  // A context of its own gives each operator separate cookies and storage, so several can be
  // signed in at once in one browser. The `baseURL` is what lets the tests open relative paths
  // such as `/console`.
  const context = await app.browser.newContext({ viewport: DESK, deviceScaleFactor: 1, baseURL: app.server.url });
  desks.push(context);
  const page = await context.newPage();
  await page.goto('/console');
  const form = page.getByRole('form', { name: 'Sign in' });
  await form.getByLabel('E-mail').fill(who.email);
  await form.getByLabel('Password').fill(password);
  await form.getByRole('button', { name: 'Sign in' }).click();
  // The console's navigation shows that the sign-in went through. Returning earlier would let the
  // caller's next `goto` cut the sign-in short.
  await page.getByRole('navigation', { name: 'Console' }).waitFor();
  return page;
}

/** A console page by its address, once its heading shows. */
async function open(page: Page, path: string, heading: string): Promise<void> {
  await page.goto(path);
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * This and `balance` are functions because `phone` has no value until `beforeAll` has run. The
 * locators they return look the element up again at each use, so they follow the screen as it
 * changes.
 */
const phoneSections = () => phone.getByRole('navigation', { name: 'Sections' });
const balance = () => phone.getByRole('region', { name: 'Balance' });

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, `money-${name}`);
}

async function openWallet(): Promise<void> {
  await phoneSections().getByRole('button', { name: 'Wallet' }).click();
  await phone.getByRole('heading', { name: 'My Wallet' }).waitFor();
}

/** The notifications list from the dashboard's bell, then back; `title` must be among them. */
async function seeNotification(title: string): Promise<void> {
  // The bell is reached from Home, so this works from any screen that shows the sections bar. The
  // list is still open when the function returns: a caller either presses Back or goes on to open
  // an entry.
  await phoneSections().getByRole('button', { name: 'Home' }).click();
  await phone.getByRole('button', { name: /Notifications/ }).first().click();
  await phone.getByRole('heading', { name: 'Notifications' }).waitFor();
  await phone.getByRole('list', { name: 'Notifications' }).getByText(title).first().waitFor();
}

async function back(): Promise<void> {
  // Where several Back buttons are in the page, the last one in document order is pressed; without
  // `last()` Playwright would refuse to click an ambiguous match.
  await phone.getByRole('button', { name: 'Back' }).last().click();
}

beforeAll(async () => {
  if (skip) return;
  app = await startApp({ seed: true });
  phone = app.page;
  await financeOperator(MAKER);
  await financeOperator(CHECKER);
  // The seeded agent's id is needed for the console addresses, the document paths and the queries
  // of the later tests.
  uid = await app.admin.uidOf(DEMO_AGENT.email);
  await openWelcome(phone);
  await signInAsDemoAgent(phone);
  await skipMPinOffer(phone);
});

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining ones and the app still get closed.
  for (const c of desks) await c.close().catch(() => undefined);
  // `app` is undefined when the suite was skipped or the start failed, hence the optional call.
  await app?.close();
});

describe.skipIf(skip)('money decisions, two operators and the agent', () => {
  // The first test signs both operators in and the later ones reuse these pages. The tests
  // therefore depend on their order: one run alone would find `maker` and `checker` undefined, and
  // the expected balances build on each other.
  let maker: Page;
  let checker: Page;

  it('a large credit waits for a second finance operator; the maker cannot approve it and the agent sees it once approved', async () => {
    maker = await desk(MAKER);
    checker = await desk(CHECKER);
    await open(maker, `/console/agents/${uid}`, 'Demo Agent');
    const credit = maker.getByRole('form', { name: 'Credit earnings' });
    await credit.getByLabel('Amount (₹)').fill('125000');
    await credit.getByLabel('Description').fill('Festival bonus');
    await credit.getByRole('button', { name: 'Credit earnings' }).click();

    const confirm = dialog(maker);
    await confirm.getByRole('heading', { name: 'Confirm: Credit ₹1,25,000.00' }).waitFor();
    await confirm.getByText('One lakh twenty-five thousand rupees').waitFor();
    await confirm.getByRole('note').getByText(/second finance operator/).waitFor();
    await shot(maker, 'console-confirm-credit');
    await confirm.getByRole('button', { name: 'Request credit of ₹1,25,000.00' }).click();
    await maker.getByText('₹1,25,000.00 credited: waiting for a second finance operator to approve it').waitFor();
    // The request alone must not move money. Earnings still read 12,500 here, where an applied
    // credit would have made them 137,500. The message awaited just before ensures that the
    // request has been answered by the time this is read.
    expect((await app.admin.get(`users/${uid}`))?.data.totalEarnings).toBe(12500);

    await open(maker, '/console/approvals', 'Approvals');
    const mine = maker.getByRole('list', { name: 'Pending approvals' }).getByRole('listitem').filter({ hasText: 'Festival bonus' });
    // The maker's own request is listed, but its button is disabled. `isDisabled` reads the state
    // once and does not retry until it becomes true.
    await expect(mine.getByRole('button', { name: 'Approve' }).isDisabled()).resolves.toBe(true);
    await mine.getByText('You asked for this move: another finance operator must approve it.').waitFor();
    await shot(maker, 'console-approvals-maker');

    await open(checker, '/console/approvals', 'Approvals');
    const theirs = checker.getByRole('list', { name: 'Pending approvals' }).getByRole('listitem').filter({ hasText: 'Festival bonus' });
    await theirs.getByText('One lakh twenty-five thousand rupees').waitFor();
    await theirs.getByRole('button', { name: 'Approve' }).click();
    await dialog(checker).getByText('One lakh twenty-five thousand rupees').waitFor();
    await dialog(checker).getByRole('button', { name: 'Approve credit ₹1,25,000.00' }).click();
    // The empty-state text requires that this credit was the only thing waiting, so any other
    // pending approval in the seeded data would fail this step.
    await checker.getByText('Nothing waits for approval.').waitFor();

    await openWallet();
    // The wallet held ₹10,500 before: 10,500 + 1,25,000 = 1,35,500. The later balances in this
    // suite start from this figure.
    await balance().getByText('₹1,35,500.00').waitFor();
    await shot(phone, 'app-wallet');
    await seeNotification('Festival bonus');
    await back();
  });

  it('a credit is reversed with a reason naming it, and the agent finds the debit in the history', async () => {
    await open(checker, `/console/agents/${uid}`, 'Demo Agent');
    const debit = checker.getByRole('form', { name: 'Debit or reverse' });
    // The option's full label isn't known in advance, so it is found by its amount and then
    // selected by the exact text read here. The rupee sign in the search keeps an amount such as
    // ₹11,500.00 from matching.
    const reversed = (await debit.getByLabel('Reverses').locator('option').allTextContents()).find((o) => o.includes('₹1,500.00'));
    expect(reversed).toBeDefined();
    await debit.getByLabel('Reverses').selectOption({ label: reversed! });
    // Choosing the transaction fills in the amount by itself; the test never types it.
    await expect(debit.getByLabel('Debit amount (₹)').inputValue()).resolves.toBe('1500');
    await debit.getByLabel('Reason').fill('Lead cancelled by the lender');
    await shot(checker, 'console-debit-form');
    await debit.getByRole('button', { name: 'Reverse transaction' }).click();
    const confirm = dialog(checker);
    await confirm.getByText('One thousand five hundred rupees').waitFor();
    await confirm.getByRole('button', { name: 'Reverse ₹1,500.00' }).click();
    await checker.getByText('₹1,500.00 reversed').waitFor();

    await openWallet();
    // 1,35,500 − 1,500 = 1,34,000.
    await balance().getByText('₹1,34,000.00').waitFor();
    await phone.getByRole('button', { name: 'History' }).click();
    await phone.getByRole('heading', { name: 'Transaction History' }).first().waitFor();
    await phone.getByRole('group', { name: 'Filter by type' }).getByRole('button', { name: 'Debit' }).click();
    const rows = phone.getByRole('list', { name: 'All transactions' }).getByRole('listitem');
    await rows.first().getByText('-₹1,500.00').waitFor();
    // `count` doesn't wait, so the row awaited above must come first. Exactly one row means that
    // the reversal is the agent's only debit and that the filter hides the credits.
    await expect(rows.count()).resolves.toBe(1);
    await shot(phone, 'app-transaction-history');
    await back();

    // The profile's menu item opens the same history, every type at first.
    await phoneSections().getByRole('button', { name: 'Profile' }).click();
    // This figure follows the earnings and not the wallet: 12,500 + 1,25,000 − 1,500 = 1,36,000,
    // against a balance of 1,34,000. The reversal lowers both.
    await phone.getByText('₹1,36,000').first().waitFor();
    await shot(phone, 'app-profile');
    await phone.getByRole('button', { name: /^Transaction History/ }).click();
    // The Debit filter chosen a moment ago must not carry over to this way in.
    await phone.getByRole('group', { name: 'Filter by type' }).getByRole('button', { name: 'All', pressed: true }).waitFor();
    await back();
  });

  it('a withdrawal holds its amount, is rejected with a reason, and the next one is paid with a UTR', async () => {
    await openWallet();
    await phone.getByRole('button', { name: 'Withdraw', exact: true }).click();
    const sheet = phone.getByRole('dialog', { name: 'Withdraw Money' });
    await sheet.getByLabel('Amount').fill('1200');
    await sheet.getByRole('button', { name: 'Request Withdrawal' }).click();
    await phone.getByText('Withdrawal request submitted! Admin will review it.').waitFor();
    await balance().getByText('₹1,200.00 held by withdrawal requests').waitFor();
    // The hold leaves the balance as soon as the request is made, before any decision: 1,34,000 −
    // 1,200 = 1,32,800.
    await balance().getByText('₹1,32,800.00').waitFor();
    const requests = phone.getByRole('list', { name: 'Withdrawal requests' }).getByRole('listitem');
    await requests.first().getByText('Pending').waitFor();

    // The two requests of this test have different amounts, 1,200 and 1,000, so each can be told
    // apart in the query's result by its amount alone.
    const first = (await app.admin.query('withdrawalRequests', { userId: uid })).find((r) => r.data.amount === 1200)!;
    await open(maker, `/console/queues/withdrawals/${first.id}`, 'Withdrawals');
    const reject = maker.getByRole('form', { name: 'Reject withdrawal' });
    await reject.getByLabel('Reason for rejecting').fill('The account holder name does not match the KYC');
    await reject.getByRole('button', { name: 'Reject withdrawal' }).click();
    await maker.getByText('This request is rejected.').waitFor();

    await requests.first().getByText('Rejected').waitFor();
    await requests.first().getByText('The account holder name does not match the KYC').waitFor();
    // A rejection releases the hold. The count is read at once, so it relies on the rejected
    // status and reason having already reached the phone.
    await expect(balance().getByText('held by withdrawal requests').count()).resolves.toBe(0);

    await phone.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await sheet.getByLabel('Amount').fill('1000');
    await sheet.getByRole('button', { name: 'Request Withdrawal' }).click();
    // The sheet going away marks the end of this submission. The message used for the first
    // request has the same wording for both, so it could not tell them apart.
    await sheet.waitFor({ state: 'detached' });
    // The new request is picked by its amount, since until the list updates its first row may
    // still be the rejected one. From here on `requests.first()` has to be this newer request.
    await requests.filter({ hasText: '₹1,000.00' }).getByText('Pending').waitFor();
    const second = (await app.admin.query('withdrawalRequests', { userId: uid })).find((r) => r.data.amount === 1000)!;

    await open(maker, `/console/queues/withdrawals/${second.id}`, 'Withdrawals');
    await maker.getByRole('button', { name: 'Approve withdrawal' }).click();
    await dialog(maker).getByText('One thousand rupees').waitFor();
    await dialog(maker).getByRole('button', { name: 'Approve withdrawal ₹1,000.00' }).click();
    await maker.getByText('Withdrawal approved').waitFor();
    await requests.first().getByText('Approved').waitFor();

    // Payment is a separate step after approval, with its own form and its own confirmation that
    // repeats the reference.
    const paid = maker.getByRole('form', { name: 'Mark paid' });
    await paid.getByLabel('Payment reference').fill('UTR902211334455');
    await paid.getByRole('button', { name: 'Mark paid' }).click();
    await dialog(maker).getByText('UTR902211334455').waitFor();
    await shot(maker, 'console-confirm-payout');
    await dialog(maker).getByRole('button', { name: 'Pay ₹1,000.00' }).click();
    await maker.getByText('Paid with reference UTR902211334455.').waitFor();

    await requests.first().getByText('UTR: UTR902211334455').waitFor();
    // Paying takes nothing further: the ₹1,000 left the balance when it was held, and 1,34,000 −
    // 1,000 = 1,33,000. The rejected ₹1,200 is back in that sum.
    await balance().getByText('₹1,33,000.00').waitFor();
    await shot(phone, 'app-withdrawal-requests');

    // The notification of the payout opens the requests.
    await seeNotification('Withdrawal paid');
    await phone.getByRole('list', { name: 'Notifications' }).getByText('Withdrawal paid').first().click();
    await phone.getByRole('heading', { name: 'Withdrawal Requests' }).waitFor();
    await shot(phone, 'app-withdrawal-requests-screen');
    // The first Back returns from the requests to the notifications they were opened from; the one
    // at the end leaves the notifications too.
    await back();
    await phone.getByRole('heading', { name: 'Notifications' }).waitFor();
    await shot(phone, 'app-notifications');
    await back();
  });

  it('a bank account refused with a reason shows the reason on its card', async () => {
    // The seeded data must hold a pending account for this agent, and it has to be the Kestrel
    // Bank one that is looked for on the phone below.
    const pending = (await app.admin.query('bankAccounts', { userId: uid })).find((a) => a.data.status === 'pending')!;
    await open(checker, `/console/queues/bank/${pending.id}`, 'Bank accounts');
    const reject = checker.getByRole('form', { name: 'Reject account' });
    await reject.getByLabel('Reason for rejecting').fill('The cancelled cheque shows another IFSC code');
    await reject.getByRole('button', { name: 'Reject account' }).click();
    await checker.getByText('This account is rejected.').waitFor();

    await openWallet();
    await phone.getByRole('button', { name: 'Manage Bank Accounts' }).click();
    const card = phone.getByRole('listitem').filter({ hasText: 'Kestrel Bank' });
    // Without `exact`, the text would match any longer phrase containing the word, in either case.
    await card.getByText('Rejected', { exact: true }).waitFor();
    await card.getByText('The cancelled cheque shows another IFSC code').waitFor();
    await shot(phone, 'app-bank-accounts');
    await back();
  });

  it("a commission on a lead shows on the lead page and in the agent's lead detail; a second one needs a reason", async () => {
    const lead = (await app.admin.query('leads', { referrerId: uid })).find((l) => l.data.fullName === 'Sneha Kulkarni')!;
    await open(checker, `/console/queues/leads/${lead.id}?filter=all`, 'Leads');
    const paid = checker.getByRole('region', { name: 'Commissions paid' });
    // Starting from no commission is what makes the later count of one transaction meaningful.
    await paid.getByText('No commission has been credited on this lead.').waitFor();
    // Finance credits the commission; the status alone is the operations team's.
    await expect(checker.getByRole('form', { name: "Set the lead's status" }).count()).resolves.toBe(0);
    const credit = checker.getByRole('form', { name: 'Credit a commission' });
    await credit.getByLabel('Commission (₹)').fill('2500');
    await credit.getByRole('button', { name: 'Approve and credit commission' }).click();
    await dialog(checker).getByText('Two thousand five hundred rupees').waitFor();
    await dialog(checker).getByRole('button', { name: 'Credit commission ₹2,500.00' }).click();
    await paid.getByText('+₹2,500.00').waitFor();

    // A second commission on the same lead asks why, next to the field, before anything is sent.
    await credit.getByLabel('Commission (₹)').fill('2500');
    await credit.getByLabel('Override reason').waitFor();
    // The button was called "Approve and credit commission" the first time. An inexact match would
    // accept that label too, so `exact` also proves that it has changed.
    await credit.getByRole('button', { name: 'Credit commission', exact: true }).click();
    await credit.getByText('This lead already has a commission: say why a second one is due.').waitFor();
    await shot(checker, 'console-lead-commissions');
    // Only the first commission is stored; the attempt without a reason wrote no transaction.
    expect((await app.admin.query('transactions', { leadId: lead.id })).length).toBe(1);

    await phoneSections().getByRole('button', { name: 'Leads' }).click();
    await phone.getByText('Sneha Kulkarni').first().click();
    await phone.getByRole('heading', { name: 'Application Details' }).waitFor();
    await phone.getByRole('heading', { name: 'Application Approved' }).waitFor();
    // The amount is looked for in the heading's parent element, so the same figure elsewhere on
    // the screen can't satisfy the check.
    const commission = phone.getByRole('heading', { name: 'Commission' }).locator('xpath=..');
    await commission.getByText('+₹2,500.00').waitFor();
    await shot(phone, 'app-lead-detail');
    await back();
  });

  it('two operators edit one product: the later save is refused, names who changed it, and Reload shows the change', async () => {
    await app.admin.makeOperator('ops2@vantoro.app', PASSWORD, 'Omkar Ops');
    // This operator is not created here and must already exist. Its password comes from the
    // environment, with a default when the variable is unset or empty.
    const first = await desk({ email: 'operator@vantoro.app' }, process.env.DEMO_OPERATOR_PASSWORD || 'Operator@12345');
    const second = await desk({ email: 'ops2@vantoro.app' });
    const product = (await app.admin.query('products', {})).find((p) => typeof p.data.name === 'string')!;
    // Both pages have to load the product before either one saves. Opened after the first save,
    // the second page would already show the new name and there would be no conflict.
    for (const page of [first, second]) await open(page, `/console/catalogue/products/${product.id}`, 'Catalogue');
    const form = (page: Page) => page.getByRole('form', { name: 'Edit product' });
    await form(first).getByLabel('Name', { exact: true }).fill('Renamed by the first');
    await form(second).getByLabel('Name', { exact: true }).fill('Renamed by the second');
    await form(first).getByRole('button', { name: 'Save product' }).click();
    await first.getByText('Product saved').waitFor();

    await form(second).getByRole('button', { name: 'Save product' }).click();
    await form(second).getByText(/^Changed by operator@vantoro\.app at .+: reload to see it$/).waitFor();
    await form(second).getByRole('button', { name: 'Reload' }).scrollIntoViewIfNeeded();
    await shot(second, 'console-catalogue-conflict');
    // The refused save left the stored name as the first operator set it.
    expect((await app.admin.get(`products/${product.id}`))?.data.name).toBe('Renamed by the first');

    await form(second).getByRole('button', { name: 'Reload' }).click();
    // Reload replaces the second operator's unsaved text in the field with the stored name.
    await expect(form(second).getByLabel('Name', { exact: true }).inputValue()).resolves.toBe('Renamed by the first');
    // Saved over the version it now shows, the second operator's edit goes through.
    await form(second).getByLabel('Name', { exact: true }).fill('Renamed by the second');
    await form(second).getByRole('button', { name: 'Save product' }).click();
    await second.getByText('Product saved').waitFor();
    expect((await app.admin.get(`products/${product.id}`))?.data.name).toBe('Renamed by the second');
  });
});
