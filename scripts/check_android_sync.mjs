// Checks that the committed android/ project is what `cap sync android` makes
// of it: the generated Gradle files list exactly the installed plugins, and the
// sync adds no file that git would pick up. It runs the sync on a copy in a
// temporary folder, so the working tree is never touched, and needs neither
// the build nor the network (a stub page stands in for dist/).
//   node scripts/check_android_sync.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(root, 'node_modules');
const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** The installed packages that the CLI writes into the Android project, and the two it checks. */
function nativePackages(pkg) {
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    if (name === '@capacitor/android' || name === '@capacitor/core') return true;
    const meta = path.join(modules, name, 'package.json');
    return fs.existsSync(meta) && readJson(meta).capacitor !== undefined;
  });
}

function git(cwd, args) {
  return execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

const pkg = readJson(path.join(root, 'package.json'));
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-android-sync-'));
let status = 1;
try {
  for (const file of git(root, ['ls-files', '-z', '--', 'android']).split('\0').filter(Boolean)) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(temp, file)), { recursive: true });
    fs.copyFileSync(from, path.join(temp, file));
    fs.chmodSync(path.join(temp, file), fs.statSync(from).mode);
  }
  fs.copyFileSync(path.join(root, 'capacitor.config.ts'), path.join(temp, 'capacitor.config.ts'));

  // Copies, not links: the CLI writes each plugin's real path relative to android/,
  // and the committed files say ../node_modules/...
  const natives = nativePackages(pkg);
  for (const name of natives) {
    fs.cpSync(path.join(modules, name), path.join(temp, 'node_modules', name), { recursive: true, dereference: true });
  }
  fs.symlinkSync(path.join(modules, 'typescript'), path.join(temp, 'node_modules', 'typescript'), 'dir');
  const dependencies = Object.fromEntries(natives.map((name) => [name, pkg.dependencies[name]]));
  fs.writeFileSync(path.join(temp, 'package.json'), JSON.stringify({ name: pkg.name, version: pkg.version, private: true, dependencies }));
  fs.mkdirSync(path.join(temp, 'dist'));
  fs.writeFileSync(path.join(temp, 'dist', 'index.html'), '<!doctype html><title>Vantoro</title>');

  git(temp, ['init', '-q']);
  git(temp, ['add', '--', 'android']);

  const cli = path.join(modules, '@capacitor', 'cli', 'bin', 'capacitor');
  const sync = spawnSync(process.execPath, [cli, 'sync', 'android'], {
    cwd: temp,
    encoding: 'utf8',
    // Non-interactive: no prompts and no usage report sent.
    env: { ...process.env, CI: '1', NO_COLOR: '1' },
  });
  if (sync.status !== 0) {
    console.error(`cap sync android failed:\n${sync.stdout}\n${sync.stderr}`);
  } else {
    // Against the index: files the sync changed or removed, and files it added that are not ignored.
    const changed = [
      git(temp, ['diff', '--name-status', '--', 'android']).trim(),
      git(temp, ['ls-files', '--others', '--exclude-standard', '--', 'android'])
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((f) => `?\t${f}`)
        .join('\n'),
    ]
      .filter(Boolean)
      .join('\n');
    if (changed) {
      console.error(`android/ differs from what cap sync generates:\n${changed}\n\n${git(temp, ['diff', '--', 'android'])}`);
      console.error('Run `npm run cap:sync` and commit the changes under android/.');
    } else {
      console.log(`android/ matches cap sync android (${natives.length} native packages)`);
      status = 0;
    }
  }
} finally {
  fs.rmSync(temp, { recursive: true, force: true });
}
process.exit(status);
