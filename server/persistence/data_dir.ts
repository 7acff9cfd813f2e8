// The data directory holds KYC images, bank details, password hashes and the
// administrator token: only the server's own user may read it. Modes are set on
// every start, so a directory made by an older version (or by hand) is fixed too.
import fs from 'node:fs';
import path from 'node:path';

export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

function fix(p: string, mode: number): void {
  try {
    if ((fs.statSync(p).mode & 0o777) !== mode) fs.chmodSync(p, mode);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** Makes the directory (0700) if needed and restricts everything below it: directories 0700, files 0600. */
export function secureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  const walk = (dir: string) => {
    fix(dir, DIR_MODE);
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) fix(p, FILE_MODE);
    }
  };
  walk(dataDir);
}

/** Creates `file` empty with mode 0600 unless it exists, so that SQLite's own files (which copy its mode) start private. */
export function touchPrivate(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  fix(file, FILE_MODE);
}
