// The product card's own readings of the highlight fields.
import { describe, expect, it } from 'vitest';
import { _parseHighlightColor, highlightTags } from './product_card';

describe('product card rules', () => {
  // Three digits are doubled and made opaque, so F00 gives 0xffff0000, while eight digits carry
  // their alpha first. Empty, null and unreadable text all give the default green.
  it.each<[string | null, number]>([
    ['F00', 0xffff0000],
    ['#F00', 0xffff0000],
    ['#5B7FFF', 0xff5b7fff],
    ['80FF0000', 0x80ff0000],
    ['#80FF0000', 0x80ff0000],
    ['', 0xff00d9a3],
    [null, 0xff00d9a3],
    ['#red', 0xff00d9a3],
  ])('highlight colour %j', (text, argb) => {
    expect(_parseHighlightColor(text)).toBe(argb);
  });

  // The lone comma case yields an empty list because pieces are trimmed before empty ones are
  // dropped.
  it.each<[string | null, string[]]>([
    ['Lounge Access , ,  Air Miles ', ['Lounge Access', 'Air Miles']],
    ['One', ['One']],
    [' , ', []],
    [null, []],
  ])('highlight tags of %j', (text, tags) => {
    expect(highlightTags(text)).toEqual(tags);
  });
});
