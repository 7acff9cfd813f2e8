/*
 * Checks which picked images are accepted and how they are re-encoded, without a real image or
 * encoder. A fake platform is installed with `setPlatform`, and the service reaches its compressor
 * through that. The fake reads a size from JSON, applies the real `shrinkToMinimum` rule and
 * records the options it was given in the shared `calls` array. Tests then compare the resulting
 * size, name or byte count with what the service should have asked for. The platform, the array
 * and the spies are reset after each test, because the file's tests share them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { JpegCompressOptions, Platform, PlatformFile } from '../platform/types';
import { shrinkToMinimum } from '../platform/web/image_encoding';
import { ImageCompressionService, ImageType, MAX_IMAGE_BYTES, UPLOAD_TARGET_BYTES } from './image_compression_service';

// Stands in for the canvas: the "image" is its size as JSON, and the result is
// sized by the platform's own rule for minimum width and height.
const calls: JpegCompressOptions[] = [];
/**
 * Only `imageCompressor` is provided, hence the double cast: service code that reached for another
 * platform member here would find it undefined. The blob's byte count means nothing in this fake,
 * just the JSON inside it.
 */
function installSizingCompressor(): void {
  setPlatform({
    imageCompressor: {
      async compressJpeg(image: Blob, options: JpegCompressOptions) {
        calls.push(options);
        const size = JSON.parse(await image.text()) as { width: number; height: number };
        return new Blob([JSON.stringify(shrinkToMinimum(size, options.minWidth, options.minHeight))], { type: 'image/jpeg' });
      },
    },
  } as unknown as Platform);
}

const picture = (name: string, width: number, height: number): PlatformFile => ({
  name,
  blob: new Blob([JSON.stringify({ width, height })], { type: 'image/png' }),
});

afterEach(() => {
  // `calls` is emptied in place because the fakes close over that same array. Left filled, it
  // would break the exact comparisons of the next test.
  setPlatform(null);
  calls.length = 0;
  vi.restoreAllMocks();
});

describe('ImageCompressionService.validateImage', () => {
  // Only the last extension counts and its case is ignored: "SCAN.JPEG" passes, while
  // "archive.jpg.zip" is judged as zip. The ten-byte content keeps the existence and size checks
  // out of the way.
  it.each([
    ['photo.jpg', true],
    ['SCAN.JPEG', true],
    ['pan.png', true],
    ['aadhar.webp', true],
    ['IMG_0001.HEIC', false],
    ['card.gif', false],
    ['no_extension', false],
    ['archive.jpg.zip', false],
  ])('%s → %s', async (name, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(ImageCompressionService.validateImage({ name, blob: new Blob([new Uint8Array(10)]) })).resolves.toBe(expected);
  });

  it('accepts exactly 10,485,760 bytes and refuses one byte more', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(MAX_IMAGE_BYTES).toBe(10_485_760);
    await expect(ImageCompressionService.validateImage({ name: 'big.jpg', blob: new Blob([new Uint8Array(10_485_760)]) })).resolves.toBe(true);
    await expect(ImageCompressionService.validateImage({ name: 'big.jpg', blob: new Blob([new Uint8Array(10_485_761)]) })).resolves.toBe(false);
    // 10,485,761 bytes divided by 1,048,576 rounds to 10.0, so the message shows the limit itself
    // although the file is over it.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('too large (10.0 MB)'));
  });

  it('refuses a file whose bytes can no longer be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Has a plausible size but rejects on the first read, the way `fileExists` probes a file. The
    // name is an allowed one, so the refusal can come only from that failed read.
    const gone = { size: 100, slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }) } as unknown as Blob;
    await expect(ImageCompressionService.validateImage({ name: 'deleted.jpg', blob: gone })).resolves.toBe(false);
  });
});

describe('ImageCompressionService._formatBytes', () => {
  // Units change at exactly 1024 and 1,048,576. One byte below a megabyte is still divided by
  // 1024, giving 1023.999, which rounds to "1024.0 KB".
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(ImageCompressionService._formatBytes(bytes)).toBe(text);
  });
});

describe('ImageCompressionService.compressImage', () => {
  // Width and height are minimums, so the larger of the two ratios decides the scale. For
  // 3000×4000 under 1200×900 the ratios are 0.4 and 0.225, and 0.4 gives 1200×1600. A 1000×3000
  // image stays as it is because its width is already below 1200.
  it.each([
    // type, source size, result size
    ['kyc', ImageType.kyc, [4000, 3000], [1200, 900]],
    ['kyc', ImageType.kyc, [3000, 4000], [1200, 1600]],
    ['kyc', ImageType.kyc, [640, 480], [640, 480]],
    ['kyc', ImageType.kyc, [1000, 3000], [1000, 3000]],
    ['profile', ImageType.profile, [1600, 1200], [800, 600]],
    ['profile', ImageType.profile, [1200, 1600], [800, 1067]],
    ['profile', ImageType.profile, [400, 400], [400, 400]],
  ] as const)('%s %j is scaled to %j, never up', async (_label, type, [w, h], [ew, eh]) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    installSizingCompressor();
    const copy = await ImageCompressionService.compressImage(picture('aadhar.png', w, h), type);
    expect(copy).not.toBeNull();
    expect(JSON.parse(await copy!.blob.text())).toEqual({ width: ew, height: eh });
  });

  it.each([
    [ImageType.kyc, { minWidth: 1200, minHeight: 900, quality: 90 }],
    [ImageType.profile, { minWidth: 800, minHeight: 600, quality: 80 }],
    [ImageType.general, { minWidth: 1920, minHeight: 1440, quality: 85 }],
  ])('type %d compresses with %j into a new "_compressed_" JPEG copy', async (type, options) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // Freezes the clock because the copy's name contains `Date.now()`.
    vi.spyOn(Date, 'now').mockReturnValue(1_760_000_000_123);
    installSizingCompressor();
    const copy = await ImageCompressionService.compressImage(picture('front side.png', 100, 100), type);
    expect(calls).toEqual([options]);
    expect(copy!.name).toBe('front side_compressed_1760000000123.jpg');
    expect(copy!.blob.type).toBe('image/jpeg');
  });

  it('answers null, without throwing, when the image cannot be decoded', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setPlatform({ imageCompressor: { compressJpeg: () => Promise.reject(new Error('decode failed')) } } as unknown as Platform);
    await expect(ImageCompressionService.compressImage(picture('x.jpg', 10, 10), ImageType.kyc)).resolves.toBeNull();
    expect(error).toHaveBeenCalled();
  });
});

describe('ImageCompressionService.compressForUpload', () => {
  // Bytes grow with the pixels and the quality, as a JPEG's do; `perPixel` sets how busy the photo is.
  function installWeighingCompressor(perPixel: number): void {
    // Unlike the sizing fake, this one returns a blob whose byte count matters, since
    // `compressForUpload` decides by size when to stop.
    setPlatform({
      imageCompressor: {
        async compressJpeg(image: Blob, options: JpegCompressOptions) {
          calls.push(options);
          const size = JSON.parse(await image.text()) as { width: number; height: number };
          const out = shrinkToMinimum(size, options.minWidth, options.minHeight);
          return new Blob([new Uint8Array(Math.round(out.width * out.height * (options.quality / 100) * perPixel))], { type: 'image/jpeg' });
        },
      },
    } as unknown as Platform);
  }

  it('takes the first step that fits in 600 KB, bounds the width only, keeps at least 1280 px, and names the copy after the photo', async () => {
    // At 0.5 bytes per pixel the steps weigh 1,175,040, then 768,000, then 652,800 bytes, all over
    // the 614,400 target. The fourth, 1280×960 at quality 62, weighs 380,928 and ends the loop, so
    // the 1024 px step is never tried.
    installWeighingCompressor(0.5);
    const copy = await ImageCompressionService.compressForUpload(picture('IMG_2041.png', 4000, 3000));
    expect(copy?.name).toBe('IMG_2041.jpg');
    expect(copy!.blob.size).toBeLessThanOrEqual(UPLOAD_TARGET_BYTES);
    expect(calls.map((c) => [c.minWidth, c.minHeight, c.quality])).toEqual([
      [1920, 0, 85],
      [1600, 0, 80],
      [1600, 0, 68],
      [1280, 0, 62],
    ]);
  });

  it('answers the smallest copy when no step fits, a small JPEG as it is, and null when nothing can be re-encoded', async () => {
    installWeighingCompressor(4);
    const busy = await ImageCompressionService.compressForUpload(picture('crowd.png', 4000, 3000));
    expect(calls).toHaveLength(5);
    // The last step, 1024×768 at quality 55, is still about 1.7 MB but the smallest of the five,
    // so it is answered instead of null.
    expect(busy!.blob.size).toBe(Math.round(1024 * 768 * 0.55 * 4));

    calls.length = 0;
    const small: PlatformFile = { name: 'pan.jpg', blob: new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }) };
    // `toBe` checks identity: a JPEG already under the target comes back as the same object. The
    // PNG pictures above are tiny too, but their type keeps them off this shortcut.
    expect(await ImageCompressionService.compressForUpload(small)).toBe(small);
    expect(calls).toEqual([]);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    setPlatform({ imageCompressor: { compressJpeg: () => Promise.reject(new Error('The source image could not be decoded')) } } as unknown as Platform);
    expect(await ImageCompressionService.compressForUpload(picture('broken.png', 10, 10))).toBeNull();
  });
});
