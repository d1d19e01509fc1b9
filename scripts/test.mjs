// @ts-check
// `npm test`: install what is missing, run the unit and component tests (Vitest) and the browser
// tests (Playwright against the demo server), and end with one line "N passed, N failed".
// Exits non-zero on any failure. A runner that crashes, or exits non-zero without reporting a
// failing test, counts as one failure, so the last line never claims a clean run that was not.
// Arguments after `npm test --` go to Playwright (e.g. a browser test file).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (/** @type {string} */ name) =>
  fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const extra = process.argv.slice(2);

const total = { passed: 0, failed: 0 };

/** @param {string} message */
function finish(message = '') {
  if (message) console.log(message);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  process.exit(total.failed === 0 ? 0 : 1);
}

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 * @returns {number} the exit status; a signal or a failure to start counts as 1
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) console.error(`Could not run ${cmd}: ${r.error.message}`);
  if (r.signal) console.error(`${cmd} was killed by ${r.signal}.`);
  return r.status ?? 1;
}

/** @param {string} file */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

/**
 * Adds one runner's counts to the total; a non-zero exit with no failure reported is one failure.
 * @param {string} label
 * @param {number} status
 * @param {{ passed: number, failed: number } | null} counts null when the runner wrote no report
 */
function add(label, status, counts) {
  const c = counts ?? { passed: 0, failed: 0 };
  if (status !== 0 && c.failed === 0) {
    console.log(
      `${label} exited with status ${status} without reporting a failing test: counted as one failure.`,
    );
    c.failed = 1;
  }
  console.log(`${label}: ${c.passed} passed, ${c.failed} failed`);
  total.passed += c.passed;
  total.failed += c.failed;
}

// --- packages and browser -----------------------------------------------------------------------

if (run('node', ['scripts/ensure_deps.mjs']) !== 0) {
  total.failed += 1;
  finish('Installing the npm packages failed: no test could run.');
}
const { locateChromium } = await import('./chromium.mjs');
const chromium = locateChromium();
/** @type {Record<string, string>} */
const chromiumEnv = 'path' in chromium ? { CHROMIUM_PATH: chromium.path } : {};

// --- unit and component tests (Vitest) ----------------------------------------------------------

const vitestJson = 'test-results/vitest.json';
rmSync(`${root}${vitestJson}`, { force: true });
const vitestStatus = run(
  bin('vitest'),
  [
    'run',
    // Component tests need the browser; without one, the unit tests still run.
    ...('path' in chromium ? [] : ['--project', 'unit']),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ],
  chromiumEnv,
);
const v = readJson(`${root}${vitestJson}`);
/** @type {{ passed: number, failed: number } | null} */
let vitestCounts = null;
if (v) {
  vitestCounts = { passed: v.numPassedTests ?? 0, failed: v.numFailedTests ?? 0 };
  // A test file that fails to load or in a hook fails with no failing test in it; one whose
  // browser could not start is listed as passed with no test at all. Each counts as one failure.
  for (const file of v.testResults ?? []) {
    const tests = /** @type {{ status: string }[]} */ (file.assertionResults ?? []);
    const failedInside = tests.some((a) => a.status === 'failed');
    if ((file.status === 'failed' && !failedInside) || tests.length === 0) {
      console.log(`${file.name ?? 'a test file'} ran no test to the end: counted as one failure.`);
      vitestCounts.failed += 1;
    }
  }
}
add('unit and component tests', vitestStatus, vitestCounts);

// --- browser tests (Playwright) -----------------------------------------------------------------

if (!('path' in chromium)) {
  total.failed += 1;
  finish(`${chromium.error} The component and browser tests did not run: counted as one failure.`);
}

// The browser tests run against a build of their own: short request time-outs, the catalogue on
// the serving origin (the demo server), whatever the shell says.
const buildStatus = run(bin('vite'), ['build', '--logLevel', 'warn'], {
  BUILD_OUT_DIR: 'dist-e2e',
  TEST_HOOKS: '1',
  VITE_REQUEST_TIMEOUT_MS: '3000',
  VITE_CATALOGUE_URL: '',
});
if (buildStatus !== 0) {
  total.failed += 1;
  finish('The build for the browser tests failed: they did not run, counted as one failure.');
}

// The home screen's size budget, weighed on a production build (the browser tests' build has a
// test page of its own, which changes how the code is split): one test of its own.
const budgetBuild = run(bin('vite'), ['build', '--logLevel', 'warn'], {
  BUILD_OUT_DIR: 'dist-budget',
  VITE_CATALOGUE_URL: '',
});
const budgetStatus =
  budgetBuild === 0 ? run('node', ['scripts/size_budget.mjs', 'dist-budget']) : budgetBuild;
add('size budget', budgetStatus, {
  passed: budgetStatus === 0 ? 1 : 0,
  failed: budgetStatus === 0 ? 0 : 1,
});

const playwrightJson = 'test-results/playwright.json';
rmSync(`${root}${playwrightJson}`, { force: true });
const playwrightStatus = run(bin('playwright'), ['test', ...extra], {
  ...chromiumEnv,
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
});
const p = readJson(`${root}${playwrightJson}`);
/** @type {{ passed: number, failed: number } | null} */
let playwrightCounts = null;
if (p) {
  playwrightCounts = {
    passed: p.stats?.expected ?? 0,
    // A flaky test failed at least once; a file that fails to load stops the run with an error.
    failed: (p.stats?.unexpected ?? 0) + (p.stats?.flaky ?? 0) + (p.errors?.length ?? 0),
  };
}
add('browser tests', playwrightStatus, playwrightCounts);

finish();
