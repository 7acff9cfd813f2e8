// Checks picked identity images and makes the JPEG copies that get uploaded.
// Nothing here throws to its caller: validation answers false, compression
// answers null, and the reasons go to the console only.
import { getPlatform } from '../platform';
import type { PlatformFile } from '../platform/types';
import { extensionOf } from '../../shared/domain/file_names';

/** What is being compressed; picks the compression settings. */
export const ImageType = {
  general: 0,
  banner: 1,
  profile: 2,
  kyc: 3,
} as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

export interface CompressionSettings {
  /** Minimum width; the minimum height is three quarters of it. */
  readonly size: number;
  readonly quality: number;
}

const SETTINGS: Record<ImageType, CompressionSettings> = {
  [ImageType.general]: { size: 1920, quality: 85 },
  [ImageType.banner]: { size: 1920, quality: 85 },
  [ImageType.profile]: { size: 800, quality: 80 },
  [ImageType.kyc]: { size: 1200, quality: 90 },
};

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** A document photo of at most this many bytes sends in well under a minute at 150 kbps. */
export const UPLOAD_TARGET_BYTES = 600 * 1024;
// Tried in order until one fits, each bounding the width only (a wide scan shrinks as a
// 4:3 photo does): 1920 px is what the gallery pick gives, and 1280 px still keeps a
// printed page's small type readable.
const UPLOAD_STEPS: readonly CompressionSettings[] = [
  { size: 1920, quality: 85 },
  { size: 1600, quality: 80 },
  { size: 1600, quality: 68 },
  { size: 1280, quality: 62 },
  { size: 1024, quality: 55 },
];
const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Whether the file can still be read. A picked file whose bytes went away
 * (deleted, revoked) fails on the first read.
 */
export async function fileExists(file: PlatformFile | null | undefined): Promise<boolean> {
  if (!file?.blob) return false;
  try {
    await file.blob.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export class ImageCompressionService {
  static settingsFor(type: ImageType): CompressionSettings {
    return SETTINGS[type];
  }

  /** The minimum height that goes with a minimum width. */
  static minHeightFor(size: number): number {
    return Math.trunc(size * 0.75);
  }

  static async validateImage(file: PlatformFile): Promise<boolean> {
    try {
      if (!(await fileExists(file))) {
        console.warn('🖼️ Image refused: the file does not exist');
        return false;
      }
      if (file.blob.size > MAX_IMAGE_BYTES) {
        console.warn(`🖼️ Image refused: too large (${ImageCompressionService._formatBytes(file.blob.size)})`);
        return false;
      }
      const extension = extensionOf(file.name);
      if (!ALLOWED_EXTENSIONS.includes(extension)) {
        console.warn(`🖼️ Image refused: unsupported format "${extension || '(none)'}"`);
        return false;
      }
      return true;
    } catch (e) {
      console.warn('🖼️ Image refused:', e);
      return false;
    }
  }

  static async compressImage(file: PlatformFile, type: ImageType): Promise<PlatformFile | null> {
    try {
      const { size, quality } = ImageCompressionService.settingsFor(type);
      const copy = await ImageCompressionService._compressWithSettings(file, size, quality);
      if (!copy) return null;
      const before = file.blob.size;
      const after = copy.blob.size;
      const saving = before > 0 ? ((before - after) / before) * 100 : 0;
      console.info(
        `🗜️ Compressed ${file.name}: ${ImageCompressionService._formatBytes(before)} → ${ImageCompressionService._formatBytes(after)} (${saving.toFixed(1)}% saved)`,
      );
      return copy;
    } catch (e) {
      console.error('🗜️ Image compression failed:', e);
      return null;
    }
  }

  /**
   * A JPEG copy of a document photo of at most `UPLOAD_TARGET_BYTES` where the steps
   * allow it (else the smallest they made), named like the photo; a JPEG already
   * that small is answered as it is. Null when the photo cannot be re-encoded.
   */
  static async compressForUpload(file: PlatformFile): Promise<PlatformFile | null> {
    try {
      if (file.blob.size <= UPLOAD_TARGET_BYTES && file.blob.type === 'image/jpeg') return file;
      let smallest: PlatformFile | null = null;
      for (const { size, quality } of UPLOAD_STEPS) {
        const blob = await getPlatform().imageCompressor.compressJpeg(file.blob, { minWidth: size, minHeight: 0, quality });
        const copy: PlatformFile = { name: file.name, blob };
        if (!smallest || copy.blob.size < smallest.blob.size) smallest = copy;
        if (smallest && smallest.blob.size <= UPLOAD_TARGET_BYTES) break;
      }
      if (!smallest) return null;
      console.info(`🗜️ ${file.name} for sending: ${ImageCompressionService._formatBytes(file.blob.size)} → ${ImageCompressionService._formatBytes(smallest.blob.size)}`);
      return { name: `${baseName(file.name)}.jpg`, blob: smallest.blob };
    } catch (e) {
      console.error('🗜️ Making the photo smaller failed:', e);
      return null;
    }
  }

  /**
   * A JPEG copy, scaled down only as far as `size` × ¾·`size` allows (never
   * up); re-encoding applies the orientation and leaves the metadata behind.
   */
  static async _compressWithSettings(file: PlatformFile, size: number, quality: number): Promise<PlatformFile | null> {
    const target = `${baseName(file.name)}_compressed_${Date.now()}.jpg`;
    const blob = await getPlatform().imageCompressor.compressJpeg(file.blob, {
      minWidth: size,
      minHeight: ImageCompressionService.minHeightFor(size),
      quality,
    });
    if (!blob) {
      console.warn('🗜️ The compressor returned nothing');
      return null;
    }
    return { name: target, blob };
  }

  static _formatBytes(bytes: number): string {
    if (bytes < 1024) return `${bytes} B`;
    if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
    return `${(bytes / 1024).toFixed(1)} KB`;
  }
}
