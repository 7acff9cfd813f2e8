// `npm start`: builds the app when the build is missing or older than its sources, then runs the local backend.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const dist = path.resolve(root, process.env.STATIC_DIR || 'dist', 'index.html');

/**
 * Gives the latest modification time under `p` in milliseconds, or 0 when `p` is missing, so an
 * absent folder never forces a build. A folder's own time counts as well as its entries', because
 * removing a file changes only the folder.
 */
function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, e)));
  return m;
}

const sources = Math.max(...['src', 'public', 'assets', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(root, p))));
/**
 * A missing build counts as time 0, which is older than any source found, so the first start
 * builds.
 */
const built = fs.existsSync(dist) ? fs.statSync(dist).mtimeMs : 0;
if (built < sources) {
  console.log('Building the app...');
  const outDir = path.dirname(dist);
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
    cwd: root,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], { stdio: 'inherit', cwd: root });
// Stop signals are handed to the server, and this process stays until the server's own exit event
// ends it.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
