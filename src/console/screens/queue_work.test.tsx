// @vitest-environment jsdom
// Working through a queue over the real engine: what has waited longest first and
// coloured past its target, leads found by what an agent reads out, link clicks kept
// apart, bulk decisions audited one by one, and the keyboard going item to item.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { query, where } from '../../backend/types';
import { AUDIT_LOG } from '../../data/audit_log';
import { LEAVE_DRAFT } from '../ui/use_unsaved';
import { applicationId } from '../../../shared/domain/application_id';
import { agentDoc, freshId, put, read, renderConsole } from '../../../test/support/console_test_support';

/**
 * The tests share this target, so those on the KYC queue narrow the list to their own requests, by
 * an agent code or a fresh word in the names.
 */
const target = inProcessTargetForFile();
const DAY = 86_400_000;

// The screen keeps its open item and filter by navigating, so the address is put back as well;
// otherwise the next test could start from the last one's.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

/**
 * daysAgo may be a fraction: 0.5 submits the request twelve hours ago. The age shown in the queue
 * comes from submittedAt, while updatedAt is the present for every request.
 */
async function kycRequest(uid: string, fullName: string, daysAgo: number): Promise<string> {
  const id = freshId('kyc');
  await put(target, `kycRequests/${id}`, {
    partnerId: 'vantoro',
    userId: uid,
    phoneNumber: '+919876543210',
    fullName,
    aadharNumber: '123412341234',
    panNumber: 'ABCDE1234F',
    profileImageUrl: 'https://img.example/p.jpg',
    aadharFrontImageUrl: 'https://img.example/f.jpg',
    aadharBackImageUrl: 'https://img.example/b.jpg',
    panImageUrl: 'https://img.example/pan.jpg',
    status: 'pending',
    submittedAt: new Date(Date.now() - daysAgo * DAY),
    updatedAt: new Date(),
  });
  return id;
}

/**
 * The given fields are spread last, so they override the defaults, as leadType does for a link
 * click.
 */
async function lead(uid: string, fields: Record<string, unknown>): Promise<string> {
  const id = freshId('lead');
  await put(target, `leads/${id}`, {
    partnerId: 'vantoro',
    userId: uid,
    referrerId: uid,
    productName: 'Personal Loan',
    productCategory: 'personal_loan',
    leadType: 'personal_loan',
    status: 'pending',
    createdAt: new Date(),
    updatedAt: new Date(),
    ...fields,
  });
  return id;
}

/** Narrows the open queue to one agent by agent code. */
async function narrowTo(code: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText(/Search by agent/), `${code}{Enter}`);
  // The first match is chosen without a click, so a pressed button shows that the list is now
  // narrowed to that agent.
  await within(screen.getByLabelText('Matching agents')).findByRole('button', { pressed: true });
  return user;
}

/**
 * Reads the rows in the order shown. The pattern stops at the decimal point, so Aged 1.5 comes
 * back as Aged 1 and Aged 0.5 as Aged 0. An empty list gives an empty array and not an error,
 * which lets a test wait for it.
 */
const rowTitles = (list: HTMLElement, word = 'Aged') =>
  within(list)
    .queryAllByRole('button', { name: new RegExp(word) })
    .map((b) => new RegExp(`${word} \\d+`).exec(b.textContent ?? '')![0]);

/** An agent's KYC decision covers every pending request of the agent: one request per agent here. */
async function requestsOfOwnAgents(word: string, days: readonly number[]): Promise<string[]> {
  const ids: string[] = [];
  // Agent and request share the name made of the word and the days, by which the tests find the
  // row. Ids come back in the order of days, so a descending list puts the longest waiting first.
  for (const d of days) ids.push(await kycRequest(await agentDoc(target, { name: `${word} ${d}` }), `${word} ${d}`, d));
  return ids;
}

/** Narrows the open KYC queue by the find field. */
async function findKyc(text: string) {
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Find by name, phone or PAN'), text);
  return user;
}

describe('a queue as a work list', () => {
  it('puts what has waited longest first, marks each age against the target, and sorts newest first on request', async () => {
    const uid = await agentDoc(target, { name: 'Old Queue', agentCode: 'VT2026501' });
    // The KYC target is a day: within it, past it, past twice it.
    for (const days of [0.5, 1.5, 3]) await kycRequest(uid, `Aged ${days}`, days);
    await renderConsole(target, '/console/queues/kyc');
    const user = await narrowTo('VT2026501');
    const list = screen.getByRole('region', { name: 'KYC requests: Pending' });
    await waitFor(() => expect(rowTitles(list)).toEqual(['Aged 3', 'Aged 1', 'Aged 0']));
    const age = (title: string) => within(list).getByRole('button', { name: new RegExp(title) }).querySelector('.c-row__age')!;
    expect([age('Aged 3'), age('Aged 1.5'), age('Aged 0.5')].map((a) => a.className)).toEqual(['c-row__age c-age--overdue', 'c-row__age c-age--late', 'c-row__age c-age--fresh']);
    // The text includes the visually hidden part, which gives screen readers what the colour tells
    // others. A fresh age has no such addition.
    expect(age('Aged 3').textContent).toBe('3 d ago, long overdue');

    await user.selectOptions(screen.getByLabelText('Sort'), 'newest');
    await waitFor(() => expect(rowTitles(list)).toEqual(['Aged 0', 'Aged 1', 'Aged 3']));
    // The filter tab counts what it holds, and follows a new item.
    const pending = screen.getByRole('tab', { name: /^Pending/ });
    // Keeps only the digits of the tab, so Pending 12 becomes 12. The tab counts the whole filter
    // and not just this agent's requests, so the test compares with the earlier count instead of a
    // fixed number.
    const before = Number(pending.textContent.replace(/\D/g, ''));
    await kycRequest(uid, 'Aged 9', 9);
    await waitFor(() => expect(Number(screen.getByRole('tab', { name: /^Pending/ }).textContent.replace(/\D/g, ''))).toBe(before + 1));
  });

  it('finds a lead by the Application ID, the phone in any spacing, or part of the name, and keeps link clicks out of pending', async () => {
    const uid = await agentDoc(target, { name: 'Finder Agent' });
    const wanted = await lead(uid, { fullName: 'Zoya Mirza', contactNo: '9812345670', loanAmount: '350000' });
    await lead(uid, { fullName: 'Yusuf Ali', contactNo: '9000000001', loanAmount: '90000' });
    // Its status is pending like the others', so it is the lead type that must keep it out of the
    // Pending list.
    const click = await lead(uid, { fullName: 'Link Clicker', leadType: 'static_product', productName: 'Card Offer' });
    const user = userEvent.setup();
    await renderConsole(target, '/console/queues/leads');
    const list = await screen.findByRole('region', { name: 'Leads: Pending' });
    // Waits for a row that must be there before checking for one that must not: a list still
    // loading would pass the second check for no reason.
    await within(list).findByText(/Yusuf Ali/);
    expect(within(list).queryByText(/Link Clicker/)).toBeNull();

    const find = screen.getByLabelText('Find by customer, phone, Application ID or UTR');
    // The same lead has to be found by its ID in either case, by the phone with a space or a
    // country code, and by a first name in lower case.
    for (const typed of [applicationId(wanted), applicationId(wanted).toLowerCase(), '98123 45670', '+91 9812345670', 'zoya']) {
      await user.clear(find);
      await user.type(find, typed);
      // Both conditions sit in one wait, because the list may pass through other states while the
      // text is being typed. The message names the search that failed.
      await waitFor(() => {
        expect(within(list).queryByText(/Yusuf Ali/)).toBeNull();
        expect(within(list).queryByText(/Zoya Mirza/), `${typed}: ${(find as HTMLInputElement).value}`).not.toBeNull();
      });
    }
    // The open lead stays open while the filters change what the list shows.
    await user.click(within(list).getByRole('button', { name: /Zoya Mirza/ }));
    const detail = screen.getByRole('region', { name: 'Detail' });
    await within(detail).findByText(applicationId(wanted));
    // Amount bounds over the loan amount stored as text.
    await user.clear(find);
    // An upper bound of 100000 keeps the loan of 90000 and drops the one of 350000.
    await user.type(screen.getByLabelText('Amount up to (₹)'), '100000');
    await within(list).findByText(/Yusuf Ali/);
    expect(within(list).queryByText(/Zoya Mirza/)).toBeNull();
    // The open lead is no longer in the list, yet it stays open: the search changed the view key,
    // so the screen does not take its absence for a decision.
    expect(within(detail).getByText(applicationId(wanted))).toBeTruthy();
    // The upper bound has to go first; with both bounds at 100000 neither lead would match.
    await user.clear(screen.getByLabelText('Amount up to (₹)'));
    await user.type(screen.getByLabelText('Amount from (₹)'), '100000');
    await waitFor(() => {
      expect(within(list).queryByText(/Yusuf Ali/)).toBeNull();
      expect(within(list).getByText(/Zoya Mirza/)).toBeTruthy();
    });
    await user.click(screen.getByRole('button', { name: 'Clear filters' }));
    await within(list).findByText(/Yusuf Ali/);

    await user.click(screen.getByRole('tab', { name: /^Link clicks/ }));
    const links = await screen.findByRole('region', { name: 'Leads: Link clicks' });
    await within(links).findByText(/Link Clicker/);
    expect(within(links).queryByText(/Zoya Mirza/)).toBeNull();
    // The click still has the status pending in the store, so it was the filter and not a changed
    // status that moved it to the other tab.
    expect((await read(target, `leads/${click}`))?.status).toBe('pending');
  });

  it('approves three picked requests, each by its own action with its own audit entry, and names a refusal', async () => {
    // A fresh word for each run of the test lets the find field single out these requests.
    const word = `Bulk${freshId('')}`;
    // The request of four days is the one rejected; ids holds those of three, two and one day,
    // which are approved later.
    const [rejected, ...ids] = await requestsOfOwnAgents(word, [4, 3, 2, 1]);
    await renderConsole(target, '/console/queues/kyc');
    const user = await findKyc(word);
    const list = screen.getByRole('region', { name: 'KYC requests: Pending' });
    await waitFor(() => expect(rowTitles(list, word)).toHaveLength(4));
    // The bar is absent until something is picked.
    expect(screen.queryByRole('form', { name: 'Selected items' })).toBeNull();

    await user.click(screen.getByRole('checkbox', { name: `Select ${word} 4` }));
    const bulk = screen.getByRole('form', { name: 'Selected items' });
    // The first press has no reason to send and only brings up the message. The second, after the
    // reason is typed, carries out the rejection.
    await user.click(within(bulk).getByRole('button', { name: 'Reject selected' }));
    expect(within(bulk).getByText('Enter the reason for rejecting: every agent picked will see it.')).toBeTruthy();
    await user.type(within(bulk).getByLabelText('Reason for rejecting the selected'), 'Photo missing');
    await user.click(within(bulk).getByRole('button', { name: 'Reject selected' }));
    await within(bulk).findByText('1 rejected.');
    expect(await read(target, `kycRequests/${rejected}`)).toMatchObject({ status: 'rejected', rejectionReason: 'Photo missing' });
    // The rejected row has to leave the list before the next picks, so that the approval covers
    // the three that remain.
    await waitFor(() => expect(rowTitles(list, word)).toHaveLength(3));

    for (const n of [1, 2, 3]) await user.click(screen.getByRole('checkbox', { name: `Select ${word} ${n}` }));
    await user.click(within(bulk).getByRole('button', { name: 'Approve selected' }));
    await within(bulk).findByText('3 approved.');
    for (const id of ids) {
      expect((await read(target, `kycRequests/${id}`))?.status).toBe('approved');
      const audit = await target.admin.db.getDocs(query(target.admin.db.collection(AUDIT_LOG), where('target', '==', `kycRequests/${id}`)));
      // Comparing the whole array proves one entry per request: a missing or a doubled audit entry
      // would fail.
      expect(audit.docs.map((d) => d.get('action'))).toEqual(['kyc.approve']);
    }
    await waitFor(() => expect(rowTitles(list, word)).toEqual([]));
  });

  it('opens the next item after a decision made by mouse only with the switch on', async () => {
    const word = `Next${freshId('')}`;
    // Only two of the three are decided here; the third is there to be opened by the switch.
    const [first, second] = await requestsOfOwnAgents(word, [3, 2, 1]);
    await renderConsole(target, '/console/queues/kyc');
    const user = await findKyc(word);
    const list = screen.getByRole('region', { name: 'KYC requests: Pending' });
    await waitFor(() => expect(rowTitles(list, word)).toHaveLength(3));
    const detail = screen.getByRole('region', { name: 'Detail' });

    await user.click(within(list).getByRole('button', { name: new RegExp(`${word} 3`) }));
    await user.click(await within(detail).findByRole('button', { name: 'Approve KYC' }));
    await within(detail).findByText('This request was approved.');
    // The screen decides whether to advance when the list changes, so the test waits for the
    // shorter list before it checks that the same item is still open.
    await waitFor(() => expect(rowTitles(list, word)).toHaveLength(2));
    expect(within(detail).getByRole('heading', { name: `${word} 3` })).toBeTruthy();

    await user.click(screen.getByLabelText('Next after a decision'));
    await user.click(within(list).getByRole('button', { name: new RegExp(`${word} 2`) }));
    await user.click(await within(detail).findByRole('button', { name: 'Approve KYC' }));
    // The open item was first of two rows; once it leaves, the remaining row holds position 0 and
    // opens without a click.
    await within(detail).findByRole('heading', { name: `${word} 1` });
    expect([(await read(target, `kycRequests/${first}`))?.status, (await read(target, `kycRequests/${second}`))?.status]).toEqual(['approved', 'approved']);
  });

  it('goes through a queue by keyboard alone: j opens, a approves and the next opens, r reaches the reason, Esc closes after asking about the typed reason', async () => {
    const word = `Keys${freshId('')}`;
    const [first, second] = await requestsOfOwnAgents(word, [3, 2, 1]);
    await renderConsole(target, '/console/queues/kyc');
    const user = await findKyc(word);
    const list = screen.getByRole('region', { name: 'KYC requests: Pending' });
    await waitFor(() => expect(rowTitles(list, word)).toHaveLength(3));
    // The cursor is still in the find field, where j would be typed as a letter. Leaving the field
    // gives the keys to the queue.
    (document.activeElement as HTMLElement).blur();

    // With no item open, j takes the first of the list, which is the oldest.
    await user.keyboard('j');
    const detail = screen.getByRole('region', { name: 'Detail' });
    await within(detail).findByRole('heading', { name: `${word} 3` });
    // The a key does nothing unless an enabled approving button is in the panel, so the test waits
    // for it before pressing.
    await within(detail).findByRole('button', { name: 'Approve KYC' });
    await user.keyboard('a');
    // The decided request leaves "Pending" and the next one opens in its place.
    await within(detail).findByRole('heading', { name: `${word} 2` });
    expect((await read(target, `kycRequests/${first}`))?.status).toBe('approved');

    await within(detail).findByRole('button', { name: 'Approve KYC' });
    await user.keyboard('r');
    expect(document.activeElement).toBe(within(detail).getByLabelText('Reason for rejecting'));
    // Keys typed into a field are the field's.
    await user.keyboard('j');
    // The exact value shows two things: j did not move to another item, and the r that moved the
    // cursor here was not typed into the field.
    expect(within(detail).getByLabelText<HTMLTextAreaElement>('Reason for rejecting').value).toBe('j');
    // The first Escape only leaves the field; the item stays open and nothing is asked yet.
    await user.keyboard('{Escape}');
    // Closing the item would drop the typed reason: the operator is asked, and may stay.
    const ask = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    // The operator's answer is no this time, so the item has to stay open.
    await user.keyboard('{Escape}');
    expect(ask).toHaveBeenCalledWith(LEAVE_DRAFT);
    expect(within(detail).getByRole('heading', { name: `${word} 2` })).toBeTruthy();
    // Now the answer is yes, and the item closes.
    await user.keyboard('{Escape}');
    expect(ask).toHaveBeenCalledTimes(2);
    ask.mockRestore();
    await waitFor(() => expect(within(detail).queryByRole('heading', { name: `${word} 2` })).toBeNull());
    expect(within(detail).getByText('Pick an item of the list to see it here.')).toBeTruthy();
    // Closing with a typed reason is not a decision: the request is still pending in the store.
    expect((await read(target, `kycRequests/${second}`))?.status).toBe('pending');
  });
});
