// Object storage on disk. Objects are read only through download addresses that
// carry a random token, like Firebase Storage's; the file names on disk are random
// too, so an object path never becomes a file-system path.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ProtocolError } from '../../shared/protocol';
import { DIR_MODE, FILE_MODE } from '../persistence/data_dir';
import type { Db } from '../persistence/sqlite';

export interface StoredObject {
  path: string;
  file: string;
  contentType: string;
  size: number;
  token: string;
}

export function checkObjectPath(p: unknown): string {
  if (typeof p !== 'string' || p.length === 0 || p.length > 1024 || p.startsWith('/') || p.includes('\\') || p.includes('\0')) {
    throw new ProtocolError('invalid-argument', 'Invalid object path');
  }
  if (p.split('/').some((s) => s.length === 0 || s === '.' || s === '..')) throw new ProtocolError('invalid-argument', 'Invalid object path');
  return p;
}

const SAFE_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;

export class StorageService {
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
      fs.chmodSync(this.dir, DIR_MODE);
    }
  }

  put(objectPath: string, bytes: Buffer, contentTypeIn: string | undefined, owner: string | null): StoredObject {
    checkObjectPath(objectPath);
    if (bytes.length > this.maxBytes) {
      throw new ProtocolError('resource-exhausted', `Upload of ${bytes.length} bytes exceeds the limit of ${this.maxBytes} bytes`);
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
    const r = this.db.prepare('SELECT path, file, content_type, size, token FROM objects WHERE path = ?').get(objectPath) as
      | { path: string; file: string; content_type: string; size: number; token: string }
      | undefined;
    return r ? { path: r.path, file: r.file, contentType: r.content_type, size: r.size, token: r.token } : null;
  }

  /** The object's bytes when the token matches, else null (no hint whether the object exists). */
  read(objectPath: string, token: string): { object: StoredObject; bytes: Buffer } | null {
    const o = this.get(objectPath);
    if (!o || typeof token !== 'string' || token.length !== o.token.length) return null;
    if (!crypto.timingSafeEqual(Buffer.from(token), Buffer.from(o.token))) return null;
    const bytes = this.dir ? fs.readFileSync(path.join(this.dir, o.file)) : this.memory.get(o.file);
    return bytes ? { object: o, bytes } : null;
  }

  /** Removes every object whose path starts with `prefix`, bytes included. */
  removeUnder(prefix: string): void {
    const rows = this.db.prepare("SELECT path, file FROM objects WHERE substr(path, 1, length(?)) = ?").all(prefix, prefix) as { path: string; file: string }[];
    const del = this.db.prepare('DELETE FROM objects WHERE path = ?');
    for (const r of rows) {
      del.run(r.path);
      this.removeFile(r.file);
    }
  }

  downloadPath(o: StoredObject): string {
    return `/api/storage/o/${encodeURIComponent(o.path)}?alt=media&token=${o.token}`;
  }

  private removeFile(file: string): void {
    if (this.dir) fs.rm(path.join(this.dir, file), { force: true }, () => undefined);
    else this.memory.delete(file);
  }
}
