/*
 * Pins the display formats with tables of input and exact output, chosen around the points where
 * the wording or rounding switches. The time helpers take the present as an argument, so a fixed
 * NOW replaces the real clock. The emoji tests check properties of the result, such as equal
 * pieces getting equal lines, and not which emoji a piece gets.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyHelper, DateTimeHelper, TextHelper } from './helpers';

// Local time, away from daylight-saving switches.
const NOW = new Date(2025, 5, 15, 9, 5, 0);
/**
 * A negative age gives a time after NOW: ago(-3 * H) is 12:05 on the same day.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

/**
 * Has to list the same emojis as helpers.ts, or emojiLine below stops matching.
 */
const EMOJIS = ['💳', '💰', '🏦', '💎', '📈', '💵', '🎯', '⭐', '🔒', '🏆', '✨', '💡', '🎁', '🌟', '🚀'];

describe('formatting helpers', () => {
  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2; -0.2 must not
  // show a minus sign.
  it.each([
    [1234.4, '₹1,234'],
    [1234.5, '₹1,235'],
    [100000, '₹1,00,000'],
    [0, '₹0'],
    [-50, '₹-50'],
    [-2.5, '₹-3'],
    [-0.2, '₹0'],
  ])('formatINR(%s) = %s', (amount, expected) => {
    expect(CurrencyHelper.formatINR(amount)).toBe(expected);
  });

  // Ages are cut down, not rounded: 59 min 59 s is still 59m.
  it.each([
    ['30 s old', ago(30 * S), 'Just now'],
    ['in the future', ago(-3 * H), 'Just now'],
    ['59 min 59 s old', ago(59 * M + 59 * S), '59m ago'],
    ['exactly 60 min old', ago(60 * M), '1h ago'],
    ['23 h 59 min old', ago(23 * H + 59 * M), '23h ago'],
    ['6 d 23 h old', ago(6 * D + 23 * H), '6d ago'],
    ['exactly 7 days old', ago(7 * D), '8/6/2025'],
  ])('formatRelativeTime of a time %s', (_name, time, expected) => {
    expect(DateTimeHelper.formatRelativeTime(time, NOW)).toBe(expected);
  });

  // Days are counted in 24-hour steps back from 9:05: 20 h ago is 13:05 on 14 June yet reads
  // "Today", and 47 h ago is 13 June yet reads "Yesterday".
  it.each([
    ['20 h old, on the previous calendar day', ago(20 * H), 'Today, 13:05'],
    ['less than a day ahead', ago(-5 * H), 'Today, 14:05'],
    ['at midnight', new Date(2025, 5, 15, 0, 0), 'Today, 0:00'],
    ['47 h old', ago(47 * H), 'Yesterday, 10:05'],
    ['48 h old', ago(48 * H), '13/6/2025'],
    ['more than a day ahead', ago(-30 * H), '16/6/2025'],
    ['a single-digit date', new Date(2025, 2, 5, 9, 5), '5/3/2025'],
  ])('formatDateTime of a time %s', (_name, time, expected) => {
    expect(DateTimeHelper.formatDateTime(time, NOW)).toBe(expected);
  });

  it('accepts stored timestamps as well as dates', () => {
    const date = ago(3 * H);
    const stored = { seconds: date.getTime() / 1000, nanoseconds: 0, toDate: () => date, toMillis: () => date.getTime() };
    expect(DateTimeHelper.formatRelativeTime(stored, NOW)).toBe('3h ago');
  });

  it.each([
    ['empty text', '', ''],
    ['only commas and blanks', ' , ,, ', ' , ,, '],
  ])('formatDescriptionWithEmojis leaves %s unchanged', (_name, text, expected) => {
    expect(TextHelper.formatDescriptionWithEmojis(text)).toBe(expected);
  });

  it('gives each trimmed piece one line led by an emoji of the list, stable for equal pieces', () => {
    const emojiLine = new RegExp(`^(${EMOJIS.join('|')}) (.+)$`, 'u');
    const one = TextHelper.formatDescriptionWithEmojis('Lifetime free card');
    expect(one).toMatch(emojiLine);
    expect(one.split('\n')).toHaveLength(1);

    // The blank piece between the two commas is dropped, and both "Zero fee" pieces are trimmed
    // before hashing, so they get the same emoji.
    const lines = TextHelper.formatDescriptionWithEmojis(' Zero fee ,, Instant approval,Cashback , Zero fee').split('\n');
    expect(lines.map((l) => l.match(emojiLine)?.[2])).toEqual(['Zero fee', 'Instant approval', 'Cashback', 'Zero fee']);
    expect(lines[0]).toBe(lines[3]);
    expect(lines[0]).toBe(TextHelper.formatDescriptionWithEmojis('Zero fee'));
  });

  it('spreads different pieces over the emoji list', () => {
    const pieces = Array.from({ length: 60 }, (_, i) => `Benefit ${i}`);
    const used = new Set(TextHelper.formatDescriptionWithEmojis(pieces.join(',')).split('\n').map((l) => l.split(' ')[0]));
    expect(used.size).toBeGreaterThan(5);
  });
});
