// Files on the phone: the public Downloads folder, the cache for shared copies,
// native downloads, and the storage permission that Android asks for below 13.
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadProgress, Files, PlatformFile } from '../types';

/** The public Downloads folder, under the shared storage root (/storage/emulated/0 for the main user). */
const DOWNLOADS_FOLDER = 'Download';

const ANDROID_13_SDK = 33;

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: spreading a whole file into one call overflows the argument stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function base64ToBlob(data: string, type = ''): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** A file address of the plugin (file:///...) as a plain path. */
export function pathOf(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}

/** Android has no "/" in file names; a name that carries one keeps the rest of it. */
function diskName(name: string): string {
  return name.replace(/[/\\\0]/g, '_');
}

/** Writes a copy into the app's cache (the temporary directory), e.g. to hand it to another app. */
export async function writeCacheFile(file: PlatformFile): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: diskName(file.name),
    data: await blobToBase64(file.blob),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

async function isDirectory(path: string, directory: Directory): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path, directory })).type === 'directory';
  } catch {
    return false;
  }
}

let downloadCount = 0;

export function createCapacitorFiles(): Files {
  let info: ReturnType<typeof Device.getInfo> | null = null;
  const deviceInfo = () => {
    info ??= Device.getInfo();
    info.catch(() => (info = null));
    return info;
  };

  return {
    async osVersionText() {
      return `Android ${(await deviceInfo()).osVersion}`;
    },

    async requestStoragePermission() {
      const { androidSDKVersion, osVersion } = await deviceInfo();
      // The SDK level is exact where the version text is not (previews carry code names).
      const below13 = androidSDKVersion !== undefined ? androidSDKVersion < ANDROID_13_SDK : parseInt(osVersion, 10) < 13;
      if (!below13) return true;
      return (await Filesystem.requestPermissions()).publicStorage === 'granted';
    },

    // Natively rather than by fetch: the web view's origin would need every brochure host to allow it.
    async download(url, onProgress?: (p: DownloadProgress) => void, signal?: AbortSignal) {
      signal?.throwIfAborted();
      const path = `downloads/${Date.now()}_${++downloadCount}.tmp`;
      const listener = onProgress
        ? await Filesystem.addListener('progress', (p) => {
            if (p.url === url) onProgress({ received: p.bytes, total: p.contentLength > 0 ? p.contentLength : null });
          })
        : null;
      try {
        await Filesystem.downloadFile({ url, path, directory: Directory.Cache, recursive: true, progress: onProgress !== undefined });
        signal?.throwIfAborted();
        const { data } = await Filesystem.readFile({ path, directory: Directory.Cache });
        return typeof data === 'string' ? base64ToBlob(data) : data;
      } finally {
        await listener?.remove();
        await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
      }
    },

    async saveToDownloads(blob, fileName) {
      const name = diskName(fileName);
      const data = await blobToBase64(blob);
      if (await isDirectory(DOWNLOADS_FOLDER, Directory.ExternalStorage)) {
        const { uri } = await Filesystem.writeFile({ path: `${DOWNLOADS_FOLDER}/${name}`, data, directory: Directory.ExternalStorage });
        return { name, blob, path: pathOf(uri) };
      }
      // No public Downloads folder (or no access to it): the app's own external storage.
      try {
        const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.External, recursive: true });
        return { name, blob, path: pathOf(uri) };
      } catch (e) {
        console.warn('💾 No storage to save to', e);
        throw new Error('Could not access storage');
      }
    },
  };
}
