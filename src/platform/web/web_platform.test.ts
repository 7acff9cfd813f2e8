// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';
import { fitWithin, jpegName, shrinkToMinimum } from './image_encoding';
import { extensionOf } from '../../../shared/domain/file_names';

// Puts the spied window.open and console.warn back after each case; otherwise calls made for one
// URL would count towards the next one.
afterEach(() => vi.restoreAllMocks());

describe('web platform', () => {
  it.each([
    ['https://bank.example/apply?ref=VT2025001', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/Download/a.pdf', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+919876543210', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('openUrl(%s) opens: %s', async (url, opens) => {
    // A null return shows that the result of openUrl does not depend on getting a window handle:
    // the accepted URLs still resolve to true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(createWebPlatform().links.openUrl(url)).resolves.toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['1234', '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('sha256Hex(%j)', async (text, hex) => {
    // The digest must keep leading zeros: the one for '1234' starts with 03, which unpadded bytes
    // would shorten to 3.
    await expect(createWebPlatform().digest.sha256Hex(text)).resolves.toBe(hex);
  });

  it('hashes UTF-8 bytes, not UTF-16 code units', async () => {
    const { sha256Hex } = createWebPlatform().digest;
    // The three UTF-8 bytes of U+20B9. In UTF-16 it is the single unit 0x20b9; ASCII texts alone
    // could not tell the two encodings apart as clearly.
    const utf8 = await crypto.subtle.digest('SHA-256', new Uint8Array([0xe2, 0x82, 0xb9]));
    const expected = Array.from(new Uint8Array(utf8), (b) => b.toString(16).padStart(2, '0')).join('');
    await expect(sha256Hex('₹')).resolves.toBe(expected);
  });

  it.each([
    [{ width: 4000, height: 3000 }, 1920, 1920, { width: 1920, height: 1440 }],
    [{ width: 3000, height: 4000 }, 1920, 1080, { width: 810, height: 1080 }],
    [{ width: 800, height: 600 }, 1920, 1080, { width: 800, height: 600 }],
    [{ width: 800, height: 600 }, undefined, 300, { width: 400, height: 300 }],
  ])('fitWithin(%j, %s, %s)', (size, maxW, maxH, expected) => {
    // The smaller ratio wins: 3000x4000 in 1920x1080 gives min(0.64, 0.27), so 810x1080. A missing
    // limit does not count, and nothing is enlarged.
    expect(fitWithin(size, maxW, maxH)).toEqual(expected);
  });

  it.each([
    [{ width: 4000, height: 3000 }, 1200, 900, { width: 1200, height: 900 }],
    // Portrait: the width reaches its minimum first, the height stays above its own.
    [{ width: 3000, height: 4000 }, 1200, 900, { width: 1200, height: 1600 }],
    [{ width: 4000, height: 1000 }, 800, 600, { width: 2400, height: 600 }],
    [{ width: 640, height: 480 }, 800, 600, { width: 640, height: 480 }],
  ])('shrinkToMinimum(%j, %s, %s)', (size, minW, minH, expected) => {
    // Here the larger ratio wins: 4000x1000 with minimum 800x600 gives max(0.2, 0.6), so 2400x600.
    // A smaller image stays as it is.
    expect(shrinkToMinimum(size, minW, minH)).toEqual(expected);
  });

  it.each([
    ['Salary Slip.PDF', 'pdf', 'Salary Slip.jpg'],
    ['photo.final.jpeg', 'jpeg', 'photo.final.jpg'],
    ['noext', '', 'noext.jpg'],
    ['.hidden', 'hidden', '.hidden.jpg'],
  ])('file name %s: extension %j, JPEG name %j', (name, ext, jpg) => {
    expect(extensionOf(name)).toBe(ext);
    // A leading dot does not start a replaceable extension, so '.hidden' keeps its whole name
    // although extensionOf returns 'hidden'.
    expect(jpegName(name)).toBe(jpg);
  });
});
