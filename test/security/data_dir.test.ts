// The data directory holds KYC images, bank details and the administrator
// token: only the server's user may read any of it, also after an upgrade.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Core } from '../../server/core';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

/** Every entry below `dir` (itself included) with its mode. */
function modes(dir: string): Map<string, number> {
  const out = new Map<string, number>([['.', modeOf(dir)]]);
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      out.set(path.relative(dir, p), modeOf(p));
      if (e.isDirectory()) walk(p);
    }
  };
  walk(dir);
  return out;
}

/** A data directory in use: database with its WAL, an uploaded KYC image, the administrator token. */
function useDataDir(dataDir: string): Core {
  const core = new Core({ dataDir });
  core.engine.commit([{ op: 'set', path: 'users/u1', data: { name: 'A' } }]);
  core.storage.put('kyc/u1/pan.jpg', Buffer.from('jpeg'), 'image/jpeg', 'u1');
  return core;
}

describe('the data directory', () => {
  it.each([
    ['made by this server', (dir: string) => fs.rmSync(dir, { recursive: true })],
    [
      'left world-readable by an older server',
      (dir: string) => {
        useDataDir(dir).close();
        for (const rel of modes(dir).keys()) {
          const p = path.join(dir, rel);
          fs.chmodSync(p, fs.statSync(p).isDirectory() ? 0o755 : 0o644);
        }
      },
    ],
  ])('is private when %s: directories 0700, files 0600', (_what, prepare) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-perm-'));
    dirs.push(dir);
    prepare(dir);
    const core = useDataDir(dir);
    try {
      const found = modes(dir);
      expect([...found.keys()]).toEqual(expect.arrayContaining(['.', 'vantoro.db', 'vantoro.db-wal', 'vantoro.db-shm', 'admin-token', 'objects']));
      for (const [rel, mode] of found) {
        const isDir = fs.statSync(path.join(dir, rel)).isDirectory();
        expect(mode.toString(8), rel).toBe(isDir ? '700' : '600');
      }
      expect([...found.keys()].some((k) => k.startsWith('objects/')), 'an object file was checked').toBe(true);
    } finally {
      core.close();
    }
  });
});
