// A banner's line in the catalogue list: what operators call it, its place and when it shows.
import { describe, expect, it } from 'vitest';
import type { BannerEntry } from '../../data/catalogue';
import { bannerLine } from './catalogue_banners';
import { formatTime } from '../ui/format';
import { LocalTimestamp } from '../../../shared/protocol/values';

const entry = (stored: Record<string, unknown>, order: number | null = 1) => ({ id: 'b', order, isActive: true, name: null, imageUrl: null, stored }) as unknown as BannerEntry;

describe('a banner’s line', () => {
  // As read from the store: timestamps.
  const from = LocalTimestamp.fromDate(new Date(Date.UTC(2027, 0, 10, 4, 30)));
  const until = LocalTimestamp.fromDate(new Date(Date.UTC(2027, 0, 20, 18, 30)));
  it.each([
    [{}, null, 'Order none (not shown)'],
    [{ name: '  Diwali offer ' }, 2, 'Diwali offer · Order 2'],
    [{ activeFrom: from }, 1, `Order 1 · shown from ${formatTime(from)}`],
    [{ activeUntil: until, linkUrl: 'https://vantoro.example/d' }, 1, `Order 1 · shown until ${formatTime(until)} · links to https://vantoro.example/d`],
    [{ name: 'Both', activeFrom: from, activeUntil: until }, 3, `Both · Order 3 · shown from ${formatTime(from)} until ${formatTime(until)}`],
  ])('%o → %s', (stored, order, line) => {
    expect(bannerLine(entry(stored, order))).toBe(line);
  });
});
