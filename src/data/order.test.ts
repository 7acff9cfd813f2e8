/*
 * Checks that the generic newest-first sort orders dated items by falling time, puts undated ones
 * last and leaves ties as given.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../shared/protocol';
import { newestFirst } from './order';

describe('newest first', () => {
  // The tie rows rely on a stable sort: the comparator answers 0 for equal times and for two
  // undated items.
  it.each<[string, [string, number | null][], string[]]>([
    ['dated ones by time, newest first', [['old', 1000], ['new', 5000], ['middle', 3000]], ['new', 'middle', 'old']],
    ['undated ones after every dated one, in their given order', [['a', null], ['old', 1000], ['b', null], ['new', 5000]], ['new', 'old', 'a', 'b']],
    ['only undated ones, as given', [['b', null], ['a', null]], ['b', 'a']],
    ['equal times, as given', [['x', 2000], ['y', 2000]], ['x', 'y']],
    ['nothing', [], []],
  ])('%s', (_case, items, expected) => {
    const time = ([, ms]: [string, number | null]) => (ms === null ? null : LocalTimestamp.fromMillis(ms));
    expect(newestFirst(items, time).map(([id]) => id)).toEqual(expected);
  });
});
