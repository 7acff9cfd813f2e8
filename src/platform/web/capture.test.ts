/*
 * Checks which font files facesFor picks for given text, without a stylesheet or network. Rules
 * are built by hand, each case describes its text as uses of a family and weight, and the chosen
 * rules are compared by URL.
 */
import { describe, expect, it } from 'vitest';
import { facesFor } from './capture';

type Rule = Parameters<typeof facesFor>[0][number];

const face = (weight: number, subset: string, ranges: [number, number][]): Rule => ({
  family: 'Inter',
  style: 'normal',
  weights: [weight, weight],
  ranges,
  url: `/assets/inter-${subset}-${weight}.woff2`,
  cssText: '',
});

// Inter as the page declares it: several weights, each split into script subsets.
const LATIN: [number, number][] = [[0x0000, 0x00ff]];
const CYRILLIC: [number, number][] = [[0x0400, 0x045f]];
const RULES: Rule[] = [400, 600, 700, 800].flatMap((w) => [face(w, 'latin', LATIN), face(w, 'cyrillic', CYRILLIC)]);
const use = (weight: number, text: string, family = 'Inter') => ({ family, weight, style: 'normal', codePoints: new Set([...text].map((c) => c.codePointAt(0)!)) });

describe('the font files a capture embeds', () => {
  // In the 500 case, 400 and 600 are both 100 away; the tie-break scores them 200 and 201, so the
  // 400 file wins.
  it.each<[string, ReturnType<typeof use>[], string[]]>([
    ['latin text in two weights takes one latin file of each', [use(400, 'ID: VT2025001'), use(700, 'ASHA')], ['/assets/inter-latin-400.woff2', '/assets/inter-latin-700.woff2']],
    ['a weight the page lacks takes the nearest one', [use(500, 'Member Since')], ['/assets/inter-latin-400.woff2']],
    ['a cyrillic name adds that subset, of that weight only', [use(700, 'Иван')], ['/assets/inter-cyrillic-700.woff2']],
    ['text in a family the page does not declare takes nothing', [use(400, 'x', 'Roboto')], []],
  ])('%s', (_case, uses, urls) => {
    // Sorted because facesFor returns faces in the order it chose them; the expected lists must be
    // in sorted order too.
    expect(facesFor(RULES, uses).map((r) => r.url).sort()).toEqual(urls);
  });
});
