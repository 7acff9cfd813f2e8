/*
 * Pins the age text of a notification by calling the formatter that the card component exposes,
 * with a fixed current time. Each table row holds a case name, a raw value and the expected text,
 * with rows on either side of the minute, hour, day and week limits.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../../shared/protocol';
import { NotificationCard } from './notification_card';

/**
 * Months count from zero, so this is 12 March 2025, and seven days earlier reads 5/3/2025.
 */
const NOW = new Date(2025, 2, 12, 15, 0, 0);
/**
 * A negative age gives a time after NOW.
 */
const ago = (ms: number) => LocalTimestamp.fromMillis(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('notification creation time', () => {
  it.each<[string, unknown, string]>([
    ['missing', undefined, 'Just now'],
    ['null', null, 'Just now'],
    ['not a timestamp', 'yesterday', 'Just now'],
    ['59 seconds ago', ago(59 * S), 'Just now'],
    ['in the future', ago(-2 * D), 'Just now'],
    ['exactly one minute ago', ago(M), '1m ago'],
    ['59 minutes 59 seconds ago', ago(H - S), '59m ago'],
    ['exactly one hour ago', ago(H), '1h ago'],
    ['23 hours 59 minutes ago', ago(D - M), '23h ago'],
    ['exactly one day ago', ago(D), '1d ago'],
    ['6 days 23 hours ago', ago(6 * D + 23 * H), '6d ago'],
    ['exactly 7 days ago', ago(7 * D), '5/3/2025'],
    ['a year ago', LocalTimestamp.fromDate(new Date(2024, 0, 9, 8, 0)), '9/1/2024'],
  ])('%s reads %s', (_case, value, expected) => {
    expect(NotificationCard._formatTimestamp(value, NOW)).toBe(expected);
  });
});
