/*
 * Checks StorageService at two levels: the object paths it builds, by plain calls, and its
 * uploads, by reading back what storage holds. The upload tests share one in-process target and
 * one agent, set up before the first of them, so an object written by one test is still there for
 * the next. That is why the write-once scans use a different request id in each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { setBackend } from '../backend';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { KycDocumentType, StorageService } from './storage_service';

describe('StorageService object paths', () => {
  it.each([
    [KycDocumentType.aadharFront, 'kyc/u1/Req42_aadhar_front.jpg'],
    [KycDocumentType.aadharBack, 'kyc/u1/Req42_aadhar_back.jpg'],
    [KycDocumentType.panCard, 'kyc/u1/Req42_pan_card.jpg'],
    [KycDocumentType.photo, 'kyc/u1/Req42_photo_1.jpg'],
    [KycDocumentType.bankPassbook, 'kyc/u1/Req42_bank_passbook.jpg'],
  ])('document type %d → %s', (type, path) => {
    expect(StorageService.kycDocumentPath('u1', type, 'Req42')).toBe(path);
  });

  // The id is joined to the file name with an underscore, so `a_b` would blur where the id ends,
  // and `a/b` would add a path level.
  it.each(['', 'a/b', 'a_b', '../x'])('refuses the request id %j, which would name another object', (id) => {
    expect(() => StorageService.kycDocumentPath('u1', KycDocumentType.panCard, id)).toThrow();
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
    // Uploads look the backend up when they run, so it must be set before the first one.
    setBackend(agent.backend);
    // Compression stands in as "prefix the bytes", so the stored object shows it ran.
    setPlatform({
      imageCompressor: {
        async compressJpeg(image: Blob) {
          compressed++;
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

  // The count restarts for each test because the last cases compare it exactly. The spies silence
  // what `_upload` logs on success and on failure.
  beforeEach(() => {
    compressed = 0;
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  const file = (name: string, text: string) => ({ name, blob: new Blob([text]) });

  // Reads an object back through its download address. The prefix is cut off before decoding,
  // while the slashes inside the object path are still escaped; the base only lets a relative
  // address parse.
  async function stored(url: string): Promise<string> {
    const { pathname, searchParams } = new URL(url, 'http://local');
    const path = decodeURIComponent(pathname.slice('/api/storage/o/'.length));
    return target.core.storage.read(path, searchParams.get('token') ?? '')!.bytes.toString();
  }

  it("stores each request's scan once, under the request's name; the photo is replaced", async () => {
    const first = await StorageService.uploadKycDocument(file('front.png', 'one'), KycDocumentType.aadharFront, uid, 'reqA');
    expect(first).toContain(encodeURIComponent(`kyc/${uid}/reqA_aadhar_front.jpg`));
    expect(await stored(first!)).toBe('JPEG:one');

    // The same request's scan again is refused: the stored one stays, readable at its address.
    expect(await StorageService.uploadKycDocument(file('front-again.jpg', 'two'), KycDocumentType.aadharFront, uid, 'reqA')).toBeNull();
    expect(await stored(first!)).toBe('JPEG:one');
    // A later request has its own object, and the earlier one's address still reads.
    const later = await StorageService.uploadKycDocument(file('front-again.jpg', 'two'), KycDocumentType.aadharFront, uid, 'reqB');
    expect(await stored(later!)).toBe('JPEG:two');
    expect(await stored(first!)).toBe('JPEG:one');

    const profile = await StorageService.uploadProfileImage(file('me.webp', 'face'), uid);
    expect(profile).toContain(encodeURIComponent(`profiles/${uid}/profile.jpg`));
    expect(await stored(profile!)).toBe('JPEG:face');
    const again = await StorageService.uploadProfileImage(file('me.webp', 'new face'), uid);
    expect(await stored(again!)).toBe('JPEG:new face');
  });

  // The uploads are wrapped in functions because this table is built before `beforeAll` has set
  // `uid`. The last column tells where each one stops: 0 means validation refused the file before
  // compression, 1 means the copy was made and the failure came afterwards, at storage.
  it.each([
    ['an unsupported format', () => StorageService.uploadProfileImage(file('me.heic', 'x'), uid), 0],
    ['another agent\'s path', () => StorageService.uploadKycDocument(file('pan.jpg', 'x'), KycDocumentType.panCard, 'someone-else', 'reqC'), 1],
  ])('answers null, without throwing, for %s', async (_case, upload, compressions) => {
    await expect(upload()).resolves.toBeNull();
    expect(compressed).toBe(compressions);
  });
});
