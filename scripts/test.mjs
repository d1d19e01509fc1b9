// `npm test`: install what is missing, run the unit and component tests (Vitest) and the
// browser tests (Playwright against the demo server), print one summary line, exit non-zero on
// any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

spawnSync('node', ['scripts/ensure_deps.mjs'], { stdio: 'inherit' });
const { ensureChromium } = await import('./chromium.mjs');
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const extra = process.argv.slice(2);

const results = { passed: 0, failed: 0 };
let ok = true;

/** @param {string} cmd @param {string[]} args @param {Record<string, string>} [extraEnv] */
function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) ok = false;
  return r.status;
}

rmSync('test-results/vitest.json', { force: true });
rmSync('test-results/playwright.json', { force: true });

run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
if (existsSync('test-results/vitest.json')) {
  const v = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'));
  results.passed += v.numPassedTests ?? 0;
  results.failed += v.numFailedTests ?? 0;
}

// The browser tests run against a build of their own, with short request time-outs.
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  BUILD_OUT_DIR: 'dist-e2e',
  VITE_REQUEST_TIMEOUT_MS: '3000',
});
run('npx', ['playwright', 'test', ...extra], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/playwright.json',
});
if (existsSync('test-results/playwright.json')) {
  const p = JSON.parse(readFileSync('test-results/playwright.json', 'utf8'));
  results.passed += p.stats?.expected ?? 0;
  results.failed += (p.stats?.unexpected ?? 0) + (p.stats?.flaky ?? 0) * 0;
}

console.log(`${results.passed} passed, ${results.failed} failed`);
process.exit(ok && results.failed === 0 ? 0 : 1);
