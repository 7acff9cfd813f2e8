// SQLite store of the local backend. WAL journal with synchronous=NORMAL: a write
// is in the log before it is acknowledged, so it survives a crash of the process.
import Database from 'better-sqlite3';
import path from 'node:path';
import { decodePlainData, encodeData } from '../../shared/protocol';
import type { Change, DocRecord, Persistence } from '../engine/engine';
import { parseDocPath } from '../engine/engine';
import { secureDataDir, touchPrivate } from './data_dir';

/**
 * Opens the server's database, creates its tables and stores the engine's documents in it, one
 * JSON row per path. loadAll reads the stored documents back, lastVersion gives the version of the
 * last commit, and commit writes a batch of changes with its version number. That version is a row
 * of the meta table, reached through getMeta and setMeta. openDatabase has to run before
 * SqlitePersistence is built, because the constructor prepares statements on docs and this fails
 * if the table does not exist.
 */
export type Db = Database.Database;

export function openDatabase(dataDir: string | null): Db {
  let db: Db;
  if (dataDir) {
    // Has to come before touchPrivate, which creates the file inside this directory and would fail
    // if the directory were missing.
    secureDataDir(dataDir);
    const file = path.join(dataDir, 'vantoro.db');
    // SQLite gives its -wal and -shm files the mode of the database file.
    touchPrivate(file);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  } else {
    // A null or empty dataDir gives a database of its own in memory, gone once it is closed.
    db = new Database(':memory:');
  }
  // SQLite keeps this setting per connection, not in the file, so each open sets it. The cascades
  // need it: deleting an account also deletes its role and its sessions.
  db.pragma('foreign_keys = ON');
  // IF NOT EXISTS leaves an existing table as it is, so a column added here does not reach a
  // database that already has the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      version INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      display_name TEXT,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    -- Operators of the console: accounts with the administrator role (agents have none).
    CREATE TABLE IF NOT EXISTS account_roles (
      uid TEXT PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
      role TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL,
      owner TEXT,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      kind TEXT NOT NULL,
      body TEXT NOT NULL,
      code_hash TEXT,
      created_at INTEGER NOT NULL
    );
  `);
  return db;
}

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export class SqlitePersistence implements Persistence {
  private readonly upsert;
  private readonly del;
  private readonly commitTx;

  constructor(private readonly db: Db) {
    this.upsert = db.prepare(
      'INSERT INTO docs (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.del = db.prepare('DELETE FROM docs WHERE path = ?');
    // Documents and version are written in one transaction: if any statement throws, all of them
    // roll back, and lastVersion still matches the stored documents.
    this.commitTx = db.transaction((version: number, changes: Change[]) => {
      for (const c of changes) {
        if (c.after) this.upsert.run(c.path, JSON.stringify(encodeData(c.after.data, false)), c.after.version);
        else this.del.run(c.path);
      }
      setMeta(this.db, 'version', String(version));
    });
  }

  /**
   * Every stored document that decodes. One that does not (written by an older version,
   * or damaged on disk) is left in the database, named in the log and not served: the
   * rest of the data must still start.
   */
  *loadAll(): Iterable<DocRecord> {
    // Rows are read one at a time as the caller asks for them. The connection is busy until the
    // loop ends, so finish loading before calling commit.
    const rows = this.db.prepare('SELECT path, data, version FROM docs').iterate() as Iterable<{ path: string; data: string; version: number }>;
    for (const row of rows) {
      let rec: DocRecord;
      try {
        const { collection, id } = parseDocPath(row.path);
        rec = { path: row.path, collection, id, version: row.version, data: decodePlainData(JSON.parse(row.data)) };
      } catch (e) {
        console.error(`Skipped stored document ${JSON.stringify(row.path)}: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      }
      yield rec;
    }
  }

  lastVersion(): number {
    // A new database has no version row and gives 0; after commit(42, ...) the row holds '42' and
    // this gives 42.
    return Number(getMeta(this.db, 'version') ?? '0');
  }

  commit(version: number, changes: Change[]): void {
    this.commitTx(version, changes);
  }
}
