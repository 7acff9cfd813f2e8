// Device facilities the app needs, one interface each. The web implementation
// lives in ./web; an Android (Capacitor) one can be chosen in ./index.ts
// without feature code noticing, so nothing here names a browser API.

/** A file picked, downloaded or produced by the app. */
export interface PlatformFile {
  readonly name: string;
  readonly blob: Blob;
  /** Where the file was written, when the platform has paths (e.g. the Downloads folder). */
  readonly path?: string;
  /** The http(s) address the bytes were downloaded from, when they were. */
  readonly sourceUrl?: string;
}

/** Values kept encrypted on the device (the MPIN hash and flag). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Clipboard {
  /** Resolves false when the text could not be copied. */
  copyText(text: string): Promise<boolean>;
}

export interface Haptics {
  /** A short tick, as on a button press; does nothing where unsupported. */
  lightImpact(): void;
}

export interface Links {
  /** Opens an http: or https: address outside the app; anything else is refused (false). */
  openUrl(url: string): Promise<boolean>;
  /** Opens a file the app saved, in whatever the platform shows such files with. */
  openFile(file: PlatformFile): Promise<boolean>;
}

export interface Digest {
  /** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of `text`. */
  sha256Hex(text: string): Promise<string>;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Android channel; platforms without channels ignore it. */
  readonly channelId?: string;
  readonly channelName?: string;
  readonly channelDescription?: string;
  /** Handed back to the tap handler. */
  readonly payload?: string;
}

export interface LocalNotifications {
  requestPermission(): Promise<NotificationPermission>;
  /** Sets the handler of taps on notifications this app showed. */
  initialize(onTap?: (payload: string | undefined) => void): Promise<void>;
  /** Shows the notification; one with the same id replaces an earlier one. */
  show(notification: LocalNotification): Promise<void>;
}

export interface DownloadProgress {
  readonly received: number;
  /** Null when the server does not say how large the file is. */
  readonly total: number | null;
}

export interface Files {
  /** The operating system's version text (on Android, e.g. "Android 14"). */
  osVersionText(): Promise<string>;
  /** The storage permission older Android versions need before saving files; elsewhere true. */
  requestStoragePermission(): Promise<boolean>;
  /** Fetches `url`, reporting progress as bytes arrive. */
  download(url: string, onProgress?: (progress: DownloadProgress) => void, signal?: AbortSignal): Promise<Blob>;
  /** Saves the bytes to the user's downloads under `fileName`. */
  saveToDownloads(blob: Blob, fileName: string): Promise<PlatformFile>;
}

export interface ImagePickOptions {
  /** JPEG quality 0 to 100. */
  readonly quality?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export interface ImagePicker {
  /** An image from the gallery, re-encoded as JPEG within the given bounds; null when cancelled. */
  pickImage(options?: ImagePickOptions): Promise<PlatformFile | null>;
}

export interface FilePickOptions {
  /** Allowed extensions without the dot, e.g. ["pdf", "jpg"]; any file when absent. */
  readonly extensions?: readonly string[];
  readonly multiple?: boolean;
}

export interface FilePicker {
  /** The picked files (only those with an allowed extension); null when cancelled. */
  pickFiles(options?: FilePickOptions): Promise<PlatformFile[] | null>;
}

export interface JpegCompressOptions {
  /** The result is scaled down as far as these minimums allow, never up. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface ImageCompressor {
  /** Re-encodes an image as JPEG: orientation applied, metadata dropped. */
  compressJpeg(image: Blob, options: JpegCompressOptions): Promise<Blob>;
}

export interface ElementCapture {
  /** The drawn element as a PNG, at `pixelRatio` device pixels per CSS pixel. */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob>;
}

export interface QrCodeOptions {
  /** Width and height in pixels. */
  readonly size?: number;
  readonly margin?: number;
  readonly errorCorrection?: 'L' | 'M' | 'Q' | 'H';
}

export interface QrCodes {
  /** A PNG data address of the QR code of `text`. */
  toDataUrl(text: string, options?: QrCodeOptions): Promise<string>;
}

export interface ShareContent {
  readonly text?: string;
  readonly subject?: string;
  readonly url?: string;
  readonly files?: readonly PlatformFile[];
}

export interface ShareSheet {
  /** Opens the share sheet and resolves once it has closed (shared or not); false when no sheet could be shown. */
  share(content: ShareContent): Promise<boolean>;
}

/**
 * The app's own share sheet, for a browser that has none: it shows the content
 * with ways to pass it on (using the facilities given) and resolves once it has
 * closed; false when it cannot be shown.
 */
export type InAppShareSheet = (content: ShareContent, facilities: { readonly clipboard: Clipboard; readonly files: Files }) => Promise<boolean>;

export interface Platform {
  readonly kind: 'web' | 'android';
  readonly secureStore: SecureStore;
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly links: Links;
  readonly digest: Digest;
  readonly notifications: LocalNotifications;
  readonly files: Files;
  readonly imagePicker: ImagePicker;
  readonly filePicker: FilePicker;
  readonly imageCompressor: ImageCompressor;
  readonly capture: ElementCapture;
  readonly qrCodes: QrCodes;
  readonly shareSheet: ShareSheet;
}
