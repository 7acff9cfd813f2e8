/*
 * Runs the check_android_sync.mjs script in a child Node process from the project root and passes
 * only if it exits with 0.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

describe('the committed android/ project', () => {
  it('is what `cap sync android` generates from the installed plugins', () => {
    const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'check_android_sync.mjs')], { cwd: root, encoding: 'utf8' });
    // Compared first, so a failure shows the script's own message.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
