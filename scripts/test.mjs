// Every check of the project: lint, type check, unit tests, end-to-end tests.
// Ends with one plain line "N passed, N failed" and a non-zero exit status on any failure.
// On a fresh clone it first installs what is missing (npm ci; chromium and openssl where it can).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.mjs';
import { ensureDependencies, ensurePackages } from './setup.mjs';

process.chdir(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
// The packages first: without them nothing is worth installing or running.
if (!ensurePackages() || !ensureDependencies(process.cwd())) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}

const results = 'test-results';
// suite() takes any report it finds as the result of its own run, so reports of an earlier run
// must be gone before the first suite starts.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const outcome = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  console.log(`=== ${label}: ${outcome.status === 0 ? 'ok' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s`);
  // status is null when the command could not start or was ended by a signal, and that counts as a
  // failure too.
  return outcome.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}

function suite(label, config, report) {
  const ok = run(label, 'npx', [
    'vitest', 'run', '--config', config,
    '--reporter=default', '--reporter=json', `--outputFile.json=${report}`,
  ]);
  // No report means vitest stopped before writing one, which counts as a single failure.
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  // A non-zero exit without failed tests adds one failure, so 10 passed, 0 failed and exit 1
  // counts 1. With 2 failed tests it adds just those 2.
  failed += (json.numFailedTests ?? 0) + (ok || json.numFailedTests ? 0 : 1);
}

check('lint', 'npx', ['ng', 'lint']);
check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
suite('unit tests', 'vitest.config.ts', `${results}/unit.json`);
if (findChromium()) {
  suite('end-to-end tests', 'vitest.e2e.config.ts', `${results}/e2e.json`);
  // Each benchmark once at a small size on the build the end-to-end tests made, so that none can
  // stop working unnoticed; their figures are not judged here (the machine may be busy).
  check('store benchmark', 'npx', ['tsx', 'scripts/bench-store.ts', '--sizes', '1,5', '--rows', '1,512', '--runs', '3', '--big', '8']);
  check('course benchmark', 'npx', ['tsx', 'scripts/bench-course-offline.ts', '--sizes', '20', '--runs', '1']);
  check('forum benchmark', 'npx', ['tsx', 'scripts/bench-forum.ts', '--discussions', '5', '--posts', '3', '--runs', '1']);
  check('start-up benchmark', 'node', ['scripts/bench-startup.mjs', '--build', 'www', '--runs', '1', '--if-available']);
} else {
  console.error(`\n${CHROMIUM_MISSING}`);
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
