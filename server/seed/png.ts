// A minimal PNG encoder (8-bit RGB or RGBA, no interlace) and a canvas to paint
// on, so the demo pictures are drawn in process and the seed needs neither a
// native image library nor the network.
import { deflateSync } from 'node:zlib';
import { parseColour } from '../../shared/domain/colour';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  // The table has an entry for every byte value.
  for (const b of bytes.subarray(start, end)) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Encodes the picture whose colour at (x, y) `pixel` gives. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Uint8Array {
  return encode(width, height, 3, (x, y, out) => {
    const [r, g, b] = pixel(x, y);
    out[0] = r;
    out[1] = g;
    out[2] = b;
  });
}

/** Encodes `width` x `height` pixels of four channels each (red, green, blue, alpha), row by row. */
export function encodePngRgba(width: number, height: number, rgba: ArrayLike<number>): Uint8Array {
  return encode(width, height, 4, (x, y, out) => {
    const i = (y * width + x) * 4;
    for (let c = 0; c < 4; c++) out[c] = rgba[i + c] ?? 0;
  });
}

function encode(width: number, height: number, channels: 3 | 4, pixel: (x: number, y: number, out: number[]) => void): Uint8Array {
  const stride = 1 + width * channels;
  const raw = Buffer.alloc(stride * height);
  const out = [0, 0, 0, 0];
  for (let y = 0; y < height; y++) {
    const row = y * stride; // filter byte 0 (none) stays zero
    for (let x = 0; x < width; x++) {
      pixel(x, y, out);
      const i = row + 1 + x * channels;
      for (let c = 0; c < channels; c++) raw[i + c] = clamp(out[c] ?? 0);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 3 ? 2 : 6; // colour type: RGB or RGBA
  const png = Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

/**
 * A picture to paint on: straight-alpha RGBA in floating point, painted over
 * with shapes given as coverage (see glyphs.ts) and colours per pixel.
 */
export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background?: (x: number, y: number) => Rgb,
  ) {
    this.data = new Float32Array(width * height * 4);
    if (!background) return;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const [r, g, b] = background(x, y);
        this.data[i] = r;
        this.data[i + 1] = g;
        this.data[i + 2] = b;
        this.data[i + 3] = 255;
      }
  }

  /** Paints `color` where `coverage` says, at `opacity`, over what is there. */
  paint(coverage: Float32Array, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    const { width, data } = this;
    const at = (i: number) => data[i] ?? 0;
    for (const [p, covered] of coverage.entries()) {
      const a = Math.min(1, covered) * opacity;
      if (a <= 0) continue;
      const x = p % width;
      const y = (p - x) / width;
      const [r, g, b] = typeof color === 'function' ? color(x, y) : color;
      const i = p * 4;
      // Source over, straight alpha.
      const kept = (at(i + 3) / 255) * (1 - a);
      const out = a + kept;
      data[i] = (r * a + at(i) * kept) / out;
      data[i + 1] = (g * a + at(i + 1) * kept) / out;
      data[i + 2] = (b * a + at(i + 2) * kept) / out;
      data[i + 3] = out * 255;
    }
  }

  /** RGB when every pixel is opaque, RGBA otherwise. */
  toPng(): Uint8Array {
    const { width, height, data } = this;
    const at = (i: number) => data[i] ?? 0;
    let opaque = true;
    for (let i = 3; i < data.length && opaque; i += 4) opaque = at(i) >= 254.5;
    if (!opaque) return encodePngRgba(width, height, data);
    return encodePng(width, height, (x, y) => {
      const i = (y * width + x) * 4;
      return [at(i), at(i + 1), at(i + 2)];
    });
  }
}

function clamp(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

/** The red, green and blue of a colour text as the app reads it; the seed's own colours always parse. */
export function hexColor(hex: string): Rgb {
  const n = parseColour(hex);
  if (n === null) throw new Error(`Not a colour: ${hex}`);
  return [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const u = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}
