// Builds the app once before the journeys, when the build is missing or stale.
import { spawnSync } from 'node:child_process';

export default function setup(): void {
  const r = spawnSync(process.execPath, ['-e', `
    const fs = require('fs'), path = require('path');
    const newest = (p) => !fs.existsSync(p) ? 0 : fs.statSync(p).isDirectory() ? Math.max(fs.statSync(p).mtimeMs, ...fs.readdirSync(p).map((e) => newest(path.join(p, e)))) : fs.statSync(p).mtimeMs;
    const src = Math.max(...['src', 'public', 'assets', 'index.html', 'vite.config.ts'].map(newest));
    const built = fs.existsSync('dist/index.html') ? fs.statSync('dist/index.html').mtimeMs : 0;
    process.exit(built >= src ? 0 : 3);
  `]);
  if (r.status === 0) return;
  const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (b.status !== 0) throw new Error('vite build failed');
}
