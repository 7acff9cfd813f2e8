// Product brochures: saving a brochure's PDF to the device's downloads and
// sharing it as a file. Whatever a brochure link serves, only a real PDF is
// ever saved or shared.
import { getPlatform } from '../platform';
import type { DownloadProgress, PlatformFile } from '../platform/types';
import { androidMajorVersion } from '../utils/android_version';

/** Downloaded copy: only ASCII letters, digits, underscores and white space kept, blanks made underscores. */
export function brochureDownloadFileName(name: string): string {
  return `${name.replace(/[^\w\s]/g, '').replaceAll(' ', '_')}_brochure.pdf`;
}

/** Shared copy: blanks made underscores, nothing removed. */
export function brochureShareFileName(name: string): string {
  return `${name.replaceAll(' ', '_')}_brochure.pdf`;
}

export const NOT_A_PDF = 'The brochure link did not return a PDF file';

const PDF_TYPES = ['', 'application/pdf', 'application/octet-stream'];

type OnProgress = (progress: DownloadProgress) => void;

function leadingBytes(blob: Blob, count: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The brochure could not be read'));
    reader.readAsArrayBuffer(blob.slice(0, count));
  });
}

/**
 * The downloaded brochure as a PDF, or an error when it is something else: a
 * page or script served under a brochure link must never be saved or shared
 * as if it were the brochure. A PDF starts with "%PDF-"; a declared type other
 * than a PDF's (or none) is refused too.
 */
async function asPdf(blob: Blob): Promise<Blob> {
  const declared = blob.type.split(';')[0].trim().toLowerCase();
  const head = new TextDecoder('latin1').decode(await leadingBytes(blob, 5));
  if (!PDF_TYPES.includes(declared) || head !== '%PDF-') throw new Error(NOT_A_PDF);
  return blob.type === 'application/pdf' ? blob : new Blob([blob], { type: 'application/pdf' });
}

/** The brochure at `url`, checked to be a PDF. */
export async function downloadBrochure(url: string, onProgress?: OnProgress): Promise<Blob> {
  return asPdf(await getPlatform().files.download(url, onProgress));
}

/**
 * Whether downloads may be saved. Only Android before version 13 asks for a
 * storage permission; the browser saves downloads itself.
 */
export async function mayStoreDownloads(): Promise<boolean> {
  const platform = getPlatform();
  if (platform.kind !== 'android' || androidMajorVersion(await platform.files.osVersionText()) >= 13) return true;
  return platform.files.requestStoragePermission();
}

export interface SavedBrochure {
  readonly file: PlatformFile;
  /** The folder it was saved in, as shown to the agent. */
  readonly directory: string;
}

/** Downloads the brochure of `productName` and saves it in the device's downloads. */
export async function saveBrochure(url: string, productName: string, onProgress?: OnProgress): Promise<SavedBrochure> {
  const pdf = await downloadBrochure(url, onProgress);
  // The source address lets a browser show the brochure from where it came, never from the app's origin.
  const file = { ...(await getPlatform().files.saveToDownloads(pdf, brochureDownloadFileName(productName))), sourceUrl: url };
  if (!file.path) throw new Error('Could not access storage');
  const directory = file.path.slice(0, Math.max(0, file.path.lastIndexOf('/'))) || file.path;
  return { file, directory };
}

export function openSavedBrochure(file: PlatformFile): Promise<boolean> {
  return getPlatform().links.openFile(file);
}

/** Hands a downloaded brochure to the share sheet; throws when the sheet could not be shown. */
export async function shareBrochure(productName: string, pdf: Blob): Promise<void> {
  const shown = await getPlatform().shareSheet.share({
    files: [{ name: brochureShareFileName(productName), blob: pdf }],
    subject: `${productName} - Product Brochure`,
    text: `\u{1F4C4} ${productName} - Product Brochure\n\nCheck out the complete details in this brochure!`,
  });
  if (!shown) throw new Error('The share sheet could not be opened');
}
