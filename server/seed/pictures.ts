// Demo banners and product logos, drawn from gradients and simple shapes.
import { encodePng, hexColor, mix, type Rgb } from './png';

export const BANNER_WIDTH = 1200;
export const BANNER_HEIGHT = 500;

const WHITE: Rgb = [255, 255, 255];

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const dx = x - cx;
  const dy = y - cy;
  return dx * dx + dy * dy <= r * r;
}

/** Blue to violet, left to right, with three soft discs on the right. */
function bannerDiscs(x: number, y: number): Rgb {
  let c = mix(hexColor('#5B7FFF'), hexColor('#6A11CB'), x / BANNER_WIDTH);
  const discs: [number, number, number][] = [
    [930, 170, 150],
    [1080, 380, 110],
    [760, 420, 70],
  ];
  for (const [cx, cy, r] of discs) if (inCircle(x, y, cx, cy, r)) c = mix(c, WHITE, 0.22);
  return c;
}

/** Green to teal on the diagonal, with a rising bar chart. */
function bannerBars(x: number, y: number): Rgb {
  let c = mix(hexColor('#00D9A3'), hexColor('#0E7490'), (x + y) / (BANNER_WIDTH + BANNER_HEIGHT));
  for (let i = 0; i < 5; i++) {
    const left = 700 + i * 90;
    const top = 380 - i * 60;
    if (x >= left && x < left + 60 && y >= top && y < 440) c = mix(c, WHITE, 0.3 + i * 0.1);
  }
  if (y >= 440 && y < 448 && x >= 680 && x < 1160) c = WHITE;
  return c;
}

/** Orange to pink, top to bottom, with rings on the left and a light diagonal band. */
function bannerRings(x: number, y: number): Rgb {
  let c = mix(hexColor('#F97316'), hexColor('#DB2777'), y / BANNER_HEIGHT);
  const d = Math.hypot(x - 260, y - 250);
  if (d < 200 && Math.floor(d / 40) % 2 === 0) c = mix(c, WHITE, 0.25);
  const band = x - y * 0.6;
  if (band > 640 && band < 760) c = mix(c, WHITE, 0.15);
  return c;
}

export const BANNERS = [bannerDiscs, bannerBars, bannerRings].map(
  (draw) => () => encodePng(BANNER_WIDTH, BANNER_HEIGHT, draw),
);

/** A round logo in the brand colour on white, with a light ring. */
export function productLogo(color: string, size = 96): Uint8Array {
  const brand = hexColor(color);
  const mid = size / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x + 0.5 - mid, y + 0.5 - mid);
    if (d > mid * 0.92) return WHITE;
    if (d > mid * 0.5 && d < mid * 0.62) return mix(brand, WHITE, 0.7);
    return mix(brand, hexColor('#000000'), (y / size) * 0.25);
  });
}
