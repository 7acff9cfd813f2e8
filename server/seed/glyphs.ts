// Text and filled shapes for the demo pictures: the app's own typeface (the
// Inter files of its font package, WOFF 1.0 with TrueType outlines) read in
// process and filled with anti-aliasing, so the seed draws real lettering
// without a native graphics library or anything fetched.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';

/** A closed outline as a polyline, in pixels. */
export type Contour = [number, number][];

interface Glyph {
  readonly advance: number;
  /** In font units, y up; quadratic curves already flattened. */
  readonly contours: Contour[];
}

/** One font file: glyph outlines and advances by code point. */
export class Face {
  readonly unitsPerEm: number;
  readonly ascender: number;
  private readonly tables = new Map<string, DataView>();
  private readonly cmap = new Map<number, number>();
  private readonly glyphs = new Map<number, Glyph>();
  private readonly longMetrics: number;
  private readonly longLoca: boolean;

  constructor(woff: Uint8Array) {
    const file = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
    if (file.getUint32(0) !== 0x774f4646) throw new Error('Not a WOFF font');
    const count = file.getUint16(12);
    for (let i = 0; i < count; i++) {
      const at = 44 + i * 20;
      const tag = String.fromCharCode(...woff.subarray(at, at + 4));
      const offset = file.getUint32(at + 4);
      const stored = file.getUint32(at + 8);
      const length = file.getUint32(at + 12);
      const raw = woff.subarray(offset, offset + stored);
      const bytes = stored < length ? new Uint8Array(inflateSync(raw)) : raw;
      this.tables.set(tag, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    }
    const head = this.table('head');
    this.unitsPerEm = head.getUint16(18);
    this.longLoca = head.getInt16(50) === 1;
    const hhea = this.table('hhea');
    this.ascender = hhea.getInt16(4);
    this.longMetrics = hhea.getUint16(34);
    this.readCmap();
  }

  private table(tag: string): DataView {
    const t = this.tables.get(tag);
    if (!t) throw new Error(`Font has no ${tag} table`);
    return t;
  }

  /** The Unicode subtable of format 4 (the Basic Multilingual Plane, which the pictures' texts keep to). */
  private readCmap(): void {
    const cmap = this.table('cmap');
    for (let i = 0; i < cmap.getUint16(2); i++) {
      const platform = cmap.getUint16(4 + i * 8);
      const encoding = cmap.getUint16(6 + i * 8);
      const at = cmap.getUint32(8 + i * 8);
      if (cmap.getUint16(at) !== 4 || !((platform === 3 && encoding === 1) || platform === 0)) continue;
      const segments = cmap.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.getUint16(ends + s * 2);
        const start = cmap.getUint16(starts + s * 2);
        const delta = cmap.getInt16(deltas + s * 2);
        const rangeAt = ranges + s * 2;
        const range = cmap.getUint16(rangeAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let id: number;
          if (range === 0) id = (c + delta) & 0xffff;
          else {
            id = cmap.getUint16(rangeAt + range + (c - start) * 2);
            if (id !== 0) id = (id + delta) & 0xffff;
          }
          if (id !== 0) this.cmap.set(c, id);
        }
      }
      return;
    }
  }

  has(codePoint: number): boolean {
    return this.cmap.has(codePoint);
  }

  glyphOf(codePoint: number): Glyph {
    return this.glyph(this.cmap.get(codePoint) ?? 0);
  }

  private glyph(id: number): Glyph {
    const known = this.glyphs.get(id);
    if (known) return known;
    const hmtx = this.table('hmtx');
    const advance = hmtx.getUint16(Math.min(id, this.longMetrics - 1) * 4);
    const glyph = { advance, contours: this.outline(id) };
    this.glyphs.set(id, glyph);
    return glyph;
  }

  private outline(id: number): Contour[] {
    const loca = this.table('loca');
    const start = this.longLoca ? loca.getUint32(id * 4) : loca.getUint16(id * 2) * 2;
    const end = this.longLoca ? loca.getUint32(id * 4 + 4) : loca.getUint16(id * 2 + 2) * 2;
    if (end <= start) return [];
    const glyf = this.table('glyf');
    const g = new DataView(glyf.buffer, glyf.byteOffset + start, end - start);
    const contours = g.getInt16(0);
    return contours >= 0 ? simpleOutline(g, contours) : this.compositeOutline(g);
  }

  /** Parts placed by an offset (and, rarely, a scale): accented letters and the like. */
  private compositeOutline(g: DataView): Contour[] {
    const out: Contour[] = [];
    let at = 10;
    for (;;) {
      const flags = g.getUint16(at);
      const part = g.getUint16(at + 2);
      at += 4;
      let dx: number;
      let dy: number;
      if (flags & 0x0001) {
        dx = g.getInt16(at);
        dy = g.getInt16(at + 2);
        at += 4;
      } else {
        dx = g.getInt8(at);
        dy = g.getInt8(at + 1);
        at += 2;
      }
      let [a, b, c, d] = [1, 0, 0, 1];
      if (flags & 0x0008) {
        a = d = g.getInt16(at) / 16384;
        at += 2;
      } else if (flags & 0x0040) {
        a = g.getInt16(at) / 16384;
        d = g.getInt16(at + 2) / 16384;
        at += 4;
      } else if (flags & 0x0080) {
        [a, b, c, d] = [g.getInt16(at) / 16384, g.getInt16(at + 2) / 16384, g.getInt16(at + 4) / 16384, g.getInt16(at + 6) / 16384];
        at += 8;
      }
      // Offsets given as point numbers (flag 0x0002 clear) do not occur in these fonts' composites.
      for (const contour of this.glyph(part).contours) out.push(contour.map(([x, y]) => [a * x + c * y + dx, b * x + d * y + dy]));
      if (!(flags & 0x0020)) return out;
    }
  }
}

function simpleOutline(g: DataView, contourCount: number): Contour[] {
  const endPoints: number[] = [];
  for (let i = 0; i < contourCount; i++) endPoints.push(g.getUint16(10 + i * 2));
  const points = (endPoints.at(-1) ?? -1) + 1;
  let at = 10 + contourCount * 2;
  at += 2 + g.getUint16(at); // instructions
  const flags: number[] = [];
  while (flags.length < points) {
    const f = g.getUint8(at++);
    flags.push(f);
    if (f & 0x08) for (let r = g.getUint8(at++); r > 0; r--) flags.push(f);
  }
  const coords = (short: number, same: number): number[] => {
    const values: number[] = [];
    let v = 0;
    for (const f of flags) {
      if (f & short) {
        const d = g.getUint8(at++);
        v += f & same ? d : -d;
      } else if (!(f & same)) {
        v += g.getInt16(at);
        at += 2;
      }
      values.push(v);
    }
    return values;
  };
  const xs = coords(0x02, 0x10);
  const ys = coords(0x04, 0x20);
  const contours: Contour[] = [];
  let first = 0;
  for (const last of endPoints) {
    contours.push(flattenQuadratic(xs.slice(first, last + 1), ys.slice(first, last + 1), flags.slice(first, last + 1)));
    first = last + 1;
  }
  return contours;
}

/** TrueType contours: on-curve points joined by lines or quadratic curves, implied points between two off-curve ones. */
function flattenQuadratic(xs: number[], ys: number[], flags: number[]): Contour {
  const n = xs.length;
  const on = (i: number) => ((flags[i % n] ?? 0) & 1) === 1;
  const pt = (i: number): [number, number] => [xs[i % n] ?? 0, ys[i % n] ?? 0];
  const mid = (a: [number, number], b: [number, number]): [number, number] => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  let startIndex = 0;
  while (startIndex < n && !on(startIndex)) startIndex++;
  const start = startIndex < n ? pt(startIndex) : mid(pt(0), pt(1));
  const out: Contour = [start];
  let current = start;
  for (let k = 1; k <= n; k++) {
    const i = startIndex + k;
    if (on(i)) {
      current = pt(i);
      out.push(current);
      continue;
    }
    const control = pt(i);
    const next = on(i + 1) ? pt(i + 1) : mid(control, pt(i + 1));
    for (let s = 1; s <= 8; s++) {
      const t = s / 8;
      const u = 1 - t;
      out.push([u * u * current[0] + 2 * u * t * control[0] + t * t * next[0], u * u * current[1] + 2 * u * t * control[1] + t * t * next[1]]);
    }
    current = next;
    if (on(i + 1)) k++;
  }
  return out;
}

const require = createRequire(import.meta.url);
const faces = new Map<string, Face>();

/** Inter at `weight` (400 to 900): its Latin file, with Latin Extended (₹ among it) behind it. */
export function inter(weight: 400 | 500 | 600 | 700 | 800 | 900): Face[] {
  return ['latin', 'latin-ext'].map((subset) => {
    const file = require.resolve(`@fontsource/inter/files/inter-${subset}-${weight}-normal.woff`);
    let face = faces.get(file);
    if (!face) faces.set(file, (face = new Face(fs.readFileSync(file))));
    return face;
  });
}

/** Width in pixels of `text` set at `size` pixels per em. */
/** The first of `fonts` that has the character; the first of all draws its missing-glyph box otherwise. */
function faceFor(fonts: readonly Face[], code: number): Face {
  const face = fonts.find((f) => f.has(code)) ?? fonts[0];
  if (!face) throw new Error('No typeface to set the text in');
  return face;
}

export function measureText(fonts: readonly Face[], text: string, size: number): number {
  let width = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const face = faceFor(fonts, code);
    width += (face.glyphOf(code).advance * size) / face.unitsPerEm;
  }
  return width;
}

/** The outlines of `text` with its baseline's left end at (x, baseline), in pixels, y down. */
export function textContours(fonts: readonly Face[], text: string, size: number, x: number, baseline: number): Contour[] {
  const out: Contour[] = [];
  let pen = x;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const face = faceFor(fonts, code);
    const scale = size / face.unitsPerEm;
    const glyph = face.glyphOf(code);
    for (const contour of glyph.contours) out.push(contour.map(([gx, gy]) => [pen + gx * scale, baseline - gy * scale]));
    pen += glyph.advance * scale;
  }
  return out;
}

const SUBSAMPLES = 5;

/**
 * Coverage (0 to 1) of every pixel of a `width` x `height` picture by the
 * shape the contours enclose (non-zero winding): five rows of samples per
 * pixel, each span's ends shared exactly between the pixels they cut.
 */
export function fillCoverage(contours: readonly Contour[], width: number, height: number): Float32Array {
  const coverage = new Float32Array(width * height);
  const edges: { x0: number; y0: number; x1: number; y1: number; dir: number }[] = [];
  let top = Infinity;
  let bottom = -Infinity;
  for (const c of contours) {
    for (const [i, [ax, ay]] of c.entries()) {
      const [bx, by] = c[(i + 1) % c.length] ?? [ax, ay];
      if (ay === by) continue;
      edges.push(ay < by ? { x0: ax, y0: ay, x1: bx, y1: by, dir: 1 } : { x0: bx, y0: by, x1: ax, y1: ay, dir: -1 });
      top = Math.min(top, ay, by);
      bottom = Math.max(bottom, ay, by);
    }
  }
  const firstRow = Math.max(0, Math.floor(top));
  const lastRow = Math.min(height - 1, Math.ceil(bottom));
  const crossings: { x: number; dir: number }[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let s = 0; s < SUBSAMPLES; s++) {
      const y = row + (s + 0.5) / SUBSAMPLES;
      crossings.length = 0;
      for (const e of edges) if (y >= e.y0 && y < e.y1) crossings.push({ x: e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir });
      crossings.sort((a, b) => a.x - b.x);
      let winding = 0;
      crossings.forEach((here, i) => {
        const next = crossings[i + 1];
        if (!next) return;
        winding += here.dir;
        if (winding !== 0) addSpan(coverage, width, row, here.x, next.x, 1 / SUBSAMPLES);
      });
    }
  }
  return coverage;
}

function addSpan(coverage: Float32Array, width: number, row: number, from: number, to: number, weight: number): void {
  const a = Math.max(0, from);
  const b = Math.min(width, to);
  if (b <= a) return;
  const first = Math.floor(a);
  const last = Math.min(width - 1, Math.floor(b));
  const base = row * width;
  const add = (x: number, amount: number) => (coverage[base + x] = (coverage[base + x] ?? 0) + amount);
  if (first === last) {
    add(first, (b - a) * weight);
    return;
  }
  add(first, (first + 1 - a) * weight);
  for (let x = first + 1; x < last; x++) add(x, weight);
  if (last < width) add(last, (b - last) * weight);
}
