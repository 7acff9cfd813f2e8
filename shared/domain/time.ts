// Times as the screens show them, and the order of dated lists. Every time text is
// one ladder of steps run by `formatElapsed`; the named ladders below are the forms
// in use. Days are whole 24-hour periods, not calendar days, and the clock is the
// device's local time.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;

/** The months' three-letter names, January first. */
export const MONTH_NAMES: readonly string[] = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 5/3/2025: day, month, year without leading zeros. */
export function formatDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** 9:05, 14:30, 0:00: the hour without a leading zero, the minute with two digits. */
export function formatClock(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export interface TimeStep {
  /** The elapsed time is counted in whole units of this many milliseconds, cut toward zero. */
  readonly unit: number;
  /** The step applies while the count is below this; without it, to every count from `from` on. */
  readonly below?: number;
  /** The step applies from this count on; without it, to any earlier count too (times in the future). */
  readonly from?: number;
  readonly text: (count: number, date: Date) => string;
}

/** The text of the first step that applies to the time from `date` to `now`; the date itself when none does. */
export function formatElapsed(date: Date, now: Date, steps: readonly TimeStep[]): string {
  const elapsed = now.getTime() - date.getTime();
  for (const step of steps) {
    const count = Math.trunc(elapsed / step.unit);
    if ((step.from === undefined || count >= step.from) && (step.below === undefined || count < step.below)) return step.text(count, date);
  }
  return formatDate(date);
}

const justNow = (text: string): TimeStep => ({ unit: MINUTE_MS, below: 1, text: () => text });
const onDate: TimeStep = { unit: DAY_MS, text: (_n, date) => formatDate(date) };

/** "Just now", "45m ago", "3h ago", "6d ago", then the date; a time in the future is "Just now". */
export const RELATIVE_TIME: readonly TimeStep[] = [
  justNow('Just now'),
  { unit: MINUTE_MS, below: 60, text: (n) => `${n}m ago` },
  { unit: HOUR_MS, below: 24, text: (n) => `${n}h ago` },
  { unit: DAY_MS, below: 7, text: (n) => `${n}d ago` },
  onDate,
];

/** Tickets and their replies: as `RELATIVE_TIME`, but days go on counting ("30d ago"). */
export const TICKET_AGE: readonly TimeStep[] = [
  justNow('Just now'),
  { unit: MINUTE_MS, below: 60, text: (n) => `${n}m ago` },
  { unit: HOUR_MS, below: 24, text: (n) => `${n}h ago` },
  { unit: DAY_MS, text: (n) => `${n}d ago` },
];

/** The console's queues, where operators look for what has waited longest: "just now", "5 min ago", "3 h ago", "12 d ago". */
export const QUEUE_AGE: readonly TimeStep[] = [
  justNow('just now'),
  { unit: MINUTE_MS, below: 60, text: (n) => `${n} min ago` },
  { unit: HOUR_MS, below: 24, text: (n) => `${n} h ago` },
  { unit: DAY_MS, text: (n) => `${n} d ago` },
];

const todayAt: TimeStep = { unit: DAY_MS, from: 0, below: 1, text: (_n, date) => `Today, ${formatClock(date)}` };

/** "Today, 9:05", "Yesterday, 14:30", then the date; more than a day ahead is a date too. */
export const DATE_TIME: readonly TimeStep[] = [
  todayAt,
  { unit: DAY_MS, from: 1, below: 2, text: (_n, date) => `Yesterday, ${formatClock(date)}` },
  onDate,
];

/** A wallet transaction: "Today, 9:05", "Yesterday", then the date. */
export const TRANSACTION_TIME: readonly TimeStep[] = [todayAt, { unit: DAY_MS, from: 1, below: 2, text: () => 'Yesterday' }, onDate];

const today: TimeStep = { unit: DAY_MS, below: 1, text: () => 'Today' };
const yesterday: TimeStep = { unit: DAY_MS, below: 2, text: () => 'Yesterday' };

/** The lead card: "Today" (also for a time ahead), "Yesterday", "3 days ago", then the date. */
export const LEAD_CARD_DATE: readonly TimeStep[] = [today, yesterday, { unit: DAY_MS, below: 7, text: (n) => `${n} days ago` }, onDate];

/** The lead status card: "Today", "Yesterday", "3d ago", then whole weeks ("2w ago"). */
export const LEAD_STATUS_CARD_DATE: readonly TimeStep[] = [
  today,
  yesterday,
  { unit: DAY_MS, below: 7, text: (n) => `${n}d ago` },
  { unit: WEEK_MS, text: (n) => `${n}w ago` },
];

/**
 * Newest first, for lists ordered on the device. Items without a time (a server time
 * not yet set, or none stored) go after all others, in their given order, and do not
 * disturb the order of the dated ones.
 */
export function newestFirst<T>(items: readonly T[], timeOf: (item: T) => number | null): T[] {
  return items
    .map((item) => ({ item, at: timeOf(item) }))
    .sort((a, b) => {
      if (a.at === null) return b.at === null ? 0 : 1;
      if (b.at === null) return -1;
      return b.at - a.at;
    })
    .map(({ item }) => item);
}
