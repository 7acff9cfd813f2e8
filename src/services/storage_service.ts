// Uploads identity images to fixed per-agent object paths, so that a new
// submission replaces the objects of the previous one instead of piling up,
// and says in words why an upload of any document failed.
import { getBackend } from '../backend';
import { isBackendError } from '../backend/types';
import type { PlatformFile } from '../platform/types';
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

const KYC_FILE_NAMES: Record<KycDocumentType, string> = {
  [KycDocumentType.aadharFront]: 'aadhar_front.jpg',
  [KycDocumentType.aadharBack]: 'aadhar_back.jpg',
  [KycDocumentType.panCard]: 'pan_card.jpg',
  [KycDocumentType.photo]: 'photo_1.jpg',
  [KycDocumentType.bankPassbook]: 'bank_passbook.jpg',
};

export class StorageService {
  static kycDocumentPath(uid: string, type: KycDocumentType): string {
    return `kyc/${uid}/${KYC_FILE_NAMES[type]}`;
  }

  static profileImagePath(uid: string): string {
    return `profiles/${uid}/profile.jpg`;
  }

  /** The download address, or null on any failure. */
  static uploadKycDocument(file: PlatformFile, type: KycDocumentType, uid: string): Promise<string | null> {
    return orNull(StorageService.uploadKycDocumentOrThrow(file, type, uid));
  }

  /** The download address, or null on any failure. */
  static uploadProfileImage(file: PlatformFile, uid: string): Promise<string | null> {
    return orNull(StorageService.uploadProfileImageOrThrow(file, uid));
  }

  /** Like `uploadKycDocument`, but a failure throws, with the reason for a message. */
  static uploadKycDocumentOrThrow(file: PlatformFile, type: KycDocumentType, uid: string): Promise<string> {
    return StorageService._upload(file, ImageType.kyc, StorageService.kycDocumentPath(uid, type));
  }

  /** Like `uploadProfileImage`, but a failure throws, with the reason for a message. */
  static uploadProfileImageOrThrow(file: PlatformFile, uid: string): Promise<string> {
    return StorageService._upload(file, ImageType.profile, StorageService.profileImagePath(uid));
  }

  private static async _upload(file: PlatformFile, type: ImageType, path: string): Promise<string> {
    try {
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
