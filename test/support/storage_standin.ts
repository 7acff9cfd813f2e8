// A stand-in for Cloud Storage for Firebase, for test runs: no Storage emulator runs
// without downloading its rules runtime, so this Node HTTP server answers the few
// REST calls the JS SDK makes for the port (multipart upload, object metadata,
// download through the token). It checks only that a caller is signed in; the
// access rules of firebase/storage.rules are not evaluated here. The administrators'
// tools upload with the emulators' owner credential ("Bearer owner") and may name the
// object's download token, as the Admin SDK does through its custom metadata.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  bytes: Buffer;
  token: string;
  generation: string;
  updated: string;
}

export interface StorageStandIn {
  /** "127.0.0.1:port" as the SDK's connectStorageEmulator wants it. */
  readonly host: string;
  /** Objects by "bucket/name", for assertions. */
  readonly objects: ReadonlyMap<string, StoredObject>;
  /** Drops every object of one bucket (each suite has its own project, so its own bucket). */
  clear(bucket?: string): void;
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-goog-upload-protocol, x-firebase-storage-version, x-firebase-gmpid, x-firebase-appcheck',
};

function send(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  res.writeHead(status, { ...CORS, 'content-type': 'application/json', 'content-length': String(payload.length), ...headers });
  res.end(payload);
}

function failure(res: http.ServerResponse, status: number, message: string): void {
  send(res, status, { error: { code: status, message } });
}

function metadata(o: StoredObject): Record<string, unknown> {
  return {
    name: o.name,
    bucket: o.bucket,
    generation: o.generation,
    metageneration: '1',
    contentType: o.contentType,
    size: String(o.bytes.length),
    timeCreated: o.updated,
    updated: o.updated,
    md5Hash: crypto.createHash('md5').update(o.bytes).digest('base64'),
    downloadTokens: o.token,
  };
}

/** Splits a multipart/related body into its JSON metadata part and its bytes. */
function parseMultipart(body: Buffer, contentType: string): { meta: Record<string, unknown>; bytes: Buffer; type?: string } {
  const m = /boundary=("?)([^";]+)\1/i.exec(contentType);
  if (!m) throw new Error('multipart body without a boundary');
  const delimiter = Buffer.from(`--${m[2]}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    parts.push(body.subarray(start + 2, next - 2)); // past the CRLF after the delimiter, before the CRLF ahead of the next
    at = next;
  }
  if (parts.length !== 2) throw new Error(`expected 2 parts, got ${parts.length}`);
  const split = (p: Buffer) => {
    const end = p.indexOf('\r\n\r\n');
    const head = p.subarray(0, end).toString();
    return { head, content: p.subarray(end + 4) };
  };
  const metaPart = split(parts[0]);
  const dataPart = split(parts[1]);
  const type = /content-type:\s*([^\r\n]+)/i.exec(dataPart.head)?.[1]?.trim();
  return { meta: JSON.parse(metaPart.content.toString('utf8')) as Record<string, unknown>, bytes: dataPart.content, type };
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The rest is read and dropped, so the caller still gets an answer.
      if (size > limit) reject(new Error('too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startStorageStandIn(opts: { port?: number; maxBytes?: number } = {}): Promise<StorageStandIn> {
  const objects = new Map<string, StoredObject>();
  const maxBytes = opts.maxBytes ?? 25 * 1024 * 1024;
  const owner = (req: http.IncomingMessage) => req.headers.authorization === 'Bearer owner';
  const signedIn = (req: http.IncomingMessage) => owner(req) || /^Firebase \S+/.test(req.headers.authorization ?? '');

  const server = http.createServer((req, res) => {
    void (async () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://standin');
      const route = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(url.pathname);
      if (!route) return failure(res, 404, 'Not found');
      const bucket = decodeURIComponent(route[1]);
      if (req.method === 'POST' && !route[2]) {
        if (!signedIn(req)) return failure(res, 403, 'Permission denied.');
        const name = url.searchParams.get('name');
        if (!name) return failure(res, 400, 'An object name is required.');
        let body: Buffer;
        try {
          body = await readBody(req, maxBytes + 64 * 1024);
        } catch {
          // As the bucket's rules answer an upload over their bound (storage.rules, sizeOk).
          return failure(res, 403, 'Permission denied.');
        }
        const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
        let bytes = body;
        let type = String(req.headers['content-type'] ?? 'application/octet-stream');
        let token: string = crypto.randomUUID();
        if (protocol === 'multipart') {
          try {
            const parsed = parseMultipart(body, type);
            bytes = parsed.bytes;
            type = (typeof parsed.meta.contentType === 'string' ? parsed.meta.contentType : parsed.type) ?? 'application/octet-stream';
            const named = (parsed.meta.metadata as { firebaseStorageDownloadTokens?: unknown } | undefined)?.firebaseStorageDownloadTokens;
            if (owner(req) && typeof named === 'string' && named) token = named;
          } catch (e) {
            return failure(res, 400, `Malformed multipart upload: ${(e as Error).message}`);
          }
        }
        if (bytes.length > maxBytes) return failure(res, 403, 'Permission denied.');
        const o: StoredObject = {
          bucket,
          name,
          contentType: type,
          bytes,
          token,
          generation: String(Date.now()),
          updated: new Date().toISOString(),
        };
        objects.set(`${bucket}/${name}`, o);
        return send(res, 200, metadata(o));
      }
      if (req.method === 'GET' && route[2]) {
        const o = objects.get(`${bucket}/${decodeURIComponent(route[2])}`);
        if (url.searchParams.get('alt') === 'media') {
          // Download addresses carry their own token, as the real service's do.
          if (!o || url.searchParams.get('token') !== o.token) return failure(res, 404, 'Not found.');
          return send(res, 200, o.bytes, { 'content-type': o.contentType });
        }
        if (!signedIn(req)) return failure(res, 403, 'Permission denied.');
        if (!o) return failure(res, 404, 'Not found.');
        return send(res, 200, metadata(o));
      }
      return failure(res, 405, 'Method not allowed');
    })().catch((e: unknown) => failure(res, 500, String(e)));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    host: `127.0.0.1:${port}`,
    objects,
    clear(b) {
      for (const [k, o] of objects) if (b === undefined || o.bucket === b) objects.delete(k);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
