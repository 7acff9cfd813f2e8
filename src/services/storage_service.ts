// Uploads identity images: each KYC request's scans under names of their own, written
// once, so that a later request never replaces the evidence of an earlier one; the
// profile photo at its one path per agent. Says in words why an upload failed.
import { getBackend } from '../backend';
import { isBackendError } from '../backend/types';
import type { PlatformFile } from '../platform/types';
import { KYC_FILE_NAMES, kycObjectPath, profileObjectPath } from '../../shared/domain/file_names';
import { ImageCompressionService, ImageType } from './image_compression_service';

/** An upload that did not make it, naming the document: "Failed to upload PAN card: ...". */
export class UploadFailure extends Error {
  constructor(
    readonly documentName: string,
    readonly reason: string,
  ) {
    super(`Failed to upload ${documentName}: ${reason}`);
    this.name = 'UploadFailure';
  }
}

/** Why an upload of `bytes` failed, for the agent; the size when storage refused it as too large. */
export function uploadFailureReason(e: unknown, bytes: number): string {
  if (isBackendError(e) && e.code === 'resource-exhausted') return `the file is too large (${ImageCompressionService._formatBytes(bytes)})`;
  if (e instanceof Error || isBackendError(e)) return e.message || 'unknown error';
  return String(e);
}

/** The kind of identity document; picks the stored file name. */
export const KycDocumentType = {
  aadharFront: 0,
  aadharBack: 1,
  panCard: 2,
  photo: 3,
  bankPassbook: 4,
} as const;
export type KycDocumentType = (typeof KycDocumentType)[keyof typeof KycDocumentType];

export class StorageService {
  /** The scan of `type` for the KYC request `requestId` (the id of its request document). */
  static kycDocumentPath(uid: string, type: KycDocumentType, requestId: string): string {
    return kycObjectPath(uid, requestId, KYC_FILE_NAMES[type]);
  }

  static profileImagePath(uid: string): string {
    return profileObjectPath(uid);
  }

  /** The download address, or null on any failure. */
  static uploadKycDocument(file: PlatformFile, type: KycDocumentType, uid: string, requestId: string): Promise<string | null> {
    return orNull(StorageService.uploadKycDocumentOrThrow(file, type, uid, requestId));
  }

  /** The download address, or null on any failure. */
  static uploadProfileImage(file: PlatformFile, uid: string): Promise<string | null> {
    return orNull(StorageService.uploadProfileImageOrThrow(file, uid));
  }

  /** Like `uploadKycDocument`, but a failure throws, with the reason for a message. */
  static uploadKycDocumentOrThrow(file: PlatformFile, type: KycDocumentType, uid: string, requestId: string): Promise<string> {
    return StorageService._upload(file, ImageType.kyc, () => StorageService.kycDocumentPath(uid, type, requestId));
  }

  /** Like `uploadProfileImage`, but a failure throws, with the reason for a message. */
  static uploadProfileImageOrThrow(file: PlatformFile, uid: string): Promise<string> {
    return StorageService._upload(file, ImageType.profile, () => StorageService.profileImagePath(uid));
  }

  private static async _upload(file: PlatformFile, type: ImageType, pathOf: () => string): Promise<string> {
    let path = '';
    try {
      path = pathOf();
      if (!(await ImageCompressionService.validateImage(file))) throw new Error('Invalid image file');
      // The compressed copy lives only in memory and is let go with this call.
      const copy = await ImageCompressionService.compressImage(file, type);
      if (!copy) throw new Error('Image compression failed');
      try {
        // No content type of our own: the copy's blob says image/jpeg.
        await getBackend().storage.uploadBytes(path, copy.blob);
      } catch (e) {
        throw new Error(uploadFailureReason(e, copy.blob.size));
      }
      const url = await getBackend().storage.getDownloadURL(path);
      console.info(`☁️ Uploaded ${path}`);
      return url;
    } catch (e) {
      console.error(`☁️ Upload to ${path} failed:`, e);
      throw e;
    }
  }
}

async function orNull(upload: Promise<string>): Promise<string | null> {
  try {
    return await upload;
  } catch {
    return null;
  }
}

/** Puts the bytes at `path` as they are and answers the object's download address; throws on failure. */
export async function putObject(path: string, data: Blob, contentType?: string): Promise<string> {
  const { storage } = getBackend();
  await storage.uploadBytes(path, data, contentType);
  return storage.getDownloadURL(path);
}
