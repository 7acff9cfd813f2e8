// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { DocumentData, Timestamp } from '../../backend/types';
import { leadFromData } from '../../data/leads';
import { NavigatorHost } from '../../navigation';
import { setPlatform, type Platform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { LeadDetailScreen } from './lead_detail_screen';

/**
 * One engine serves the whole file, while the set-up below takes an agent from it before each
 * test. Tests write documents directly through target.admin.db.
 */
const target = inProcessTargetForFile();
/**
 * Texts handed to the clipboard, in order, so a test can check both what was copied and how often.
 */
let copied: string[];
let uid: string;

// The agent comes first because its backend and uid are needed afterwards; the backend and
// platform must be in place before a test renders the screen.
beforeEach(async () => {
  const agent = await target.agent();
  uid = agent.uid;
  setBackend(agent.backend);
  copied = [];
  // Only the clipboard of the web platform is replaced. The comma expression records the text and
  // then yields true, the answer for a successful copy.
  const platform: Platform = { ...createWebPlatform(), clipboard: { copyText: async (t) => (copied.push(t), true) } };
  setPlatform(platform);
});
// The message is hidden while its host is still mounted, inside act because that can update React
// state. The unmount comes before the platform and backend are unset, so no mounted screen is left
// without them.
afterEach(() => {
  act(() => hideMessage());
  cleanup();
  setPlatform(null);
  setBackend(null);
});

/**
 * Builds a Timestamp from a Date. The seconds are rounded down and the nanoseconds stay 0, while
 * toMillis keeps the full value: 1500 ms gives seconds 1 but toMillis 1500.
 */
function at(date: Date): Timestamp {
  const ms = date.getTime();
  return { seconds: Math.floor(ms / 1000), nanoseconds: 0, toDate: () => new Date(ms), toMillis: () => ms };
}
/**
 * Counts back in blocks of exactly 24 hours from now, not in calendar days.
 */
const daysAgo = (d: number) => at(new Date(Date.now() - d * 24 * 60 * 60 * 1000));

/**
 * Raw fields pass through leadFromData, so the tests cover its field fallbacks as well as the
 * screen. The message bar is rendered beside the navigator because the copy test looks for its
 * text.
 */
function show(leadId: string, leadData: DocumentData) {
  render(
    <>
      <NavigatorHost initial={<LeadDetailScreen leadId={leadId} leadData={leadFromData(leadId, leadData)} />} browserHistory={false} />
      <MessageBarHost />
    </>,
  );
}

/**
 * The timeline's titles from top to bottom. getByRole throws unless the page holds exactly one
 * list, so a second list on the screen would break this helper.
 */
const timeline = () => within(screen.getByRole('list')).getAllByRole('listitem').map((li) => li.querySelector('.timeline-item__title')?.textContent);

describe('LeadDetailScreen', () => {
  // Each row gives the test name, the lead's fields, the expected heading, its text and the
  // timeline entries. A lead still open, or without a status, has just the submission entry; a
  // decided one has two.
  it.each([
    ['approved, even with unread remarks', { status: 'approved', leadType: 'home_loan', hasUnreadAdminRemarks: true }, 'Application Approved', 'Congratulations! Your application has been approved.', ['Application Submitted', 'Application Approved']],
    ['rejected with a reason', { status: 'rejected', rejectionReason: 'Low credit score' }, 'Application Rejected', 'Low credit score', ['Application Submitted', 'Application Rejected']],
    ['rejected without a reason', { status: 'rejected' }, 'Application Rejected', 'Unfortunately, this application was not approved.', ['Application Submitted', 'Application Rejected']],
    ['pending_review', { status: 'pending_review' }, 'Application Pending', 'Your application is under review. You will be notified once it is processed.', ['Application Submitted']],
    ['without status', {}, 'Application Pending', 'Your application is under review. You will be notified once it is processed.', ['Application Submitted']],
  ])('%s', (_name, data, title, text, entries) => {
    // The row's fields are spread last, so a row may override the default dates.
    show('abcdefghijklmnopqrst', { createdAt: daysAgo(3), updatedAt: daysAgo(1), ...data });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(timeline()).toEqual(entries);
  });

  it('shows the shortened id and the customer, and copies what it shows', async () => {
    // The id has 20 characters; the first 12, "k3Jd9sPq2LmX", are shown in capitals.
    show('k3Jd9sPq2LmX7vBn0cRt', { productName: 'Rewards Card', productCategory: 'credit_card', customerName: 'Ananya Iyer', customerPhone: '9840012345', customerEmail: 'ananya@example.com', createdAt: daysAgo(0) });
    // Goes from a label up to its row, so a value is checked next to its own label and not just
    // somewhere on the page.
    const row = (label: string) => screen.getByText(label).closest('.lead-detail__row') as HTMLElement;
    expect(within(row('Application ID')).getByText('K3JD9SPQ2LMX')).toBeTruthy();
    expect(within(row('Customer Name')).getByText('Ananya Iyer')).toBeTruthy();
    expect(within(row('Phone Number')).getByText('9840012345')).toBeTruthy();
    expect(within(row('Category')).getByText('Credit Cards')).toBeTruthy();
    expect(screen.getByText(/^Today, \d{1,2}:\d{2}$/)).toBeTruthy();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Copy Application ID' }));
    expect(copied).toEqual(['K3JD9SPQ2LMX']);
    // The copy is asynchronous, so the test waits for the message instead of expecting it at once.
    expect(await screen.findByText('Application ID copied to clipboard')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Copy Email' }));
    expect(copied).toEqual(['K3JD9SPQ2LMX', 'ananya@example.com']);
  });

  // Three outcomes: a key with a label, a key without one, shown unchanged, and no category at
  // all.
  it.each([
    ['home_loan', 'Home Loans'],
    ['gold_loan', 'gold_loan'],
    [undefined, 'N/A'],
  ])('shows the category %j as %j', (productCategory, shown) => {
    show('shortid', { productCategory });
    const row = screen.getByText('Category').closest('.lead-detail__row') as HTMLElement;
    expect(within(row).getByText(shown)).toBeTruthy();
  });

  it('falls back to "N/A" and leaves out a missing e-mail', async () => {
    show('shortid', { fullName: 'Rahul Verma' });
    expect(screen.getByText('SHORTID')).toBeTruthy();
    expect(screen.getByText('Rahul Verma')).toBeTruthy();
    // queryBy returns null for a missing element, where getBy would throw before the assertion.
    expect(screen.queryByText('Email')).toBeNull();
    const phone = screen.getByText('Phone Number').closest('.lead-detail__row') as HTMLElement;
    expect(within(phone).getByText('N/A')).toBeTruthy();
    expect(screen.getAllByText('N/A').length).toBeGreaterThanOrEqual(3);
    await userEvent.setup().click(within(phone).getByRole('button', { name: 'Copy Phone Number' }));
    // The button copies the text on display, so the placeholder itself lands on the clipboard.
    expect(copied).toEqual(['N/A']);
  });

  it('shows and copies the number a loan form stored in contactNo', async () => {
    show('shortid', { fullName: 'Rahul Verma', leadType: 'personal_loan', contactNo: '9876501234' });
    const phone = screen.getByText('Phone Number').closest('.lead-detail__row') as HTMLElement;
    expect(within(phone).getByText('9876501234')).toBeTruthy();
    await userEvent.setup().click(within(phone).getByRole('button', { name: 'Copy Phone Number' }));
    expect(copied).toEqual(['9876501234']);
  });

  it('dates the decision by statusUpdatedAt, not by the updatedAt a later remark moved', () => {
    // Thirty hours is one full day and six hours back, while updatedAt is now. A screen dating the
    // decision by updatedAt would therefore show "Today" and fail.
    const decided = new Date(Date.now() - 30 * 60 * 60 * 1000);
    show('shortid', { status: 'approved', createdAt: daysAgo(4), statusUpdatedAt: at(decided), updatedAt: daysAgo(0) });
    // The selector is needed because the same words also form the status heading, and getByText
    // throws on more than one match.
    const approved = screen.getByText('Application Approved', { selector: '.timeline-item__title' }).closest('li')!;
    // Hours are unpadded and minutes have two digits, in local time, as in "9:05".
    expect(approved.querySelector('.timeline-item__date')?.textContent).toBe(`Yesterday, ${decided.getHours()}:${String(decided.getMinutes()).padStart(2, '0')}`);
  });

  it('shows the commission credited on the lead, live, and no section before there is one', async () => {
    const db = target.admin.db;
    // By default the entry belongs to the agent under test and names lead-c. The given fields come
    // last, so 'theirs' can replace userId with another agent's.
    const credit = (id: string, fields: DocumentData) => db.setDoc(db.doc('transactions', id), { partnerId: 'vantoro', userId: uid, leadId: 'lead-c', status: 'completed', ...fields });
    // Someone else's commission on a lead of the same id, and a debit naming the lead, are not this agent's commission.
    const other = await target.agent();
    await credit('theirs', { userId: other.uid, type: 'earning', amount: 999, description: 'Not mine' });
    await credit('taken', { type: 'debit', amount: 200, description: 'Reversal', timestamp: db.timestampFromDate(new Date()) });
    show('lead-c', { status: 'approved', createdAt: daysAgo(2) });
    expect(screen.getByRole('heading', { name: 'Application Approved' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Commission' })).toBeNull();

    // Written only after the screen is up, so the section can appear only if the screen follows
    // the transactions live.
    await act(() => credit('mine', { type: 'earning', amount: 125000, description: 'Commission: Swift Loan', timestamp: db.timestampFromDate(new Date()) }));
    const section = (await screen.findByRole('heading', { name: 'Commission' })).closest('section')!;
    // Indian digit grouping: the last three digits, then pairs, so 125000 reads 1,25,000, with a
    // plus sign and two decimals.
    expect(within(section).getByText('+₹1,25,000.00')).toBeTruthy();
    expect(within(section).getByText('Commission: Swift Loan')).toBeTruthy();
    // Both entries were stored before the screen opened, so their absence from the finished
    // section shows they were filtered out, not merely late.
    expect(within(section).queryByText('Not mine')).toBeNull();
    expect(within(section).queryByText('Reversal')).toBeNull();
  });
});
