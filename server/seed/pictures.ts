// Demo banners and product logos, drawn at seed time: banners with a category
// label, a headline, a line of text and an illustration; logos as the lender's
// initials on a tile of the product's colour. Everything is painted here, from
// shapes and the app's own typeface.
import { fillCoverage, inter, measureText, textContours, type Contour, type Face } from './glyphs';
import { Canvas, hexColor, mix, type Rgb } from './png';

export const BANNER_WIDTH = 1200;
export const BANNER_HEIGHT = 500;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

// ---------------------------------------------------------------- shapes (pixels, y down)

export function circle(cx: number, cy: number, r: number, steps = 120): Contour {
  return Array.from({ length: steps }, (_, i): [number, number] => {
    const t = (i / steps) * Math.PI * 2;
    return [cx + r * Math.cos(t), cy + r * Math.sin(t)];
  });
}

export function roundedRect(x: number, y: number, w: number, h: number, r: number): Contour {
  const out: Contour = [];
  const corner = (cx: number, cy: number, from: number) => {
    for (let i = 0; i <= 12; i++) {
      const t = from + (i / 12) * (Math.PI / 2);
      out.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
    }
  };
  corner(x + w - r, y + r, -Math.PI / 2);
  corner(x + w - r, y + h - r, 0);
  corner(x + r, y + h - r, Math.PI / 2);
  corner(x + r, y + r, Math.PI);
  return out;
}

/** The same outline the other way round: inside another one, it cuts a hole. */
const reversed = (c: Contour): Contour => [...c].reverse();

function rotated(contours: Contour[], degrees: number, cx: number, cy: number): Contour[] {
  const t = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(t), Math.sin(t)];
  return contours.map((c) => c.map(([x, y]): [number, number] => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]));
}

/** A stroke of `width` along the polyline, as one outline per segment and a disc at every joint. */
function stroke(points: [number, number][], width: number): Contour[] {
  const out: Contour[] = [];
  for (const [i, [ax, ay]] of points.entries()) {
    const next = points[i + 1];
    if (!next) break;
    const [bx, by] = next;
    const len = Math.hypot(bx - ax, by - ay);
    const [nx, ny] = [(-(by - ay) / len) * (width / 2), ((bx - ax) / len) * (width / 2)];
    // Turning the same way as the joints' discs, so overlaps add up instead of cancelling.
    out.push([
      [ax - nx, ay - ny],
      [bx - nx, by - ny],
      [bx + nx, by + ny],
      [ax + nx, ay + ny],
    ]);
  }
  for (const [x, y] of points) out.push(circle(x, y, width / 2, 24));
  return out;
}

const lighten = (c: Rgb, t: number) => mix(c, WHITE, t);
const darken = (c: Rgb, t: number) => mix(c, BLACK, t);

// ---------------------------------------------------------------- banners

export interface BannerSpec {
  /** The small label above the headline, in capitals. */
  readonly label: string;
  /** Two lines. */
  readonly headline: readonly [string, string];
  readonly line: string;
  readonly from: string;
  readonly to: string;
  readonly illustration: (canvas: Canvas, accent: Rgb) => void;
}

function paint(canvas: Canvas, contours: Contour[], color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
  canvas.paint(fillCoverage(contours, canvas.width, canvas.height), color, opacity);
}

/** Two cards fanned out, the front one with a chip, a number and a network mark. */
function cards(canvas: Canvas, accent: Rgb): void {
  const [cx, cy, w, h] = [930, 255, 370, 234];
  paint(canvas, rotated([roundedRect(cx - w / 2, cy - h / 2, w, h, 26)], -14, cx - 40, cy), WHITE, 0.22);
  const front = (c: Contour[]) => rotated(c, 6, cx + 30, cy + 20);
  const [x, y] = [cx - w / 2 + 40, cy - h / 2 + 30];
  paint(canvas, front([roundedRect(x, y, w, h, 26)]), (px, py) => mix(WHITE, lighten(accent, 0.75), (px - x + py - y) / (w + h)));
  paint(canvas, front([roundedRect(x + 36, y + 62, 62, 46, 10)]), hexColor('#F5C542'));
  for (let g = 0; g < 4; g++) {
    for (let d = 0; d < 4; d++) paint(canvas, front([circle(x + 44 + g * 76 + d * 15, y + 136, 5.5, 20)]), darken(accent, 0.2), 0.55);
  }
  paint(canvas, front([circle(x + w - 86, y + h - 50, 26)]), hexColor('#FF5F00'), 0.9);
  paint(canvas, front([circle(x + w - 56, y + h - 50, 26)]), hexColor('#F79E1B'), 0.85);
  paint(canvas, front([roundedRect(x + 36, y + h - 62, 120, 16, 8)]), darken(accent, 0.2), 0.35);
}

/** Rising bars, an arrow climbing over them and a rupee coin. */
function growth(canvas: Canvas, accent: Rgb): void {
  const base = 420;
  for (let i = 0; i < 4; i++) {
    const left = 745 + i * 92;
    const top = 330 - i * 62;
    paint(canvas, [roundedRect(left, top, 62, base - top, 12)], WHITE, 0.35 + i * 0.15);
  }
  paint(canvas, [roundedRect(720, base, 400, 10, 5)], WHITE, 0.9);
  const arrow: [number, number][] = [
    [735, 300],
    [840, 225],
    [915, 262],
    [1070, 130],
  ];
  paint(canvas, stroke(arrow, 16), WHITE);
  paint(
    canvas,
    [
      [
        [1100, 100],
        [1082, 168],
        [1032, 118],
      ],
    ],
    WHITE,
  );
  paint(canvas, [circle(790, 150, 62)], hexColor('#F5C542'));
  paint(canvas, [reversed(circle(790, 150, 48)), circle(790, 150, 54)], darken(hexColor('#F5C542'), 0.12));
  const rupee = inter(800);
  const size = 68;
  paint(canvas, textContours(rupee, '₹', size, 790 - measureText(rupee, '₹', size) / 2, 174), darken(accent, 0.35));
}

/** A shield with a tick, in front of two soft rings. */
function shield(canvas: Canvas, accent: Rgb): void {
  const [cx, cy] = [935, 250];
  paint(canvas, [circle(cx, cy, 200), reversed(circle(cx, cy, 176))], WHITE, 0.16);
  paint(canvas, [circle(cx, cy, 150), reversed(circle(cx, cy, 134))], WHITE, 0.22);
  // A top edge rising to the middle, sides that bulge and meet in a point.
  const outline: Contour = [];
  const steps = 40;
  for (let i = 0; i <= steps; i++) outline.push([cx - 118 + (236 * i) / steps, cy - 100 - 28 * Math.sin((Math.PI * i) / steps)]);
  for (let i = 1; i <= steps; i++) outline.push([cx + 118 * (1 - Math.pow(i / steps, 2.4)), cy - 100 + (250 * i) / steps]);
  for (let i = steps - 1; i > 0; i--) outline.push([cx - 118 * (1 - Math.pow(i / steps, 2.4)), cy - 100 + (250 * i) / steps]);
  paint(canvas, [outline], (_, y) => mix(WHITE, lighten(accent, 0.8), (y - cy + 130) / 300));
  paint(
    canvas,
    stroke(
      [
        [cx - 52, cy + 4],
        [cx - 12, cy + 44],
        [cx + 60, cy - 34],
      ],
      26,
    ),
    darken(accent, 0.05),
  );
}

export const BANNER_SPECS: readonly BannerSpec[] = [
  { label: 'CREDIT CARDS', headline: ['Earn ₹1,500', 'on every card'], line: 'Rewards Platinum: 5X points on dining', from: '#5B7FFF', to: '#6A11CB', illustration: cards },
  { label: 'LOANS', headline: ['Loans up to', '₹25 lakh'], line: 'Disbursal within 48 hours, little paperwork', from: '#00B386', to: '#0E7490', illustration: growth },
  { label: 'INSURANCE', headline: ['₹1 crore cover', 'from ₹490 a month'], line: 'Term Shield Life: 99.2% of claims settled', from: '#F97316', to: '#DB2777', illustration: shield },
];

/** Sets `text` in white at the largest size up to `size` that fits `maxWidth`. */
function fittedText(canvas: Canvas, fonts: Face[], text: string, size: number, maxWidth: number, x: number, baseline: number, opacity = 1): void {
  const fitted = Math.min(size, (size * maxWidth) / measureText(fonts, text, size));
  paint(canvas, textContours(fonts, text, fitted, x, baseline), WHITE, opacity);
}

export function drawBanner(spec: BannerSpec): Uint8Array {
  const from = hexColor(spec.from);
  const to = hexColor(spec.to);
  const canvas = new Canvas(BANNER_WIDTH, BANNER_HEIGHT, (x, y) => mix(from, to, (x * 0.8 + y * 0.6) / (BANNER_WIDTH * 0.8 + BANNER_HEIGHT * 0.6)));
  // Soft light from the top left and a large faint disc behind the illustration.
  paint(canvas, [circle(-40, -60, 260)], WHITE, 0.08);
  paint(canvas, [circle(960, 250, 330)], WHITE, 0.07);
  const left = 72;
  const textWidth = 600;
  const semibold = inter(700);
  const labelSize = 30;
  const labelWidth = measureText(semibold, spec.label, labelSize) + 44;
  paint(canvas, [roundedRect(left, 64, labelWidth, 52, 26)], WHITE, 0.2);
  paint(canvas, textContours(semibold, spec.label, labelSize, left + 22, 101), WHITE);
  const heavy = inter(800);
  fittedText(canvas, heavy, spec.headline[0], 76, textWidth, left, 222);
  fittedText(canvas, heavy, spec.headline[1], 76, textWidth, left, 308);
  fittedText(canvas, inter(500), spec.line, 36, textWidth, left, 380, 0.92);
  spec.illustration(canvas, mix(from, to, 0.5));
  return canvas.toPng();
}

export const BANNERS = BANNER_SPECS.map((spec) => () => drawBanner(spec));

// ---------------------------------------------------------------- product logos

/** "Nimbus Bank" → "NB", "Aarohan Small Finance" → "AS", "Zeta" → "ZE". */
export function initials(provider: string): string {
  const words = provider.split(/\s+/).filter((w) => /[A-Za-z0-9]/.test(w));
  const [first, second] = words;
  if (first === undefined) return '?';
  if (second === undefined) return first.slice(0, 2).toUpperCase();
  return (first.charAt(0) + second.charAt(0)).toUpperCase();
}

/** The lender's initials in white on a rounded tile of the product's colour; the corners stay transparent. */
export function productLogo(product: { color: string; provider: string }, size = 96): Uint8Array {
  const brand = hexColor(product.color);
  const canvas = new Canvas(size, size);
  const tile = fillCoverage([roundedRect(0, 0, size, size, size * 0.24)], size, size);
  canvas.paint(tile, (_, y) => mix(lighten(brand, 0.12), darken(brand, 0.18), y / size));
  // A light arc across the top right corner, kept inside the tile.
  const arc = fillCoverage([circle(size * 0.95, size * 0.02, size * 0.5), reversed(circle(size * 0.95, size * 0.02, size * 0.36))], size, size);
  canvas.paint(
    arc.map((a, i) => Math.min(a, tile[i] ?? 0)),
    WHITE,
    0.16,
  );
  const text = initials(product.provider);
  const bold = inter(800);
  const fontSize = Math.min(size * 0.44, (size * 0.7 * size * 0.44) / measureText(bold, text, size * 0.44));
  const width = measureText(bold, text, fontSize);
  // Capitals stand about 0.73 em tall in this typeface: centre them on the tile.
  canvas.paint(fillCoverage(textContours(bold, text, fontSize, (size - width) / 2, size / 2 + fontSize * 0.365), size, size), WHITE);
  return canvas.toPng();
}
