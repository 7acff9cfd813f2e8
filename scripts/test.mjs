// `npm test`: type check, lint, unused code, unit/component/contract tests, the suites on the
// Firebase emulators (the contract suite, the access cases and rules, the admin command,
// Hosting), then the browser journeys over the local backend and over a Firebase build
// against the emulators. Where the emulators cannot run, their suites are skipped and the
// run says why in one line.
//
// Where the machine has the cores (TEST_SIDE_BY_SIDE, on by default from 8 cores), the steps
// of a stage run side by side: first the checks, the unit tests and the emulator suites, then
// the two journeys runs. The first step of a stage prints as it goes; the others' output is
// kept and printed after it, in order, so each step reads as one block.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const report = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-report-'));

function sideBySide() {
  const set = process.env.TEST_SIDE_BY_SIDE?.trim();
  if (set === '0' || set === '1') return set === '1';
  if (set) throw new Error(`TEST_SIDE_BY_SIDE must be 0 or 1, got "${set}"`);
  return os.availableParallelism() >= 8;
}

const env = {
  ...process.env,
  // Vite's notice about a config loader of a future version says nothing about this code.
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  // Kept output keeps its colours when the run prints to a terminal.
  ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
};

const check = (title, name, args) => ({ title, cmd: bin(name), args });
const vitest = (title, args, file) => ({
  title,
  cmd: bin('vitest'),
  args: ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(report, file)}`],
  json: path.join(report, file),
});

const stages = [
  [
    check('type check', 'tsc', ['--noEmit', '-p', 'tsconfig.json']),
    check('type check of the server with checked indexing', 'tsc', ['--noEmit', '-p', 'tsconfig.server.json']),
    check('lint', 'eslint', ['.', '--max-warnings', '0']),
    check('unused files, exports and dependencies', 'knip', ['--no-progress']),
    vitest('unit, component and contract tests on the local backend', [], 'unit.json'),
    vitest('suites on the Firebase emulators', ['--config', 'vitest.firebase.config.ts'], 'firebase.json'),
  ],
  [
    vitest('end-to-end journeys', ['--config', 'vitest.e2e.config.ts'], 'e2e.json'),
    vitest('end-to-end journeys over a Firebase build', ['--config', 'vitest.e2e.firebase.config.ts'], 'e2e-firebase.json'),
  ],
];

/** Runs one step; `live` prints as it goes, otherwise the output is kept for later. */
function run(step, live) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, { cwd: root, env, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const kept = [];
    child.stdout?.on('data', (d) => kept.push(d));
    child.stderr?.on('data', (d) => kept.push(d));
    child.on('error', (e) => kept.push(Buffer.from(`${e.message}\n`)));
    child.on('close', (code) => resolve({ ok: code === 0, output: Buffer.concat(kept), seconds: Math.round((Date.now() - started) / 1000) }));
  });
}

let passed = 0;
let failed = 0;
let skipped = 0;

function count(step, ok) {
  if (!step.json) return;
  try {
    const j = JSON.parse(fs.readFileSync(step.json, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    skipped += j.numPendingTests + (j.numTodoTests ?? 0);
    if (!ok && j.numFailedTests === 0) failed += 1;
  } catch {
    if (!ok) failed += 1;
  }
}

const together = sideBySide();
let checksFailed = 0;
for (const stage of stages) {
  const steps = together ? [stage] : stage.map((s) => [s]);
  for (const group of steps) {
    console.log(`\n=== ${group[0].title}`);
    const running = group.map((step, i) => run(step, i === 0));
    for (const [i, step] of group.entries()) {
      const r = await running[i];
      if (i > 0) {
        console.log(`\n=== ${step.title}`);
        process.stdout.write(r.output);
      }
      console.log(`--- ${step.title}: ${r.ok ? 'passed' : 'FAILED'} (${r.seconds} s)`);
      count(step, r.ok);
      if (!r.ok) checksFailed++;
    }
  }
}
console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(checksFailed === 0 ? 0 : 1);
