// Uploads through the storage port, one after the other, each followed by its address.
import { objectExtensionOf } from '../../shared/domain/file_names';
import type { OperatorContext, Progress, UploadFile } from './context';
import { OperatorError } from './errors';

export function contentTypeOf(file: UploadFile): string | undefined {
  if (file.contentType) return file.contentType;
  if (typeof Blob !== 'undefined' && file.data instanceof Blob && file.data.type) return file.data.type;
  const byExt: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', pdf: 'application/pdf' };
  return byExt[objectExtensionOf(file.name)];
}

/** Uploads `files` to the paths `pathOf` gives; resolves with their download addresses, in order. */
export async function uploadAll(
  ctx: OperatorContext,
  files: readonly UploadFile[],
  pathOf: (file: UploadFile, index: number) => string,
  onProgress?: Progress,
): Promise<string[]> {
  if (files.length === 0) return [];
  const storage = ctx.storage;
  if (!storage) throw new OperatorError('failed-precondition', 'Uploading needs the storage service');
  const urls: string[] = [];
  for (const [i, file] of files.entries()) {
    const path = pathOf(file, i);
    await storage.uploadBytes(path, file.data, contentTypeOf(file));
    urls.push(await storage.getDownloadURL(path));
    onProgress?.(i + 1, files.length);
  }
  return urls;
}

export function clock(ctx: OperatorContext): Date {
  return ctx.now ? ctx.now() : new Date();
}
