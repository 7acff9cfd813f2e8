/*
 * Checks where identity images are stored and what an upload answers. The path tests call pure
 * functions, while the upload tests run the service against an in-process target, with a small
 * fake as the platform's image compressor. One agent and its backend are set up once and shared by
 * the upload tests. The `compressed` counter starts at 0 for each test and shows whether a refused
 * upload stopped before or after compression.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { setBackend } from '../backend';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { KycDocumentType, StorageService } from './storage_service';

describe('StorageService object paths', () => {
  it.each([
    [KycDocumentType.aadharFront, 'kyc/u1/aadhar_front.jpg'],
    [KycDocumentType.aadharBack, 'kyc/u1/aadhar_back.jpg'],
    [KycDocumentType.panCard, 'kyc/u1/pan_card.jpg'],
    [KycDocumentType.photo, 'kyc/u1/photo_1.jpg'],
    [KycDocumentType.bankPassbook, 'kyc/u1/bank_passbook.jpg'],
  ])('document type %d → %s', (type, path) => {
    expect(StorageService.kycDocumentPath('u1', type)).toBe(path);
  });

  it('profile photo → profiles/{uid}/profile.jpg', () => {
    expect(StorageService.profileImagePath('u1')).toBe('profiles/u1/profile.jpg');
  });
});

describe('StorageService uploads', () => {
  let target: Target;
  let uid: string;
  let compressed = 0;

  beforeAll(async () => {
    target = await inProcessTarget();
    const agent = await target.agent();
    uid = agent.uid;
    setBackend(agent.backend);
    // Compression stands in as "prefix the bytes", so the stored object shows it ran.
    setPlatform({
      imageCompressor: {
        async compressJpeg(image: Blob) {
          compressed++;
          // The prefix makes the step visible in the stored bytes: uploading 'one' must read back
          // as 'JPEG:one', so an upload that bypassed the compressor would be noticed.
          return new Blob([new TextEncoder().encode('JPEG:'), new Uint8Array(await image.arrayBuffer())], { type: 'image/jpeg' });
        },
      },
    } as unknown as Platform);
  });

  afterAll(async () => {
    setBackend(null);
    setPlatform(null);
    await target.close();
  });

  beforeEach(() => {
    compressed = 0;
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  const file = (name: string, text: string) => ({ name, blob: new Blob([text]) });

  // Reads the object straight from the target's storage, using the path and token carried by the
  // download address. The path is one encoded segment (`kyc%2F...`), so it is decoded after the
  // prefix is cut off. The base address only matters when `url` is relative.
  async function stored(url: string): Promise<string> {
    const { pathname, searchParams } = new URL(url, 'http://local');
    const path = decodeURIComponent(pathname.slice('/api/storage/o/'.length));
    return target.core.storage.read(path, searchParams.get('token') ?? '')!.bytes.toString();
  }

  it('stores the compressed copy at the fixed path; a second upload replaces it', async () => {
    const first = await StorageService.uploadKycDocument(file('front.png', 'one'), KycDocumentType.aadharFront, uid);
    expect(first).toContain(encodeURIComponent(`kyc/${uid}/aadhar_front.jpg`));
    expect(await stored(first!)).toBe('JPEG:one');

    const second = await StorageService.uploadKycDocument(file('front-again.jpg', 'two'), KycDocumentType.aadharFront, uid);
    expect(await stored(second!)).toBe('JPEG:two');
    // The old address no longer reads anything: the object was replaced, not added.
    expect(target.core.storage.read(`kyc/${uid}/aadhar_front.jpg`, new URL(first!, 'http://local').searchParams.get('token')!)).toBeNull();

    const profile = await StorageService.uploadProfileImage(file('me.webp', 'face'), uid);
    expect(profile).toContain(encodeURIComponent(`profiles/${uid}/profile.jpg`));
    expect(await stored(profile!)).toBe('JPEG:face');
  });

  // The uploads are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned `uid`. The unsupported format fails ahead of the compressor,
  // hence 0; the foreign path fails only after the copy was made, hence 1.
  it.each([
    ['an unsupported format', () => StorageService.uploadProfileImage(file('me.heic', 'x'), uid), 0],
    ['another agent\'s path', () => StorageService.uploadKycDocument(file('pan.jpg', 'x'), KycDocumentType.panCard, 'someone-else'), 1],
  ])('answers null, without throwing, for %s', async (_case, upload, compressions) => {
    await expect(upload()).resolves.toBeNull();
    expect(compressed).toBe(compressions);
  });
});
