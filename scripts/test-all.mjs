// Every check in one run: types, lint, unit tests, the production build and the
// browser tests. Ends with one line counting all tests: "Tests: N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = '.test-results';
mkdirSync(results, { recursive: true });
/** @type {string[]} */
const failures = [];
let passed = 0;
let failed = 0;

/** @param {string} name @param {string} command @param {string[]} args @param {Record<string, string>} [env] */
function run(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failures.push(name);
  return result.status === 0;
}

/** @param {string} file */
function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A file that failed to load has no failed test of its own: count it once.
  for (const file of report.testResults ?? []) {
    const anyFailed = (file.assertionResults ?? []).some((/** @type {{ status: string }} */ t) => t.status === 'failed');
    if (file.status === 'failed' && !anyFailed) failed += 1;
  }
  return true;
}

/** @param {string} name @param {string[]} args @param {string} file */
function vitest(name, args, file) {
  rmSync(file, { force: true });
  run(name, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${file}`]);
  if (!countVitest(file)) failed += 1;
}

run('typecheck', 'npx', ['tsc', '--build']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('format check', 'npx', ['prettier', '--check', '.']);
vitest('unit tests', [], `${results}/unit.json`);
const built = run('build', 'npx', ['vite', 'build']);
// The Android project takes the build; this needs no Android SDK.
if (built) run('android sync', 'node', ['scripts/cap-sync-check.mjs']);
const haveBrowser = run('chromium', 'node', ['scripts/ensure-chromium.mjs']);
if (built && haveBrowser) vitest('end-to-end tests', ['--config', 'vitest.e2e.config.ts'], `${results}/e2e.json`);
else failures.push('end-to-end tests (not run)');

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`Tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
