import { describe, expect, it } from 'vitest';
import { parseColour } from './colour';

describe('colour texts', () => {
  // One reading for every screen: the product detail read "#F00" as a transparent green
  // (0x000FFF00), the product cards as a dark green (#000F00); it is the CSS shorthand for red.
  it.each<[unknown, number | null]>([
    ['#F00', 0xffff0000],
    ['F00', 0xffff0000],
    ['#f0a', 0xffff00aa],
    ['#6A11CB', 0xff6a11cb],
    ['6A11CB', 0xff6a11cb],
    [' #1e3a8a ', 0xff1e3a8a],
    ['#80FF0000', 0x80ff0000],
    ['0x7F00FF00', 0x7f00ff00],
    ['#1', null],
    ['#12345', null],
    ['#GGG', null],
    ['red', null],
    ['', null],
    [null, null],
    [0xff0000, null],
  ])('%j', (text, argb) => {
    expect(parseColour(text)).toBe(argb);
  });
});
