// Object storage on disk. Objects are read only through download addresses that
// carry a random token, like Firebase Storage's; the file names on disk are random
// too, so an object path never becomes a file-system path.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ProtocolError } from '../../shared/protocol';
import { DIR_MODE, FILE_MODE } from '../persistence/data_dir';
import type { Db } from '../persistence/sqlite';

/**
 * `path` is the caller's name for the object and the table's key; `file` is the random name its
 * bytes are held under, on disk or in the memory map.
 */
export interface StoredObject {
  path: string;
  file: string;
  contentType: string;
  size: number;
  token: string;
}

/**
 * Returns the path unchanged or throws `invalid-argument`; nothing is normalised, so two spellings
 * never merge into one object.
 */
export function checkObjectPath(p: unknown): string {
  if (typeof p !== 'string' || p.length === 0 || p.length > 1024 || p.startsWith('/') || p.includes('\\') || p.includes('\0')) {
    throw new ProtocolError('invalid-argument', 'Invalid object path');
  }
  // Empty segments are refused along with dots: 'a//b' and 'a/' fail, while 'a/..b' passes because
  // only a whole segment of dots counts.
  if (p.split('/').some((s) => s.length === 0 || s === '.' || s === '..')) throw new ProtocolError('invalid-argument', 'Invalid object path');
  return p;
}

const SELECT_OBJECTS = 'SELECT path, file, content_type, size, token FROM objects';
interface ObjectRow {
  path: string;
  file: string;
  content_type: string;
  size: number;
  token: string;
}
const fromRow = (r: ObjectRow): StoredObject => ({ path: r.path, file: r.file, contentType: r.content_type, size: r.size, token: r.token });

/**
 * Identity scans are evidence of the request that names them: an agent writes each
 * once and never replaces it (the administrator token still may). The bytes of an earlier
 * request would otherwise be gone while its document still points at them.
 */
const writtenOnce = (objectPath: string): boolean => objectPath.startsWith('kyc/');

/**
 * Matches a bare type/subtype without parameters: 'image/png' passes, but 'text/html;
 * charset=utf-8' fails on the semicolon and is stored as application/octet-stream.
 */
const SAFE_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;

export class StorageService {
  /**
   * Null when no data directory is given; the bytes then live in `memory` and are lost with the
   * process.
   */
  private readonly dir: string | null;
  private readonly memory = new Map<string, Buffer>();

  constructor(
    private readonly db: Db,
    dataDir: string | null,
    readonly maxBytes: number,
  ) {
    this.dir = dataDir ? path.join(dataDir, 'objects') : null;
    if (this.dir) {
      fs.mkdirSync(this.dir, { recursive: true, mode: DIR_MODE });
      // mkdirSync leaves the mode of an existing directory alone, so it is set explicitly here.
      fs.chmodSync(this.dir, DIR_MODE);
    }
  }

  put(objectPath: string, bytes: Buffer, contentTypeIn: string | undefined, owner: string | null): StoredObject {
    checkObjectPath(objectPath);
    if (bytes.length > this.maxBytes) {
      throw new ProtocolError('resource-exhausted', `Upload of ${bytes.length} bytes exceeds the limit of ${this.maxBytes} bytes`);
    }
    const existing = owner !== null && writtenOnce(objectPath) ? this.get(objectPath) : null;
    if (existing) {
      // The same bytes again (an upload whose answer was lost) change nothing and keep the address.
      if (existing.size === bytes.length && this.bytesOf(existing)?.equals(bytes)) return existing;
      throw new ProtocolError('permission-denied', `Missing or insufficient permissions: ${objectPath} is already stored and is not replaced`);
    }
    const contentType = contentTypeIn && SAFE_TYPE.test(contentTypeIn) ? contentTypeIn.toLowerCase() : 'application/octet-stream';
    const file = crypto.randomBytes(16).toString('hex');
    const token = crypto.randomUUID();
    if (this.dir) {
      const tmp = path.join(this.dir, `${file}.tmp`);
      const fd = fs.openSync(tmp, 'w', FILE_MODE);
      try {
        fs.writeSync(fd, bytes);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, path.join(this.dir, file));
    } else {
      this.memory.set(file, bytes);
    }
    const old = this.get(objectPath);
    this.db
      .prepare(
        `INSERT INTO objects (path, file, content_type, size, token, owner, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET file = excluded.file, content_type = excluded.content_type, size = excluded.size,
           token = excluded.token, owner = excluded.owner, updated_at = excluded.updated_at`,
      )
      .run(objectPath, file, contentType, bytes.length, token, owner, Date.now());
    if (old) this.removeFile(old.file);
    return { path: objectPath, file, contentType, size: bytes.length, token };
  }

  get(objectPath: string): StoredObject | null {
    const r = this.db.prepare(`${SELECT_OBJECTS} WHERE path = ?`).get(objectPath) as ObjectRow | undefined;
    return r ? fromRow(r) : null;
  }

  /** The object's bytes when the token matches, else null (no hint whether the object exists). */
  read(objectPath: string, token: string): { object: StoredObject; bytes: Buffer } | null {
    const o = this.get(objectPath);
    if (!o || typeof token !== 'string' || token.length !== o.token.length) return null;
    if (!crypto.timingSafeEqual(Buffer.from(token), Buffer.from(o.token))) return null;
    const bytes = this.bytesOf(o);
    return bytes ? { object: o, bytes } : null;
  }

  private bytesOf(o: StoredObject): Buffer | undefined {
    return this.dir ? fs.readFileSync(path.join(this.dir, o.file)) : this.memory.get(o.file);
  }

  /** Every object whose path starts with `prefix`. */
  list(prefix: string): StoredObject[] {
    const rows = this.db.prepare(`${SELECT_OBJECTS} WHERE substr(path, 1, length(?)) = ? ORDER BY path`).all(prefix, prefix) as ObjectRow[];
    return rows.map(fromRow);
  }

  /** Removes every object whose path starts with `prefix`, bytes included. */
  removeUnder(prefix: string): void {
    const del = this.db.prepare('DELETE FROM objects WHERE path = ?');
    for (const o of this.list(prefix)) {
      del.run(o.path);
      this.removeFile(o.file);
    }
  }

  /**
   * Encoding turns the slashes of the path into %2F, so 'a/b.png' becomes the single segment
   * 'a%2Fb.png'. Each put draws a new token, so addresses handed out before a replacement stop
   * working.
   */
  downloadPath(o: StoredObject): string {
    return `/api/storage/o/${encodeURIComponent(o.path)}?alt=media&token=${o.token}`;
  }

  /**
   * On disk the removal runs in the background and its errors are ignored: by then no row names
   * the file.
   */
  private removeFile(file: string): void {
    if (this.dir) fs.rm(path.join(this.dir, file), { force: true }, () => undefined);
    else this.memory.delete(file);
  }
}
