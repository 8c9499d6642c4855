// Typecheck, lint, unit tests, build, browser tests; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync, rmSync } from 'node:fs';

let failedStep = null;
/**
 * A failing step does not stop the script: the first one's name is kept for the summary, and the
 * result tells the caller whether to go on.
 */
const run = (name, cmd, argv, env = {}) => {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, argv, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0 && !failedStep) failedStep = name;
  return r.status === 0;
};

let passed = 0;
let failed = 0;
/**
 * Gives null for a missing or unreadable result file, which the callers count as one failure.
 */
const readJson = (file) => {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npm', ['run', '--silent', 'lint']);

// Without this, a run that dies before writing its results would be counted with the previous
// run's numbers.
rmSync('.vitest-results.json', { force: true });
run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.vitest-results.json',
]);
const vt = readJson('.vitest-results.json');
if (vt) {
  passed += vt.numPassedTests ?? 0;
  failed += vt.numFailedTests ?? 0;
} else failed += 1;

/**
 * The browser tests run only when both builds succeed; a failed app build skips the service build
 * too.
 */
const built =
  run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { TARVELLO_TEST_PAGES: '1' }) &&
  run('build service', 'node', ['scripts/build-sim.mjs']);
if (built) {
  rmSync('.playwright-results.json', { force: true });
  run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: '.playwright-results.json',
  });
  const pw = readJson('.playwright-results.json');
  if (pw?.stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
  } else failed += 1;
}

if (failedStep) console.log(`\nFirst failing step: ${failedStep}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Typecheck, lint and build add nothing to `failed`, so the failed step is tested as well.
process.exit(failedStep || failed > 0 ? 1 : 0);
