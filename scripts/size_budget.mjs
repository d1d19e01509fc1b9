// @ts-check
/**
 * The size budget of the home screen: the JavaScript a TV must load before it can show it (the
 * entry chunk and every chunk it imports statically, as the built index.html lists them and as
 * their own `import` statements, or a classic chunk's list of imports, reach) may weigh at most 100 KiB gzipped. Lazily loaded chunks
 * (the player engine, screens opened later) do not count, and the player engine must not be in
 * that graph at all. Sizes are gzip at its best level (-9), as a server that compresses ahead of
 * time sends them and as the usual budget tools weigh them.
 *
 * `node scripts/size_budget.mjs [build dir]` (default $BUILD_OUT_DIR, else dist/): prints the figure and exits 0 when
 * within the budget; says by how much it is over and exits 1 otherwise. It also fails a build
 * that carries the test hooks (`window.__lumavex…`), which only the test builds may hold.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 100 * 1024;

/** What only the player engine's code holds (its class names are kept as strings). */
const ENGINE_MARKERS = /shaka\.(?:util|media|net|Player)\b|shaka_offline_db/;

/**
 * The scripts (module or classic, as the classic-script build writes them) and module preloads of
 * a built page, as written in it.
 * @param {string} html
 * @returns {string[]}
 */
export function entryScripts(html) {
  /** @type {string[]} */
  const found = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const attr = (/** @type {string} */ name) =>
      tag
        .match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'))
        ?.slice(1)
        .find((v) => v !== undefined);
    const isScript = /^<script/i.test(tag);
    const src = isScript ? attr('src') : attr('href');
    if (!src) continue;
    const type = (attr('type') ?? '').toLowerCase();
    const runs =
      type === '' || type === 'module' || /^(?:text|application)\/javascript$/.test(type);
    if (isScript ? runs : attr('rel') === 'modulepreload') found.push(src);
  }
  return found;
}

/**
 * The relative modules a chunk imports statically (`import … from "./x.js"`, `import "./x.js"`,
 * `export … from "./x.js"`); `import("./x.js")` is a lazy load and is left out.
 * @param {string} code
 * @returns {string[]}
 */
export function staticImports(code) {
  /** @type {string[]} */
  const found = [];
  const re =
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'])(\.{1,2}\/[^"']+)\1/g;
  for (const m of code.matchAll(re)) if (m[2]) found.push(m[2]);
  return found;
}

/**
 * The chunks a chunk of the classic-script build imports (scripts/classic_scripts.mjs): the list
 * in its `__appChunk(id, [...], …)` call, as paths inside the build folder.
 * @param {string} code
 * @returns {string[]}
 */
export function classicImports(code) {
  const call = /__appChunk\(\s*(["'`])[^"'`]*\1\s*,\s*\[([^\]]*)\]/.exec(code);
  if (!call) return [];
  return [...(call[2] ?? '').matchAll(/(["'`])([^"'`]+)\1/g)].map((m) => m[2] ?? '');
}

/**
 * @typedef {object} ChunkSize
 * @property {string} file path inside the build folder
 * @property {number} bytes
 * @property {number} gzipBytes
 */

/**
 * @typedef {object} BudgetResult
 * @property {ChunkSize[]} chunks the home screen's initial JavaScript, entry first
 * @property {number} gzipBytes their gzipped sizes added up
 * @property {number} budgetBytes
 * @property {string[]} engineChunks chunks of that graph that hold player engine code
 * @property {string[]} missing files the page or a chunk names that the build does not have
 */

/**
 * Walks the page's static script graph and weighs it.
 * @param {string} buildDir
 * @param {number} [budgetBytes]
 * @returns {BudgetResult}
 */
export function measureBuild(buildDir, budgetBytes = BUDGET_BYTES) {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  /** @type {string[]} */
  const queue = entryScripts(html)
    .filter((src) => !/^[a-z][a-z\d+.-]*:|^\/\//i.test(src))
    .map((src) => normalize(src.replace(/^\//, '').split(/[?#]/)[0] ?? ''));
  /** @type {Set<string>} */
  const seen = new Set();
  /** @type {ChunkSize[]} */
  const chunks = [];
  /** @type {string[]} */
  const engineChunks = [];
  /** @type {string[]} */
  const missing = [];
  while (queue.length) {
    const file = /** @type {string} */ (queue.shift());
    if (seen.has(file)) continue;
    seen.add(file);
    const path = join(buildDir, file);
    if (!existsSync(path)) {
      missing.push(file);
      continue;
    }
    const bytes = readFileSync(path);
    const code = bytes.toString('utf8');
    chunks.push({ file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length });
    if (/shaka/i.test(file) || ENGINE_MARKERS.test(code)) engineChunks.push(file);
    for (const spec of staticImports(code)) {
      queue.push(relative(buildDir, join(buildDir, dirname(file), spec)));
    }
    for (const id of classicImports(code)) queue.push(normalize(id));
  }
  const gzipBytes = chunks.reduce((n, c) => n + c.gzipBytes, 0);
  return { chunks, gzipBytes, budgetBytes, engineChunks, missing };
}

/** What only the test hooks' code names (app/test_hooks.ts, app/player_test_hooks.ts). */
const TEST_HOOK_MARKER = '__lumavex';

/**
 * The files of a build that hold the test hooks, as paths inside the build folder.
 * @param {string} buildDir
 * @returns {string[]}
 */
export function testHookFiles(buildDir) {
  return readdirSync(buildDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(?:m?js|html)$/.test(e.name))
    .map((e) => relative(buildDir, join(e.parentPath, e.name)))
    .filter((file) => readFileSync(join(buildDir, file), 'utf8').includes(TEST_HOOK_MARKER))
    .sort();
}

/** @param {number} bytes */
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * The verdict in words: ok, and the lines to print.
 * @param {BudgetResult} r
 * @returns {{ ok: boolean, lines: string[] }}
 */
export function verdict(r) {
  const lines = [];
  const parts = r.chunks.map((c) => `${c.file} ${kib(c.gzipBytes)}`).join(', ');
  let ok = true;
  if (r.chunks.length === 0) {
    ok = false;
    lines.push('Size budget: the built page loads no script; nothing to weigh.');
  }
  if (r.missing.length) {
    ok = false;
    lines.push(`Size budget: the build lacks ${r.missing.join(', ')}, which its page loads.`);
  }
  if (r.engineChunks.length) {
    ok = false;
    lines.push(
      `Size budget: the player engine is in the home screen's initial JavaScript (${r.engineChunks.join(', ')}); it must be loaded lazily.`,
    );
  }
  if (r.gzipBytes > r.budgetBytes) {
    ok = false;
    lines.push(
      `Size budget: the home screen's initial JavaScript is ${kib(r.gzipBytes)} gzipped, ${kib(r.gzipBytes - r.budgetBytes)} over the budget of ${kib(r.budgetBytes)} (${parts}).`,
    );
  } else if (r.chunks.length) {
    lines.push(
      `Size budget: the home screen's initial JavaScript is ${kib(r.gzipBytes)} gzipped of ${kib(r.budgetBytes)}, ${kib(r.budgetBytes - r.gzipBytes)} to spare (${parts}).`,
    );
  }
  return { ok, lines };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === normalize(process.argv[1])) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dir = resolve(root, process.argv[2] ?? process.env.BUILD_OUT_DIR ?? 'dist');
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`Size budget: no built page at ${relative(root, dir)}/index.html; build first.`);
    process.exit(1);
  }
  const { ok, lines } = verdict(measureBuild(dir));
  for (const line of lines) (ok ? console.log : console.error)(line);
  const hooked = testHookFiles(dir);
  if (hooked.length) {
    console.error(
      `Test hooks: ${hooked.join(', ')} hold "${TEST_HOOK_MARKER}", which only a test build may carry (TEST_HOOKS=1 or dist-e2e).`,
    );
  }
  process.exit(ok && !hooked.length ? 0 : 1);
}
