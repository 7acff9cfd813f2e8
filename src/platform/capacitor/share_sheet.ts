// The system share sheet. Files go to the app's cache first: other apps can
// only be handed files on the device.
import { Share } from '@capacitor/share';
import type { ShareSheet } from '../types';
import { writeCacheFile } from './files';

/** How the plugin reports the agent closing the sheet without sharing. */
function isDismissal(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

export function createCapacitorShareSheet(): ShareSheet {
  return {
    async share(content) {
      const files: string[] = [];
      for (const file of content.files ?? []) files.push(await writeCacheFile(file));
      // The plugin appends the address to the text itself; once is enough.
      const url = content.url && !content.text?.includes(content.url) ? content.url : undefined;
      try {
        await Share.share({
          title: content.subject,
          text: content.text,
          url,
          files: files.length > 0 ? files : undefined,
        });
      } catch (e) {
        if (isDismissal(e)) return true;
        console.warn('📤 The share sheet could not be shown', e instanceof Error ? e.message : e);
        return false;
      }
      return true;
    },
  };
}
