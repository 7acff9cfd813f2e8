// Links and saved files open in other apps: the browser, a PDF viewer, the gallery.
import { AppLauncher } from '@capacitor/app-launcher';
import { FileOpener } from '@capacitor-community/file-opener';
import type { Links } from '../types';
import { isOpenableUrl } from '../../utils/links';
import { writeCacheFile } from './files';

export function createCapacitorLinks(): Links {
  return {
    async openUrl(url) {
      if (!isOpenableUrl(url)) {
        console.warn(`🔗 Refused to open a link that is not http(s): ${url.slice(0, 80)}`);
        return false;
      }
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch (e) {
        console.warn('🔗 No app opened the link', e instanceof Error ? e.message : e);
        return false;
      }
    },

    async openFile(file) {
      try {
        const filePath = file.path ?? (await writeCacheFile(file));
        // Rejects when the file is no longer there or no app can show it.
        await FileOpener.open({ filePath, contentType: file.blob.type || undefined });
        return true;
      } catch (e) {
        console.warn('📂 The file could not be opened', e instanceof Error ? e.message : e);
        return false;
      }
    },
  };
}
