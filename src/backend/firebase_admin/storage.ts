// The port's object storage over Cloud Storage for Firebase, for the administrators'
// tools in Node: objects carry a download token in their custom metadata, as the
// client SDK's uploads do, so their addresses are the ones the app opens.
import { randomUUID } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import { getStorage } from 'firebase-admin/storage';
import { BackendError, type Storage } from '../types';

/** The bound the client adapter and the local backend put on one upload. */
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export interface AdminStorageSettings {
  readonly bucket: string;
  /** "host:port" of the Storage emulator, if any: uploads and addresses go there. */
  readonly emulator?: string;
}

// What the bucket's HTTP answers mean in the port's codes.
function httpError(status: number, what: string, detail: string): BackendError {
  const code = status === 404 ? 'not-found' : status === 401 || status === 403 ? 'permission-denied' : 'unavailable';
  return new BackendError(code, `${what} failed: ${status} ${detail}`.trim());
}

export class AdminStorage implements Storage {
  constructor(
    private readonly app: App,
    private readonly settings: AdminStorageSettings,
  ) {}

  /** The address that downloads the object with the given token. */
  downloadUrl(objectPath: string, token: string): string {
    const origin = this.settings.emulator ? `http://${this.settings.emulator}` : 'https://firebasestorage.googleapis.com';
    return `${origin}/v0/b/${this.settings.bucket}/o/${encodeURIComponent(objectPath)}?alt=media&token=${token}`;
  }

  /** Stores the bytes under a download token the caller chose (the seed names addresses before it uploads). */
  async put(objectPath: string, bytes: Uint8Array, contentType: string, downloadToken: string): Promise<void> {
    const emulator = this.settings.emulator;
    if (!emulator) {
      const file = getStorage(this.app).bucket(this.settings.bucket).file(objectPath);
      await this.call(`Upload of ${objectPath}`, () =>
        file.save(Buffer.from(bytes), { contentType, resumable: false, metadata: { metadata: { firebaseStorageDownloadTokens: downloadToken } } }),
      );
      return;
    }
    // The Storage emulator takes uploads through the client's REST call with the
    // emulators' owner credential; the Admin SDK's bucket API is not served there.
    const boundary = `vantoro-${randomUUID()}`;
    const meta = JSON.stringify({ name: objectPath, contentType, metadata: { firebaseStorageDownloadTokens: downloadToken } });
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-type: application/json; charset=utf-8\r\n\r\n${meta}\r\n--${boundary}\r\ncontent-type: ${contentType}\r\n\r\n`),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await this.emulatorCall(`Upload of ${objectPath}`, `?name=${encodeURIComponent(objectPath)}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/related; boundary=${boundary}`, 'x-goog-upload-protocol': 'multipart' },
      body,
    });
    await res.body?.cancel();
  }

  async uploadBytes(objectPath: string, data: Blob | Uint8Array, contentType?: string): Promise<void> {
    const size = data instanceof Uint8Array ? data.byteLength : data.size;
    if (size > MAX_UPLOAD_BYTES) throw new BackendError('resource-exhausted', `Upload of ${size} bytes exceeds the limit of ${MAX_UPLOAD_BYTES} bytes`);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    const type = contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    await this.put(objectPath, bytes, type, randomUUID());
  }

  async getDownloadURL(objectPath: string): Promise<string> {
    let tokens: unknown;
    if (this.settings.emulator) {
      const res = await this.emulatorCall(`Reading ${objectPath}`, `/${encodeURIComponent(objectPath)}`, { method: 'GET' });
      tokens = ((await res.json()) as { downloadTokens?: unknown }).downloadTokens;
    } else {
      const file = getStorage(this.app).bucket(this.settings.bucket).file(objectPath);
      const [meta] = await this.call(`Reading ${objectPath}`, () => file.getMetadata());
      tokens = meta.metadata?.firebaseStorageDownloadTokens;
    }
    // An object stored without a token (by another tool) has no download address.
    const token = typeof tokens === 'string' ? tokens.split(',')[0] : '';
    if (!token) throw new BackendError('not-found', `The object ${objectPath} has no download address`);
    return this.downloadUrl(objectPath, token);
  }

  private async emulatorCall(what: string, rest: string, init: RequestInit): Promise<Response> {
    const url = `http://${this.settings.emulator}/v0/b/${encodeURIComponent(this.settings.bucket)}/o${rest}`;
    let res: Response;
    try {
      res = await fetch(url, { ...init, headers: { ...init.headers, authorization: 'Bearer owner' } });
    } catch (e) {
      throw new BackendError('unavailable', `${what} failed: the Storage emulator at ${this.settings.emulator} cannot be reached (${(e as Error).message})`);
    }
    if (!res.ok) throw httpError(res.status, what, await res.text());
    return res;
  }

  private async call<T>(what: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      const status = (e as { code?: unknown }).code;
      throw httpError(typeof status === 'number' ? status : 0, what, (e as Error).message);
    }
  }
}
