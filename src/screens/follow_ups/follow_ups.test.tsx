// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTarget, type Target } from '../../../test/support/targets';
import { setBackend } from '../../backend';
import { leadFromData } from '../../data/leads';
import { NavigatorHost } from '../../navigation';
import { setPlatform } from '../../platform';
import type { LocalNotification, Platform } from '../../platform/types';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { contactLinks } from './contact_buttons';
import { addFollowUp, clearFollowUps, dueToday, markFollowUpDone, readFollowUps, type FollowUp, type NewFollowUp } from './follow_up_store';
import { DueTodayStrip } from './follow_ups_screen';
import { LeadFollowUpActions } from './lead_follow_up_actions';
import { readReminderTime, RemindMeButton } from './remind_me';
import { armBrowserReminders } from './reminder_scheduler';

/**
 * Exercises the follow-up feature from its pure rules up to its rendered widgets: reading a
 * reminder time, building contact links, storing entries per agent and arming browser timers, then
 * the sheet, the lead row and the strip that combine them. The lower groups call functions
 * directly with fixed moments, while the last group renders under a navigator and a message bar
 * with an in-process backend. The groups share the browser's local storage and the `shown` array,
 * which a fake platform fills in place of real notifications. The hooks reset both, so a test can
 * assert exact lists and notification numbers.
 */
const HOUR = 3_600_000;
/**
 * `dueAt` is in epoch milliseconds, so `5 * HOUR` is a moment in 1970, which is enough where only
 * the order matters. `extra` is spread last so that it wins over the defaults.
 */
const entry = (customerName: string, dueAt: number, extra: Partial<NewFollowUp> = {}): NewFollowUp => ({
  leadId: `lead-${customerName}`,
  customerName,
  phone: '98765 43210',
  productName: 'Personal Loan',
  dueAt,
  note: '',
  ...extra,
});

const shown: LocalNotification[] = [];
beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the fake platform's `show` below pushes into this same array.
  shown.length = 0;
  // Only `notifications` is supplied, hence the cast through `unknown`. A test that reaches
  // another part of the platform has to add it here.
  setPlatform({
    notifications: { requestPermission: async () => 'granted', show: async (n: LocalNotification) => void shown.push(n) },
  } as unknown as Platform);
});
afterEach(() => {
  // These two ids belong to the store tests. The rendered tests get their uid from the backend and
  // clear it in their own hook.
  for (const uid of ['u1', 'u2']) clearFollowUps(uid);
  setPlatform(null);
});

describe('reminder time', () => {
  // Months count from zero, so this is 3 January 2027, 14:00 local time. The expected values are
  // built from local parts too, so the rows hold in any time zone.
  const now = new Date(2027, 0, 3, 14, 0);
  // The time must be strictly later than now: 14:30 passes, while 14:00 itself is refused. When
  // both fields are empty, both errors come back at once, so the sheet can mark both.
  it.each([
    ['a date and a time to come', '2027-01-03', '14:30', { at: new Date(2027, 0, 3, 14, 30).getTime() }],
    ['a later day', '2027-02-01', '09:05', { at: new Date(2027, 1, 1, 9, 5).getTime() }],
    ['no time', '2027-01-03', '', { errors: { time: 'Please pick a time' } }],
    ['neither', '', '', { errors: { date: 'Please pick a date', time: 'Please pick a time' } }],
    ['this very minute', '2027-01-03', '14:00', { errors: { time: 'Please pick a time later than now' } }],
    ['yesterday', '2027-01-02', '18:00', { errors: { time: 'Please pick a time later than now' } }],
  ])('%s', (_case, date, time, expected) => {
    expect(readReminderTime(date, time, now)).toEqual(expected);
  });
});

describe('call and WhatsApp links', () => {
  // Spaces, dashes, a leading 0 and a +91 prefix all reduce to the same ten digits behind 91. Text
  // without a usable number gives null rather than a broken link.
  it.each([
    ['98765 43210', { call: 'tel:+919876543210', whatsApp: 'https://wa.me/919876543210' }],
    ['+91-98765-43210', { call: 'tel:+919876543210', whatsApp: 'https://wa.me/919876543210' }],
    ['09876543210', { call: 'tel:+919876543210', whatsApp: 'https://wa.me/919876543210' }],
    ['N/A', null],
    ['', null],
    [null, null],
    ['12', null],
  ])('%j', (phone, links) => {
    expect(contactLinks(phone)).toEqual(links);
  });
});

describe('the follow-up store', () => {
  it("keeps each agent's follow-ups apart, soonest first, with their own notification numbers", () => {
    // The note goes in with 604 characters, spaces included, and comes back with 500.
    const later = addFollowUp('u1', entry('Ravi', 5 * HOUR, { note: `  ${'x'.repeat(600)}  ` }));
    const sooner = addFollowUp('u1', entry('Meena', 2 * HOUR));
    addFollowUp('u2', entry('Other', HOUR));
    // Numbers follow the order of adding, not the due time: Ravi is due later but was added first,
    // so he holds 100000.
    expect([later.notificationId, sooner.notificationId]).toEqual([100_000, 100_001]);
    expect(later.note).toHaveLength(500);
    expect(readFollowUps('u1').map((f) => f.customerName)).toEqual(['Meena', 'Ravi']);
    expect(readFollowUps('u2').map((f) => f.customerName)).toEqual(['Other']);
    // Marking as done keeps the entry in the list and in its place, so the screens have to filter
    // on `done` themselves.
    markFollowUpDone('u1', sooner.id);
    expect(readFollowUps('u1').map((f) => [f.customerName, f.done])).toEqual([['Meena', true], ['Ravi', false]]);
  });

  it('leaves out a damaged entry rather than lose the list', () => {
    const good = { ...entry('Ravi', HOUR), id: 'fu100000', notificationId: 100_000, done: false };
    // Written straight to storage, past `addFollowUp`, so that the reader meets bad data. The
    // first item has text for a due time and the last is null; only the middle one survives.
    localStorage.setItem('vantoro_follow_ups_u2', JSON.stringify([{ id: 'x', dueAt: 'soon' }, good, null]));
    expect(readFollowUps('u2')).toEqual([good]);
    // Text that is not JSON at all reads as an empty list instead of throwing.
    localStorage.setItem('vantoro_follow_ups_u1', '{not json');
    expect(readFollowUps('u1')).toEqual([]);
  });

  it('counts as due today what is open until midnight, overdue ones included', () => {
    const now = new Date(2027, 0, 3, 14, 0);
    // The rows sit around the edges for 3 January: 23:59 still counts, 00:00 on the 4th does not,
    // and there is no lower limit, so yesterday's open entry counts too. This morning's is left
    // out only because it is done.
    const list = [
      ['yesterday', new Date(2027, 0, 2, 18, 0), false],
      ['this morning, done', new Date(2027, 0, 3, 9, 0), true],
      ['tonight', new Date(2027, 0, 3, 23, 59), false],
      ['midnight', new Date(2027, 0, 4, 0, 0), false],
    ].map(([name, at, done], i) => ({ ...entry(name as string, (at as Date).getTime()), id: `f${i}`, notificationId: i, done: done as boolean }) satisfies FollowUp);
    expect(dueToday(list, now).map((f) => f.customerName)).toEqual(['yesterday', 'tonight']);
  });
});

describe('browser reminders', () => {
  // The rendered tests further down wait on real timers, so the fake clock must go even when a
  // test here fails.
  afterEach(() => vi.useRealTimers());

  it('rings each open reminder at its time, through the platform, and none that is done', async () => {
    // The fake clock also drives `Date.now()`, which the scheduler reads both when arming and when
    // a timer ends.
    vi.useFakeTimers({ now: new Date(2027, 0, 3, 14, 0) });
    const now = Date.now();
    // Only Ravi qualifies: Meena is done and the third entry was already past when the timers were
    // armed.
    const list: FollowUp[] = [
      { ...entry('Ravi', now + 5 * 60_000, { note: 'Ask for the PAN' }), id: 'a', notificationId: 100_000, done: false },
      { ...entry('Meena', now + 60_000), id: 'b', notificationId: 100_001, done: true },
      { ...entry('Past', now - 60_000), id: 'c', notificationId: 100_002, done: false },
    ];
    const stop = armBrowserReminders(list);
    // Four minutes in, Meena's time has gone by without a ring. One minute more lands exactly on
    // Ravi's due time, which counts as reached and is shown rather than armed again.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The body joins the product and the note, and the payload carries the lead's id, not the
    // follow-up's.
    expect(shown).toEqual([{ id: 100_000, title: 'Follow up: Ravi', body: 'Personal Loan · Ask for the PAN', payload: 'follow_up:lead-Ravi' }]);
    stop();
  });

  it('stops ringing once the screen that armed them is gone', async () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 3, 14, 0) });
    const stop = armBrowserReminders([{ ...entry('Ravi', Date.now() + 60_000), id: 'a', notificationId: 1, done: false }]);
    // Stopped before any time passes; the clock then runs a minute beyond the due time to show
    // that the timer was really cleared.
    stop();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(shown).toEqual([]);
  });
});

describe('Remind me and the Due today strip', () => {
  let t: Target;
  let uid: string;
  // The backend is set before anything renders, because the strip reads the signed-in user once,
  // on its first render.
  beforeEach(async () => {
    t = await inProcessTarget();
    const agent = await t.agent();
    uid = agent.uid;
    setBackend(agent.backend);
  });
  afterEach(async () => {
    // The message bar is still mounted here, so hiding its message changes state and needs `act`.
    act(() => hideMessage());
    // Unmounting comes before the backend is taken away, so no mounted widget is left to use it.
    cleanup();
    clearFollowUps(uid);
    setBackend(null);
    await t.close();
  });

  const lead = { leadId: 'lead1', customerName: 'Ravi Kumar', phone: '9876543210', productName: 'Home Loan' };
  // The navigator host carries the sheet and the pushed list, and the message bar host shows the
  // confirmation; without them the tests would have nothing to find.
  const show = (initial: React.ReactNode) =>
    render(
      <>
        <NavigatorHost initial={initial} browserHistory={false} />
        <MessageBarHost />
      </>,
    );

  it('asks for a date, a time and a note, refuses a time gone by, and keeps the reminder', async () => {
    const user = userEvent.setup();
    show(<RemindMeButton lead={lead} />);
    await user.click(screen.getByRole('button', { name: 'Remind me' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Remind me' }));
    const date = sheet.getByLabelText('Date');
    // The sheet opens with today's date filled in, so the field is cleared before typing.
    await user.clear(date);
    await user.type(date, '2020-01-01');
    await user.type(sheet.getByLabelText('Time'), '10:00');
    await user.click(sheet.getByRole('button', { name: 'Save Reminder' }));
    expect(sheet.getByText('Please pick a time later than now')).toBeTruthy();
    // The refused save stored nothing and left the sheet open with its input, which is why the
    // time is not typed again below.
    expect(readFollowUps(uid)).toEqual([]);

    const tomorrow = new Date();
    // Adding to the day rolls over by itself: the 31st of January becomes the 1st of February.
    tomorrow.setDate(tomorrow.getDate() + 1);
    await user.clear(date);
    // A date input takes YYYY-MM-DD. Local parts are used because `toISOString` would give the UTC
    // day, which can differ near midnight.
    await user.type(date, `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`);
    await user.type(sheet.getByLabelText('Note'), 'Bring the salary slips');
    await user.click(sheet.getByRole('button', { name: 'Save Reminder' }));
    expect(await screen.findByText('Reminder set for Tomorrow, 10:00')).toBeTruthy();
    // `toMatchObject` lets the stored entry carry the id and notification number that the store
    // adds.
    expect(readFollowUps(uid)).toMatchObject([
      { ...lead, note: 'Bring the salary slips', done: false, dueAt: new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 10, 0).getTime() },
    ]);
  });

  // The customer's phone stands in when the lead has no phone of its own. Without either, the call
  // link disappears but "Remind me" stays.
  it.each([
    ['a phone', { phone: '98765 43210' }, true],
    ['only a customer phone', { customerPhone: '+91 98765 43210' }, true],
    ['no phone', {}, false],
  ])("the lead detail's row with %s", async (_case, fields, dialable) => {
    const leadData = leadFromData('lead1', { fullName: 'Ravi Kumar', productName: 'Home Loan', ...fields });
    show(<LeadFollowUpActions leadId="lead1" leadData={leadData} />);
    const row = within(screen.getByRole('region', { name: 'Follow up' }));
    // A missing link gives undefined, and `?? null` turns that into the null expected by the row
    // that cannot dial.
    expect(row.queryByRole('link', { name: 'Call Ravi Kumar' })?.getAttribute('href') ?? null).toBe(dialable ? 'tel:+919876543210' : null);
    expect(row.getByRole('button', { name: 'Remind me' })).toBeTruthy();
  });

  it("shows today's follow-ups with call and WhatsApp, opens the list, and Done takes one off", async () => {
    const now = Date.now();
    addFollowUp(uid, entry('Overdue One', now - HOUR));
    // Forty-eight hours ahead is beyond the coming midnight at whatever hour the test runs, so
    // this entry belongs in the full list but not in the strip.
    addFollowUp(uid, entry('Tomorrow Two', now + 48 * HOUR));
    const user = userEvent.setup();
    show(<DueTodayStrip />);
    const strip = within(screen.getByRole('region', { name: 'Due today' }));
    // The first number counts what is due, the second how many of those are overdue; the same
    // entry is in both.
    expect(strip.getByText('1 · 1 overdue')).toBeTruthy();
    expect(strip.queryByText('Tomorrow Two')).toBeNull();
    expect(strip.getByRole('link', { name: 'Call Overdue One' }).getAttribute('href')).toBe('tel:+919876543210');
    expect(strip.getByRole('link', { name: 'WhatsApp Overdue One' }).getAttribute('href')).toBe('https://wa.me/919876543210');

    // A pattern is used because the button's name also contains the count.
    await user.click(strip.getByRole('button', { name: /Due today/ }));
    const list = within(await screen.findByRole('list', { name: 'Follow-ups' }));
    expect(list.getAllByRole('listitem').map((li) => li.querySelector('.follow-up-card__name')?.textContent)).toEqual(['Overdue One', 'Tomorrow Two']);
    await user.click(list.getByRole('button', { name: 'Done: Overdue One' }));
    // The card goes without a reload, since the list follows the store and shows open entries
    // only.
    expect(list.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByRole('region', { name: 'Due today' })).toBeNull();
  });
});
