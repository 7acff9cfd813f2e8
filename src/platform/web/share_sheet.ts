// The share sheet on the web: the browser's own (Web Share API) where it has
// one, otherwise the app's own sheet, which the user interface installs (it
// shows the message and offers copying it and handing it to messaging apps).
// Either way `share` resolves once the sheet has closed.
import type { Clipboard, Files, InAppShareSheet, ShareContent, ShareSheet } from '../types';

let installed: InAppShareSheet | null = null;

/** Installs the app's own sheet; without one, a browser lacking the Web Share API cannot share. */
export function setInAppShareSheet(sheet: InAppShareSheet | null): void {
  installed = sheet;
}

async function browserShare(content: ShareContent): Promise<'shown' | 'unavailable'> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  const data: ShareData = { title: content.subject, text: content.text, url: content.url };
  if (content.files?.length) {
    const files = content.files.map((f) => new File([f.blob], f.name, { type: f.blob.type }));
    if (navigator.canShare && !navigator.canShare({ files })) return 'unavailable';
    data.files = files;
  }
  try {
    await navigator.share(data);
    return 'shown';
  } catch (e) {
    // Dismissing the browser's sheet rejects with AbortError: it was shown. Other
    // refusals (the tap's activation ran out during a download, say) use ours.
    if (e instanceof DOMException && e.name === 'AbortError') return 'shown';
    console.warn('📤 The browser could not share; using the in-app sheet', e);
    return 'unavailable';
  }
}

export function createWebShareSheet(facilities: { clipboard: Clipboard; files: Files }, inAppSheet: () => InAppShareSheet | null = () => installed): ShareSheet {
  return {
    async share(content) {
      if ((await browserShare(content)) === 'shown') return true;
      const sheet = inAppSheet();
      return sheet ? sheet(content, facilities) : false;
    },
  };
}
