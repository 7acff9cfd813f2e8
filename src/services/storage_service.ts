// Uploads identity images to fixed per-agent object paths, so that a new
// submission replaces the objects of the previous one instead of piling up.
// Every failure answers null; the caller turns it into its own message.
import { getBackend } from '../backend';
import type { PlatformFile } from '../platform/types';
import { ImageCompressionService, ImageType } from './image_compression_service';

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

  static uploadKycDocument(file: PlatformFile, type: KycDocumentType, uid: string): Promise<string | null> {
    return StorageService._upload(file, ImageType.kyc, StorageService.kycDocumentPath(uid, type));
  }

  static uploadProfileImage(file: PlatformFile, uid: string): Promise<string | null> {
    return StorageService._upload(file, ImageType.profile, StorageService.profileImagePath(uid));
  }

  private static async _upload(file: PlatformFile, type: ImageType, path: string): Promise<string | null> {
    try {
      if (!(await ImageCompressionService.validateImage(file))) throw new Error('Invalid image file');
      // The compressed copy lives only in memory and is let go with this call.
      const copy = await ImageCompressionService.compressImage(file, type);
      if (!copy) throw new Error('Image compression failed');
      // No content type of our own: the copy's blob says image/jpeg.
      await getBackend().storage.uploadBytes(path, copy.blob);
      const url = await getBackend().storage.getDownloadURL(path);
      console.info(`☁️ Uploaded ${path}`);
      return url;
    } catch (e) {
      console.error(`☁️ Upload to ${path} failed:`, e);
      return null;
    }
  }
}
