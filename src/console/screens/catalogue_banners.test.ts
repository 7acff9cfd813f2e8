// A banner's line in the catalogue list: what operators call it, its place and when it shows.
import { describe, expect, it } from 'vitest';
import type { BannerEntry } from '../../data/catalogue';
import { bannerLine, localInputOf, millisOfLocalInput } from './catalogue_banners';
import { formatTime } from '../ui/format';
import { LocalTimestamp } from '../../../shared/protocol/values';

/**
 * bannerLine reads just `order` and `stored` from the entry, so the other fields are placeholders
 * and the double cast lets a plain object stand in for a BannerEntry.
 */
const entry = (stored: Record<string, unknown>, order: number | null = 1) => ({ id: 'b', order, isActive: true, name: null, imageUrl: null, stored }) as unknown as BannerEntry;

describe('a banner’s line', () => {
  // As read from the store: timestamps.
  const from = LocalTimestamp.fromDate(new Date(Date.UTC(2027, 0, 10, 4, 30)));
  // The expected lines are built with formatTime from these same values, so the cases hold
  // whatever time zone the tests run in.
  const until = LocalTimestamp.fromDate(new Date(Date.UTC(2027, 0, 20, 18, 30)));
  it.each([
    [{}, null, 'Order none (not shown)'],
    [{ name: '  Diwali offer ' }, 2, 'Diwali offer · Order 2'],
    [{ activeFrom: from }, 1, `Order 1 · shown from ${formatTime(from)}`],
    [{ activeUntil: until, linkUrl: 'https://vantoro.example/d' }, 1, `Order 1 · shown until ${formatTime(until)} · links to https://vantoro.example/d`],
    [{ name: 'Both', activeFrom: from, activeUntil: until }, 3, `Both · Order 3 · shown from ${formatTime(from)} until ${formatTime(until)}`],
  ])('%o → %s', (stored, order, line) => {
    // The whole line is compared, so a stray separator left by a missing name, date or link would
    // fail the case.
    expect(bannerLine(entry(stored, order))).toBe(line);
  });
});

describe('the From and Until fields', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['2027-01-10 09:30', new Date(2027, 0, 10, 9, 30).getTime()],
    ['2027-01-10T09:30', new Date(2027, 0, 10, 9, 30).getTime()],
    ['2027-02-30 09:30', Number.NaN],
    ['2027-01-10 24:00', Number.NaN],
    ['10/01/2027 09:30', Number.NaN],
    ['2027-01-10', Number.NaN],
  ])('%j reads as %s', (text, millis) => {
    // toBe compares with Object.is, under which NaN equals NaN; with === the refused inputs could
    // not be matched.
    expect(millisOfLocalInput(text)).toBe(millis);
  });

  it('shows a stored time as text that reads back as the same minute', () => {
    // Month 5 is June, and the single-digit day, hour and minute exercise the zero padding.
    // Seconds are zero, so the text loses nothing and the round trip is exact to the millisecond.
    const at = LocalTimestamp.fromDate(new Date(2027, 5, 3, 7, 5));
    expect(localInputOf(at)).toBe('2027-06-03 07:05');
    expect(millisOfLocalInput(localInputOf(at))).toBe(at.toMillis());
    expect(localInputOf(null)).toBe('');
  });
});
