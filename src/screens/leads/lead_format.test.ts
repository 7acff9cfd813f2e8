/*
 * Pins down how raw lead data turns into what the lead screens show: status, dates, phone numbers,
 * order and search results. Leads are built by passing plain field data through `leadFromData`, so
 * the cases cover the reading of stored fields together with the formatting functions. Times are
 * counted back from one fixed `now`, which is handed to the date functions so that results don't
 * depend on the day the tests run. Tables of cases carry most of the rules, and each row's title
 * states the rule it checks.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, Timestamp } from '../../backend/types';
import { leadFromData } from '../../data/leads';
import {
  _formatFullDate,
  customerPhoneOf,
  leadCardDate,
  leadStatusCardDate,
  matchesLeadSearch,
  shownStatus,
  sortByCreatedAtDesc,
  statusCardPhoneOf,
  statusDecidedAt,
  statusLabel,
  unreadBannerLine,
} from './lead_format';

const DAY = 24 * 60 * 60 * 1000;
/**
 * 20 March 2025 in local time, as months count from 0. Noon leaves room on both sides: if the
 * clocks change within the days counted back, the result moves by an hour but stays on the same
 * calendar date.
 */
const now = new Date(2025, 2, 20, 12, 0, 0);

/**
 * Builds a timestamp from a `Date` without the backend library. Milliseconds are split into whole
 * seconds and a rest in nanoseconds: 1500 ms becomes 1 second and 500,000,000 nanoseconds.
 */
function ts(date: Date): Timestamp {
  const ms = date.getTime();
  return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6, toDate: () => new Date(ms), toMillis: () => ms };
}
/**
 * `extraMs` goes further into the past, and a negative `d` gives a future time: `daysAgo(-3)` is
 * 23 March at noon.
 */
const daysAgo = (d: number, extraMs = 0) => ts(new Date(now.getTime() - d * DAY - extraMs));
/**
 * The id matters only where a test tells leads apart, as the sorting one does; elsewhere the
 * default serves.
 */
const lead = (data: DocumentData, id = 'lead1') => leadFromData(id, data);

describe('shown status', () => {
  it.each([
    ['a loan lead with unread remarks reads "Under Review" whatever its status', { leadType: 'home_loan', status: 'approved', hasUnreadAdminRemarks: true }, 'pending_review'],
    ['every loan type counts', { leadType: 'lap_loan', status: 'rejected', hasUnreadAdminRemarks: true }, 'pending_review'],
    ['only the boolean true is unread', { leadType: 'personal_loan', status: 'approved', hasUnreadAdminRemarks: 'true' }, 'approved'],
    ['a static-product lead keeps its status', { leadType: 'static_product', status: 'approved', hasUnreadAdminRemarks: true }, 'approved'],
    ['a quick application (no leadType) keeps its status', { status: 'rejected', hasUnreadAdminRemarks: true }, 'rejected'],
    ['no status reads as pending', { leadType: 'business_loan' }, 'pending'],
  ])('%s', (_name, data, expected) => {
    // Two conditions must hold together for "pending_review": a loan type and an unread flag that
    // is really true. The rows break one at a time, so the string 'true' or a static product
    // leaves the stored status visible.
    expect(shownStatus(lead(data))).toBe(expected);
  });

  it('labels a status by its first letter, and the derived one as "Under Review"', () => {
    // "On_hold" shows that an unknown status only has its first letter raised; the underscore and
    // the rest stay as stored.
    expect(['pending', 'approved', 'rejected', 'pending_review', 'on_hold'].map(statusLabel)).toEqual([
      'Pending',
      'Approved',
      'Rejected',
      'Under Review',
      'On_hold',
    ]);
  });
});

describe('card dates', () => {
  // The lead card (" days ago", then the relative form) and the lead status card ("d ago", "w ago").
  it.each([
    [0, 'Today', 'Today'],
    [1, 'Yesterday', 'Yesterday'],
    [2, '2 days ago', '2d ago'],
    [6, '6 days ago', '6d ago'],
    [7, '13/3/2025', '1w ago'],
    [8, '12/3/2025', '1w ago'],
    [13, '7/3/2025', '1w ago'],
    [14, '6/3/2025', '2w ago'],
    [20, '28/2/2025', '2w ago'],
  ])('%i days ago: "%s" on the lead card, "%s" on the status card', (days, card, statusCard) => {
    // The lead card changes to a date at seven days, while the status card changes to whole weeks,
    // rounded down: 13 days is "1w ago" and 20 days "2w ago". The last row also crosses a month
    // end, from 20 March back to 28 February.
    expect(leadCardDate(daysAgo(days), now)).toBe(card);
    expect(leadStatusCardDate(daysAgo(days), now)).toBe(statusCard);
  });

  it('counts whole 24-hour periods, not calendar days', () => {
    // 23 h 59 m ago is still "Today"; one millisecond short of two days is "Yesterday".
    expect(leadCardDate(daysAgo(0, DAY - 60_000), now)).toBe('Today');
    // This is just after noon on 18 March, two calendar dates back, yet only one full 24-hour
    // period has passed.
    expect(leadStatusCardDate(daysAgo(1, DAY - 1), now)).toBe('Yesterday');
  });

  it('reads a missing or mistyped time as "N/A" and a future one as today', () => {
    // The string and the number could both be read as dates, but neither is a timestamp object, so
    // they count as missing instead of being converted.
    for (const value of [undefined, null, '2025-03-01', 1_700_000_000]) {
      expect(leadCardDate(value, now)).toBe('N/A');
      expect(leadStatusCardDate(value, now)).toBe('N/A');
    }
    expect(leadStatusCardDate(daysAgo(-3), now)).toBe('Today');
  });

  it('writes the full date with the day unpadded and the month by name', () => {
    // The three dates take the month names from the middle and both ends of the year, where an
    // index off by one would show.
    expect(_formatFullDate(new Date(2025, 2, 5))).toBe('5 Mar 2025');
    expect(_formatFullDate(new Date(2024, 11, 31, 23, 59))).toBe('31 Dec 2024');
    expect(_formatFullDate(new Date(2026, 0, 1))).toBe('1 Jan 2026');
  });
});

describe('banner line', () => {
  it.each([
    [1, '1 application has new updates from admin'],
    [2, '2 applications have new updates from admin'],
    [11, '11 applications have new updates from admin'],
  ])('%i: %s', (n, line) => {
    // 11 is there because it ends in 1: the singular belongs to a count of exactly 1.
    expect(unreadBannerLine(n)).toBe(line);
  });
});

describe('newest first', () => {
  it('orders by createdAt descending; a lead without createdAt stays listed and disturbs no other', () => {
    // The undated lead is placed between dated ones on purpose. A comparison that treats it as
    // equal to its neighbours could leave "old" ahead of "new".
    const leads = [lead({ createdAt: daysAgo(9) }, 'old'), lead({}, 'none'), lead({ createdAt: daysAgo(1) }, 'new'), lead({ createdAt: daysAgo(4) }, 'mid')];
    const ids = sortByCreatedAtDesc(leads).map((l) => l.id);
    expect(ids).toEqual(['new', 'mid', 'old', 'none']);
  });
});

describe('customer phone', () => {
  // The detail screen prefers `phone`, the status card `customerPhone`; loan-form leads carry only `contactNo`.
  it.each([
    ['all three', { phone: '9000000001', customerPhone: '9000000002', contactNo: '9000000003' }, '9000000001', '9000000002'],
    ['the administrators\' field and contactNo', { customerPhone: '9000000002', contactNo: '9000000003' }, '9000000002', '9000000002'],
    ['a loan-form lead', { contactNo: '9000000003' }, '9000000003', '9000000003'],
    ['none', { fullName: 'Rahul Verma' }, 'N/A', 'N/A'],
  ])('%s: detail %s, status card %s', (_name, data, detail, statusCard) => {
    // Only the first row tells the two functions apart, since it has both `phone` and
    // `customerPhone`. With either one missing, both orders lead to the same number.
    expect(customerPhoneOf(lead(data))).toBe(detail);
    expect(statusCardPhoneOf(lead(data))).toBe(statusCard);
  });
});

describe('time of the decision', () => {
  it.each([
    ['statusUpdatedAt, though a later remark moved updatedAt', { statusUpdatedAt: daysAgo(5), updatedAt: daysAgo(0) }, 5],
    ['updatedAt for a lead decided before statusUpdatedAt was written', { updatedAt: daysAgo(2) }, 2],
    ['updatedAt when statusUpdatedAt is not a time', { statusUpdatedAt: 'yesterday', updatedAt: daysAgo(3) }, 3],
  ])('reads %s', (_name, data, days) => {
    // Compared in milliseconds because each `daysAgo` call builds a new object. In the row with
    // 'yesterday', `statusDecidedAt` itself checks no types, so the fallback works only if
    // `leadFromData` has already turned the bad value into null.
    expect(statusDecidedAt(lead(data))?.toMillis()).toBe(daysAgo(days).toMillis());
  });

  it('is null without either', () => {
    // `toBeNull` rejects undefined, so absent fields must be read as null.
    expect(statusDecidedAt(lead({ status: 'approved' }))).toBeNull();
  });
});

describe('search among the agent\'s leads', () => {
  // Each lead covers one way of storing the customer: both names with a punctuated number, a full
  // name with a leading 0 on the phone, a loan form's `contactNo`, and a blank customer name.
  const rahul = lead({ customerName: 'Rahul Verma', fullName: 'Someone Else', phone: '+91 98765-01234' });
  const priya = lead({ fullName: 'Priya Nair', customerPhone: '09447012345' });
  const farhan = lead({ fullName: 'Farhan Qureshi', contactNo: '9812345670' });
  const nameless = lead({ customerName: '  ', phone: '9840012345' });
  it.each([
    ['a blank search matches every lead', farhan, '   ', true],
    ['any part of the name, in any case', rahul, 'VERMA', true],
    ['the name the cards show comes first', rahul, 'someone', false],
    ['the full name when there is no customer name', priya, 'ya na', true],
    ['spaces around the search are ignored', priya, '  priya  ', true],
    ['a blank customer name gives way to no name at all', nameless, 'n/a', false],
    ['all ten digits of a number stored with its prefix', rahul, '9876501234', true],
    ['partial digits', rahul, '6501', true],
    ['digits typed with blanks and dashes', rahul, '98765 012', true],
    ['a partial number typed with +91', rahul, '+91 98765', true],
    ['a partial number typed with a trunk 0', priya, '094470', true],
    ['the full number with its country code', priya, '+91 94470 12345', true],
    ['digits of another script', farhan, '९८१२३', true],
    ['the loan forms\' contactNo', farhan, '45670', true],
    ['digits not in the number', farhan, '45671', false],
    ['a name that is not the customer\'s', farhan, 'Rahul', false],
    ['digits find nothing on a lead without a phone', lead({ fullName: 'Meera Das' }), '98', false],
  ])('%s', (_what, l, query, expected) => {
    // Names are tried before digits. "+91 98765" is too short to be a full number, so its prefix
    // survives as 9198765; dropping the 91 gives 98765, which is found in 9876501234. In the same
    // way "094470" is also tried as 94470, which begins Priya's number.
    expect(matchesLeadSearch(l, query)).toBe(expected);
  });
});
