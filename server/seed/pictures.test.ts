/*
 * Checks the drawn pictures by their pixels rather than against stored image files. The banner and
 * logo tests encode real PNG bytes, unpack them with a small decoder and measure how much of a
 * given box is nearly white, which shows whether lettering is where it should be. The lettering
 * tests skip the PNG step and read the coverage array directly. The box coordinates follow the
 * layout numbers in the drawing code, so moving text or shapes there means moving the boxes here.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PRODUCTS } from './catalogue';
import { fillCoverage, inter, measureText, textContours } from './glyphs';
import { BANNER_HEIGHT, BANNER_WIDTH, BANNER_SPECS, BANNERS, initials, productLogo } from './pictures';
import { hexColor } from './png';

interface Picture {
  width: number;
  height: number;
  /** [r, g, b, a] */
  at(x: number, y: number): number[];
}

/** The pictures the seed draws: 8-bit RGB or RGBA, no filters. */
function decode(bytes: Uint8Array): Picture {
  const b = Buffer.from(bytes);
  // Chunks start after the 8-byte PNG signature, which is skipped here without being compared.
  let at = 8;
  let [width, height, channels] = [0, 0, 3];
  const idat: Buffer[] = [];
  while (at < b.length) {
    const len = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    // IHDR data begins 8 bytes into the chunk, and its colour type is the tenth data byte, hence
    // offset 17. Type 6 is RGBA; anything else is read as RGB.
    if (type === 'IHDR') [width, height, channels] = [b.readUInt32BE(at + 8), b.readUInt32BE(at + 12), b[at + 17] === 6 ? 4 : 3];
    if (type === 'IDAT') idat.push(b.subarray(at + 8, at + 8 + len));
    // A chunk is its data plus 12 bytes: length, type and CRC, four each.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = 1 + width * channels;
  return {
    width,
    height,
    at: (x, y) => {
      // Each row starts with a filter byte, hence the extra 1. In a 1200-wide RGB picture the
      // stride is 3601, so pixel (2, 1) starts at 3601 + 1 + 6 = 3608.
      const i = y * stride + 1 + x * channels;
      return channels === 4 ? [...raw.subarray(i, i + 4)] : [...raw.subarray(i, i + 3), 255];
    },
  };
}

/** Share of the pixels in the box that are nearly white and opaque. */
function whiteShare(p: Picture, x0: number, y0: number, x1: number, y1: number): number {
  let white = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (p.at(x, y).every((v) => v >= 235)) white++;
  return white / ((x1 - x0) * (y1 - y0));
}

describe('lettering', () => {
  const bold = inter(700);

  it('fills an "O" as a ring: ink on its stroke, none in its counter or around it', () => {
    const size = 100;
    const width = Math.ceil(measureText(bold, 'O', size));
    const cover = fillCoverage(textContours(bold, 'O', size, 0, 90), width, 100);
    const at = (x: number, y: number) => cover[Math.round(y) * width + Math.round(x)];
    const mid = width / 2;
    expect(at(mid, 55)).toBeLessThan(0.01); // the counter
    // The baseline is at 90 and capitals are about 73 tall, so the letter starts near y = 17 and
    // this samples y = 21.
    expect(at(mid, 90 - 0.73 * size + 4)).toBeGreaterThan(0.99); // the top of the stroke
    expect(at(2, 4)).toBeLessThan(0.01); // outside
    expect(Math.max(...cover)).toBeLessThanOrEqual(1.0001);
  });

  it('finds the rupee sign behind the Latin face, and sets text as wide as its advances', () => {
    expect(bold[0].has('₹'.codePointAt(0)!)).toBe(false);
    expect(bold.some((f) => f.has('₹'.codePointAt(0)!))).toBe(true);
    const rupee = fillCoverage(textContours(bold, '₹', 80, 0, 70), 80, 80);
    // A private-use code point stands in for a character without a glyph; equal coverage would
    // mean the rupee sign was not really found.
    const box = fillCoverage(textContours(bold, '\u{E000}', 80, 0, 70), 80, 80);
    expect(rupee.reduce((a, b) => a + b, 0)).toBeGreaterThan(200);
    expect(rupee).not.toEqual(box);
    expect(measureText(bold, 'AB', 50)).toBeCloseTo(measureText(bold, 'A', 50) + measureText(bold, 'B', 50), 6);
  });
});

describe('banners', () => {
  const pictures = BANNERS.map((draw) => decode(draw()));

  it('are 1200 x 500 with lettering on the left and an illustration on the right', () => {
    for (const p of pictures) {
      expect([p.width, p.height]).toEqual([BANNER_WIDTH, BANNER_HEIGHT]);
      // Label, headline and line: white lettering over the coloured ground.
      expect(whiteShare(p, 94, 76, 190, 104)).toBeGreaterThan(0.15);
      expect(whiteShare(p, 72, 150, 672, 320)).toBeGreaterThan(0.1);
      // This line is painted at 0.92 opacity: even over a zero channel that gives 234.6, which
      // rounds to 235 and just meets the whiteness threshold.
      expect(whiteShare(p, 72, 345, 672, 392)).toBeGreaterThan(0.05);
      expect(whiteShare(p, 720, 60, 1160, 440)).toBeGreaterThan(0.03);
      // The ground between the lines stays the banner's colour.
      expect(whiteShare(p, 72, 440, 672, 500)).toBe(0);
    }
  });

  it('each says something of its own', () => {
    expect(new Set(BANNER_SPECS.map((s) => s.headline.join(' '))).size).toBe(BANNER_SPECS.length);
    for (const s of BANNER_SPECS) expect(s.line.length).toBeGreaterThan(10);
  });
});

describe('product logos', () => {
  it.each([
    ['Nimbus Bank', 'NB'],
    ['Aarohan Small Finance', 'AS'],
    ['Zeta', 'ZE'],
    ['  kestrel   finance ', 'KF'],
  ])('initials of %j are %j', (provider, expected) => {
    expect(initials(provider)).toBe(expected);
  });

  it('are tiles of the product\'s colour with white initials and transparent corners, one of its own for every product', () => {
    const seen = new Set<string>();
    for (const product of PRODUCTS) {
      const bytes = productLogo(product);
      const p = decode(bytes);
      expect(p.at(0, 0)[3], product.id).toBe(0);
      const [r, g, b, a] = p.at(8, 48);
      expect(a).toBe(255);
      const brand = hexColor(product.color);
      // Halfway down the tile a channel v has become 0.85v + 15.3, at most 23 away from the brand
      // colour, so the distance stays below 40.
      expect(Math.hypot(r - brand[0], g - brand[1], b - brand[2]), product.id).toBeLessThan(45);
      expect(whiteShare(p, 16, 30, 80, 66), product.id).toBeGreaterThan(0.15);
      // A Set compares byte arrays by identity, so the bytes are turned into a string to compare
      // their content.
      seen.add(Buffer.from(bytes).toString('base64'));
    }
    expect(seen.size).toBe(PRODUCTS.length);
  });
});
