// The platform port over browser APIs.
import type {
  Clipboard,
  Digest,
  DownloadProgress,
  Files,
  Haptics,
  ImageCompressor,
  Links,
  LocalNotification,
  LocalNotifications,
  NotificationPermission,
  Platform,
  PlatformFile,
  QrCodes,
} from '../types';
import { isOpenableUrl } from '../../utils/links';
import { webCapture } from './capture';
import { reencodeJpeg, shrinkToMinimum } from './image_encoding';
import { webFilePicker, webImagePicker } from './pickers';
import { createWebShareSheet } from './share_sheet';
import { WebSecureStore, indexedDbKeyValue } from './secure_store';

/**
 * Tries the asynchronous clipboard API first, then copies a selection from a temporary textarea.
 * Failure of both gives false, not a rejection.
 */
const clipboard: Clipboard = {
  async copyText(text) {
    try {
      // Browsers leave navigator.clipboard undefined on pages that are not a secure context.
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Fall through to the selection-based copy (e.g. without clipboard permission).
    }
    const area = document.createElement('textarea');
    area.value = text;
    // Read-only keeps the on-screen keyboard from opening when the text is selected.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    // Transparent, not display: none, since an element that is not rendered cannot hold the
    // selection to copy.
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      // Runs after either return above, so the textarea never stays on the page.
      area.remove();
    }
  },
};

const haptics: Haptics = {
  lightImpact() {
    try {
      // A 10 millisecond pulse; the optional call covers browsers without vibration.
      navigator.vibrate?.(10);
    } catch {
      // Some browsers throw when vibration is blocked; a missed tick is harmless.
    }
  },
};

const links: Links = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) {
      console.warn(`🔗 Refused to open a link that is not http(s): ${url.slice(0, 80)}`);
      return false;
    }
    // With noopener, window.open returns null even on success, so true means the address was
    // accepted, not that a tab was seen to open.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  async openFile(file: PlatformFile) {
    // A blob address would show the bytes with the app's own origin, where a
    // page among them could run script with the agent's session. A downloaded
    // file opens from where it came; anything else goes to the browser's
    // downloads, which show a file without rendering it here.
    if (file.sourceUrl && isOpenableUrl(file.sourceUrl)) {
      window.open(file.sourceUrl, '_blank', 'noopener,noreferrer');
      return true;
    }
    saveBlob(file.blob, file.name);
    return true;
  },
};

/** Hands the bytes to the browser as a download: a download is saved, never rendered. */
function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const digest: Digest = {
  async sha256Hex(text) {
    const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    // Array.from is needed because map on a Uint8Array would turn the strings back into numbers.
    // Padding keeps two digits per byte: 10 becomes "0a", and 32 bytes give 64 characters.
    return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
  },
};

/**
 * The tap handler lives in this closure, so each platform built has its own.
 */
function createNotifications(): LocalNotifications {
  let onTap: ((payload: string | undefined) => void) | undefined;
  const supported = () => typeof window !== 'undefined' && 'Notification' in window;
  return {
    async requestPermission(): Promise<NotificationPermission> {
      if (!supported()) return 'denied';
      return await Notification.requestPermission();
    },
    async initialize(handler) {
      onTap = handler;
    },
    async show(n: LocalNotification) {
      if (!supported() || Notification.permission !== 'granted') return;
      // The tag carries the id: a later notification with the same one replaces the earlier. The
      // payload goes into data because a service worker cannot reach this closure.
      const options: NotificationOptions = { body: n.body, tag: String(n.id), data: { payload: n.payload } };
      // Android browsers only show notifications through a service worker.
      const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
      // A missing service worker API, no registration and a failed lookup all end up as undefined,
      // which leads to the page's own notification below.
      if (registration) {
        await registration.showNotification(n.title, options);
        return;
      }
      const shown = new Notification(n.title, options);
      // onTap is read at the click, so a handler set after the notification was shown still gets
      // it.
      shown.onclick = () => {
        window.focus();
        onTap?.(n.payload);
      };
    },
  };
}

const files: Files = {
  async osVersionText() {
    // A user agent containing "Linux; Android 14; K" gives "Android 14"; without a match the whole
    // user agent is returned.
    const match = /Android [\d.]+/.exec(navigator.userAgent);
    return match ? match[0] : navigator.userAgent;
  },
  async requestStoragePermission() {
    // The browser saves downloads itself; there is nothing to grant.
    return true;
  },
  async download(url, onProgress?: (p: DownloadProgress) => void, signal?: AbortSignal) {
    const response = await fetch(url, { signal });
    // fetch resolves for a 404 or 500 as well, so without this check an error page would be saved
    // as the file.
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const header = response.headers.get('content-length');
    // A missing or non-numeric header gives null, the port's sign for an unknown size.
    const total = header && /^\d+$/.test(header) ? Number(header) : null;
    const type = response.headers.get('content-type') ?? '';
    // Without a stream to read, progress is reported once, at the end.
    if (!response.body) {
      const blob = await response.blob();
      onProgress?.({ received: blob.size, total });
      return blob;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      // Aborting the signal makes this read reject, which rejects the whole download and discards
      // the chunks.
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress?.({ received, total });
    }
    return new Blob(chunks as BlobPart[], { type });
  },
  async saveToDownloads(blob, fileName) {
    saveBlob(blob, fileName);
    return { name: fileName, blob, path: `Downloads/${fileName}` };
  },
};

const imageCompressor: ImageCompressor = {
  compressJpeg(image, { minWidth, minHeight, quality }) {
    // For a 4000 by 3000 image with minimums of 1000 and 1000, the larger ratio (1/3, from the
    // height) wins, giving 1333 by 1000.
    return reencodeJpeg(image, (size) => shrinkToMinimum(size, minWidth, minHeight), quality);
  },
};

const qrCodes: QrCodes = {
  async toDataUrl(text, options) {
    const QRCode = await import('qrcode');
    // The defaults use ??, so a margin of 0 is kept.
    return QRCode.toDataURL(text, {
      width: options?.size ?? 200,
      margin: options?.margin ?? 1,
      errorCorrectionLevel: options?.errorCorrection ?? 'M',
    });
  },
};

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    secureStore: new WebSecureStore(indexedDbKeyValue()),
    clipboard,
    haptics,
    links,
    digest,
    notifications: createNotifications(),
    files,
    imagePicker: webImagePicker,
    filePicker: webFilePicker,
    imageCompressor,
    capture: webCapture,
    qrCodes,
    shareSheet: createWebShareSheet({ clipboard, files }),
  };
}
