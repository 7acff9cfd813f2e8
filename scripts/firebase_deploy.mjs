// `npm run firebase:deploy`: builds the app for Firebase and deploys it with the
// Firestore rules and indexes and the Storage rules to the project named by
// FIREBASE_PROJECT_ID (or VITE_FIREBASE_PROJECT_ID). Needs `npx firebase login`
// once, or GOOGLE_APPLICATION_CREDENTIALS. Extra arguments go to `firebase deploy`
// (e.g. `npm run firebase:deploy -- --only hosting`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const project = process.env.FIREBASE_PROJECT_ID || process.env.VITE_FIREBASE_PROJECT_ID;
if (!project) {
  console.error('Set FIREBASE_PROJECT_ID to the Firebase project to deploy to (see "Deploy to Firebase" in README.md).');
  process.exit(2);
}
const extra = process.argv.slice(2);
const only = extra.includes('--only') ? [] : ['--only', 'firestore:rules,firestore:indexes,storage,hosting'];

function run(title, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Hosting serves firebase/dist: firebase-tools serves only from inside the folder of
// firebase.json, and dist/ is the local build's.
run('Firebase build', [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', 'firebase/dist'], {
  NODE_ENV: 'production',
  VITE_BACKEND: 'firebase',
  VITE_OUT_DIR: 'firebase/dist',
});
run(`Deploy to ${project}`, [
  path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
  'deploy',
  '--config',
  'firebase/firebase.json',
  '--project',
  project,
  '--non-interactive',
  ...only,
  ...extra,
]);
