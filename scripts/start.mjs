// `npm start`: builds the app when the build is missing or older than its sources, then runs the
// local backend. It prints the server's address and, while the demo world is seeded, the demo
// logins, and nothing else (the build speaks only when it fails).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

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
const built = fs.existsSync(dist) ? fs.statSync(dist).mtimeMs : 0;
if (built < sources) {
  const outDir = path.dirname(dist);
  // Vite refuses a second build of the project at a time, which guards the project's dist; a
  // build into a directory of its own (STATIC_DIR) meets no other.
  const ownDir = outDir !== path.join(root, 'dist');
  const args = ['build', '--logLevel', 'error', '--outDir', outDir, ...(ownDir ? ['--bypass-lock'] : [])];
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), ...args], {
    stdio: 'inherit',
    cwd: root,
    // Vite's notice about a config loader of a future version is not the newcomer's business.
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The seed's documented default passwords (README, "Demo login"). */
const DEFAULT_PASSWORDS = { DEMO_PASSWORD: 'Demo@12345', DEMO_OPERATOR_PASSWORD: 'Operator@12345', DEMO_FINANCE_PASSWORD: 'Finance@12345' };

/** The demo logins, as the seed makes them; a password set in the environment is not printed. */
async function demoLogins() {
  if (process.env.SEED === '0') return [];
  const seed = await tsImport('../server/seed/seed.ts', import.meta.url);
  const password = (name) => (process.env[name] ? `the password in ${name}` : DEFAULT_PASSWORDS[name]);
  return [
    `Demo agent (the app):       ${seed.DEMO_EMAIL} / ${password('DEMO_PASSWORD')}`,
    `Demo operator (/console):   ${seed.DEMO_OPERATOR_EMAIL} / ${password('DEMO_OPERATOR_PASSWORD')}`,
    `Demo finance (/console):    ${seed.DEMO_FINANCE_EMAIL} / ${password('DEMO_FINANCE_PASSWORD')}`,
  ];
}

const logins = demoLogins();
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], { stdio: ['inherit', 'pipe', 'inherit'], cwd: root });
let pending = '';
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk;
  if (!/local backend on \S+.*\n/.test(pending)) return;
  announced = true;
  pending = '';
  void logins.then((lines) => lines.forEach((l) => console.log(l)));
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
