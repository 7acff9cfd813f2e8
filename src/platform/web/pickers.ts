// The browser's file chooser, wrapped as promises.
import type { FilePickOptions, FilePicker, ImagePickOptions, ImagePicker, PlatformFile } from '../types';
import { extensionOf } from '../../../shared/domain/file_names';
import { fitWithin, jpegName, reencodeJpeg } from './image_encoding';

/**
 * Opens the chooser through a hidden input that lives for one choice. Resolves null when the user
 * cancels or the selection is empty, so callers get either null or at least one file.
 */
function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? Array.from(input.files) : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const webFilePicker: FilePicker = {
  async pickFiles(options?: FilePickOptions): Promise<PlatformFile[] | null> {
    // Normalised so that ".PDF" and "pdf" both compare as "pdf"; undefined means no filter at all.
    const allowed = options?.extensions?.map((e) => e.replace(/^\./, '').toLowerCase());
    const accept = allowed ? allowed.map((e) => `.${e}`).join(',') : '';
    const files = await chooseFiles(accept, options?.multiple ?? false);
    if (!files) return null;
    // The accept attribute is only a hint to the chooser; enforce the filter here.
    const kept = allowed ? files.filter((f) => allowed.includes(extensionOf(f.name))) : files;
    // When every file is filtered out the result is an empty array, which callers can tell from
    // the null of a cancelled choice.
    if (kept.length < files.length) console.warn('📎 Files with other extensions were left out');
    return kept.map((f) => ({ name: f.name, blob: f }));
  },
};

export const webImagePicker: ImagePicker = {
  async pickImage(options?: ImagePickOptions): Promise<PlatformFile | null> {
    const files = await chooseFiles('image/*', false);
    const file = files?.[0];
    if (!file) return null;
    // With nothing to change, the original bytes and name pass through. A quality of 0 still
    // counts as a request, while a bound of 0 counts as no bound.
    if (options?.quality === undefined && !options?.maxWidth && !options?.maxHeight) return { name: file.name, blob: file };
    // A 4000×3000 picture with maxWidth 1000 is scaled by 0.25 to 1000×750.
    const blob = await reencodeJpeg(file, (size) => fitWithin(size, options.maxWidth, options.maxHeight), options.quality ?? 100);
    return { name: jpegName(file.name), blob };
  },
};
