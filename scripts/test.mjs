// `npm test`: type check, lint, unused code, unit/component/contract tests, the suites on the
// Firebase emulators (the contract suite, the access cases and rules, the admin command,
// Hosting), then the browser journeys over the local backend and over a Firebase build
// against the emulators. Where the emulators cannot run, their suites are skipped and the
// run says why in one line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const report = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-report-'));
let passed = 0;
let failed = 0;
let skipped = 0;

function step(title, cmd, args) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: process.env });
  return r.status === 0;
}

function vitest(title, args, file) {
  const out = path.join(report, file);
  const ok = step(title, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  try {
    const j = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + (j.numTodoTests ?? 0);
    if (!ok && j.numFailedTests === 0) failed += 1;
  } catch {
    if (!ok) failed += 1;
  }
  return ok;
}

const results = [
  step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
  step('type check of the server with checked indexing', bin('tsc'), ['--noEmit', '-p', 'tsconfig.server.json']),
  step('lint', bin('eslint'), ['.', '--max-warnings', '0']),
  step('unused files, exports and dependencies', bin('knip'), ['--no-progress']),
  vitest('unit, component and contract tests on the local backend', [], 'unit.json'),
  vitest('suites on the Firebase emulators', ['--config', 'vitest.firebase.config.ts'], 'firebase.json'),
  vitest('end-to-end journeys', ['--config', 'vitest.e2e.config.ts'], 'e2e.json'),
  vitest('end-to-end journeys over a Firebase build', ['--config', 'vitest.e2e.firebase.config.ts'], 'e2e-firebase.json'),
];
const checksFailed = results.filter((r) => !r).length;
console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(checksFailed === 0 ? 0 : 1);
