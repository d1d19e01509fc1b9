// @ts-check
// `npm run screenshots`: the README's pictures of the app (docs/*.png), taken by a browser test
// (e2e/readme_screens.test.ts) against the demo catalogue, in headless Chromium at 960 x 540.
// `SCREENSHOTS_DIR` writes them elsewhere.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (/** @type {string} */ name) =>
  fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const out = resolve(root, process.env.SCREENSHOTS_DIR ?? 'docs');

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed${r.error ? `: ${r.error.message}` : ''}.`);
    process.exit(1);
  }
}

run('node', ['scripts/ensure_deps.mjs']);
const { ensureChromium } = await import('./chromium.mjs');
const chromium = ensureChromium();
// The browser tests' own build: the catalogue on the serving origin (the demo server).
run(bin('vite'), ['build', '--logLevel', 'warn'], {
  BUILD_OUT_DIR: 'dist-e2e',
  TEST_HOOKS: '1',
  VITE_REQUEST_TIMEOUT_MS: '3000',
  VITE_CATALOGUE_URL: '',
});
mkdirSync(out, { recursive: true });
run(bin('playwright'), ['test', 'e2e/readme_screens.test.ts', '--reporter=line'], {
  CHROMIUM_PATH: chromium,
  LUMAVEX_SCREENSHOTS_DIR: out,
});
for (const file of readdirSync(out).filter((f) => f.endsWith('.png'))) {
  console.log(`${file}: ${Math.round(statSync(resolve(out, file)).size / 1024)} KiB`);
}
