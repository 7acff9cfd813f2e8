import { describe, expect, it } from 'vitest';
import { DAY_MS, formatElapsed, HOUR_MS, LEAD_STATUS_CARD_DATE, MINUTE_MS, newestFirst, QUEUE_AGE, TICKET_AGE } from './time';

describe('newest first', () => {
  // Every list ordered on the device puts what has no time yet (a pending server time) or
  // none at all last: the console used to put it first, the app last.
  it.each<[string, [string, number | null][], string[]]>([
    ['dated ones by time, newest first', [['old', 1000], ['new', 5000], ['middle', 3000]], ['new', 'middle', 'old']],
    ['undated ones after every dated one, in their given order', [['a', null], ['old', 1000], ['b', null], ['new', 5000]], ['new', 'old', 'a', 'b']],
    ['only undated ones, as given', [['b', null], ['a', null]], ['b', 'a']],
    ['equal times, as given', [['x', 2000], ['y', 2000]], ['x', 'y']],
    ['nothing', [], []],
  ])('%s', (_case, items, expected) => {
    expect(newestFirst(items, ([, ms]) => ms).map(([id]) => id)).toEqual(expected);
  });
});

describe('time ladders', () => {
  const now = new Date(2025, 5, 15, 12, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The forms that have no screen test of their own edges here; the app's relative time,
  // date-time and card dates are covered where their screens use them.
  it.each([
    ['a ticket, 59 s', TICKET_AGE, ago(59_000), 'Just now'],
    ['a ticket, an hour ahead', TICKET_AGE, ago(-HOUR_MS), 'Just now'],
    ['a ticket, 59 min', TICKET_AGE, ago(59 * MINUTE_MS), '59m ago'],
    ['a ticket, 30 days: days go on counting', TICKET_AGE, ago(30 * DAY_MS), '30d ago'],
    ['a queue item, 5 min', QUEUE_AGE, ago(5 * MINUTE_MS), '5 min ago'],
    ['a queue item, 23 h 59 min', QUEUE_AGE, ago(DAY_MS - MINUTE_MS), '23 h ago'],
    ['a queue item, 400 days', QUEUE_AGE, ago(400 * DAY_MS), '400 d ago'],
    ['a lead status card, a week less a millisecond', LEAD_STATUS_CARD_DATE, ago(7 * DAY_MS - 1), '6d ago'],
    ['a lead status card, 13 days', LEAD_STATUS_CARD_DATE, ago(13 * DAY_MS), '1w ago'],
  ])('%s', (_case, steps, date, text) => {
    expect(formatElapsed(date, now, steps)).toBe(text);
  });
});
