// @ts-check
/**
 * `npm run bench [-- name ...]`: builds the production app into dist-bench, serves it and a bare
 * reference page from two demo servers on loopback, drives headless Chromium at each CPU tier,
 * runs every bench/<name>.bench.mjs (or the named ones), prints median, p95 and the ratio of each
 * figure to its reference, and writes all samples to bench/results/<timestamp>.json.
 *
 * Settings (environment): BENCH_RUNS (default 10), BENCH_WARMUP (1), BENCH_TIERS ("4,20"),
 * BENCH_SKIP_BUILD=1 (reuse dist-bench), BENCH_TIMEOUT_S (per benchmark, 600), BENCH_BROWSER
 * (an old Chromium's major version such as 79, or a browser executable).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../demo/server.mjs';
import { oldChromium } from '../scripts/old_chromium.mjs';
import { launchCdpAdapter } from './cdp_adapter.mjs';
import { buildApp, launchBrowser, makeContext } from './context.mjs';
import { stats } from './measure.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const benchDir = fileURLToPath(new URL('.', import.meta.url));
/**
 * The trailing slash is kept by fileURLToPath, and later code relies on it: file names are
 * appended straight to resultsDir, and its length is cut off to print the short path.
 */
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
const appDir = fileURLToPath(new URL('../dist-bench', import.meta.url));
const bareDir = fileURLToPath(new URL('./bare', import.meta.url));

/** @param {string} name @param {number} fallback @param {number} min */
function intSetting(name, fallback, min) {
  const raw = process.env[name];
  // An empty value counts as unset. Without this test Number('') would give 0, which BENCH_WARMUP
  // accepts, so an empty setting would silently turn the warm-up off.
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  // Number() gives NaN for text, so "abc" and "2.5" both stop here with exit code 2, before the
  // build starts.
  if (!Number.isInteger(n) || n < min) {
    console.error(`${name} must be a whole number of at least ${min}, not "${raw}".`);
    process.exit(2);
  }
  return n;
}

const runs = intSetting('BENCH_RUNS', 10, 1);
const warmup = intSetting('BENCH_WARMUP', 1, 0);
const timeoutS = intSetting('BENCH_TIMEOUT_S', 600, 1);
/** @type {import('./context.mjs').Tier[]} */
const tiers = (process.env.BENCH_TIERS || '4,20').split(',').map((raw) => {
  // A stray comma is refused, not skipped: "4," splits into "4" and "", and the empty part becomes
  // 0, which is below 1.
  const rate = Number(raw.trim());
  if (!Number.isFinite(rate) || rate < 1) {
    console.error(`BENCH_TIERS holds CPU slow-down rates of 1 or more, not "${raw}".`);
    process.exit(2);
  }
  // The name goes into the results file and into the key that matches a figure with its earlier
  // ratio, so changing its form loses the "last ratio" for existing files. The label is for
  // printing.
  return { name: `x${rate}`, label: rate === 20 ? 'x20 (TV tier)' : `x${rate}`, rate };
});

// --- which benchmarks -------------------------------------------------------------------------

const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.mjs'))
  .sort();
/** @type {{ file: string, mod: import('./context.mjs').BenchModule }[]} */
const modules = [];
// Modules that were not asked for are imported too, because the names to match against are their
// exports. One without a name or run therefore ends the whole run.
for (const file of files) {
  // Named exports, or one default export object holding them.
  const loaded = await import(new URL(`./${file}`, import.meta.url).href);
  const mod = typeof loaded.run === 'function' ? loaded : (loaded.default ?? {});
  if (typeof mod.name !== 'string' || typeof mod.run !== 'function') {
    console.error(`bench/${file} must export a name (string) and run(ctx) (function).`);
    process.exit(2);
  }
  modules.push({ file, mod: { name: mod.name, description: mod.description, run: mod.run } });
}
/**
 * A benchmark can be asked for by its exported name or by its file name without .bench.mjs.
 */
const selected = wanted.length
  ? modules.filter(({ file, mod }) =>
      wanted.some((w) => w === mod.name || w === file.replace(/\.bench\.mjs$/, '')),
    )
  : modules;
const unknown = wanted.filter(
  (w) =>
    !modules.some(({ file, mod }) => w === mod.name || w === file.replace(/\.bench\.mjs$/, '')),
);
// One unknown name stops the run even beside valid ones, so a typing error costs no build and no
// partial results.
if (unknown.length || selected.length === 0) {
  console.error(
    `No benchmark named ${unknown.join(', ') || '(none found)'}. Available: ${modules.map((m) => m.mod.name).join(', ') || 'none'}.`,
  );
  process.exit(2);
}

// --- build, browser, servers ------------------------------------------------------------------

const startedAt = new Date();
// Any non-empty value asks for reuse, "0" included. When dist-bench has no index.html the app is
// built regardless.
if (process.env.BENCH_SKIP_BUILD && existsSync(`${appDir}/index.html`)) {
  console.log('Reusing the production build in dist-bench.');
} else {
  console.log('Building the production app into dist-bench…');
  if (!buildApp('dist-bench')) {
    console.error('The production build failed; no benchmark was run.');
    process.exit(1);
  }
}

// BENCH_BROWSER names another engine: an old Chromium by major version (driven over the raw
// DevTools protocol, see scripts/old_chromium.mjs), or a Chromium executable.
const other = process.env.BENCH_BROWSER;
/**
 * Digits alone mean a major version, so "79" takes the old Chromium path; other text is passed to
 * launchBrowser as it stands.
 */
const oldMajor = other && /^\d+$/.test(other) ? Number(other) : null;
const browser =
  oldMajor !== null
    ? /** @type {import('playwright').Browser} */ (
        /** @type {unknown} */ (await launchCdpAdapter(oldChromium(oldMajor)))
      )
    : await launchBrowser(other || undefined);
/**
 * The app and the bare page get a server each, so they have separate origins. Both servers and the
 * browser are shared by the benchmarks of this run.
 */
const demo = await startDemoServer({ appDir, quiet: true });
const bare = await startDemoServer({ appDir: bareDir, quiet: true });

let stopping = false;
async function shutdown() {
  // A second call returns at once, without waiting for the first. A second Ctrl-C during a slow
  // shutdown thus exits immediately.
  if (stopping) return;
  stopping = true;
  // A failed close is ignored so that the two servers are still stopped.
  await browser.close().catch(() => {});
  await demo.stop();
  await bare.stop();
}
process.on('SIGINT', () => {
  void shutdown().then(() => process.exit(130));
});

// --- results ------------------------------------------------------------------------------------

/** The newest earlier results file, for the "last" column. */
function previousResults() {
  if (!existsSync(resultsDir)) return null;
  // File names are UTC time stamps of fixed width, so the last in text order is the newest.
  const last = readdirSync(resultsDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .pop();
  if (!last) return null;
  try {
    // A damaged or half-written file counts as no earlier results, which just leaves out the "last
    // ratio" column.
    return JSON.parse(readFileSync(`${resultsDir}${last}`, 'utf8'));
  } catch {
    return null;
  }
}
/**
 * Read before this run writes its own file; afterwards the newest file would be this run's, and it
 * would be compared with itself.
 */
const previous = previousResults();
/** @type {Map<string, number>} */
const previousRatios = new Map();
for (const b of previous?.benchmarks ?? []) {
  for (const f of b.figures ?? []) {
    // JSON.stringify writes NaN and Infinity as null, so a ratio that was not finite in the
    // earlier run is left out here.
    if (typeof f.ratio?.median === 'number')
      previousRatios.set(`${b.name}/${f.name}/${f.tier ?? ''}`, f.ratio.median);
  }
}

/** @param {number} v @param {string} unit */
const fmt = (v, unit) =>
  Number.isFinite(v) ? `${v.toFixed(v >= 100 ? 0 : 1)}${unit ? ` ${unit}` : ''}` : '–';
/** @param {number} v */
const fmtRatio = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '–');

/** @param {string[][]} rows */
function printTable(rows) {
  // The first row sets the number of columns, so the header must be as long as the longest row.
  const widths = (rows[0] ?? []).map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const [i, r] of rows.entries()) {
    console.log(`  ${r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ')}`.trimEnd());
    if (i === 0) console.log(`  ${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  }
}

/**
 * @param {string} benchName
 * @param {import('./context.mjs').Figure} f
 */
function summarise(benchName, f) {
  const s = stats(f.samples);
  const ref = f.reference;
  // A reference is either a list of samples or one fixed value, which then serves as both median
  // and p95. With a value of 100, samples with median 120 and p95 150 give ratios of 1.20 and
  // 1.50.
  const refStats = ref.samples?.length
    ? stats(ref.samples)
    : { median: /** @type {number} */ (ref.value), p95: /** @type {number} */ (ref.value) };
  const ratio = { median: s.median / refStats.median, p95: s.p95 / refStats.p95 };
  // The key must be built exactly as it was when previousRatios was filled. A figure with no
  // earlier ratio gets undefined, which JSON.stringify drops from the file.
  const last = previousRatios.get(`${benchName}/${f.name}/${f.tier ?? ''}`);
  return {
    name: f.name,
    tier: f.tier,
    unit: f.unit ?? 'ms',
    ...s,
    samples: f.samples,
    reference: {
      name: ref.name,
      median: refStats.median,
      p95: refStats.p95,
      ...(ref.samples?.length ? { samples: ref.samples } : { value: ref.value }),
    },
    ratio,
    lastRatioMedian: last,
  };
}

// --- run ----------------------------------------------------------------------------------------

let failed = false;
/** @type {unknown[]} */
const benchmarks = [];
console.log(
  `Chromium ${browser.version()}, ${runs} runs (+${warmup} warm-up) per figure, tiers ${tiers.map((t) => t.label).join(', ')}.`,
);
for (const { file, mod } of selected) {
  console.log(`\n${mod.name}${mod.description ? ` — ${mod.description}` : ''}`);
  const began = Date.now();
  // The machine may be shared: its load beside each benchmark tells a noisy figure.
  const loadBefore = loadavg()[0] ?? 0;
  const { ctx, figures, closePages } = makeContext({
    browser,
    demo,
    bare,
    runs,
    warmup,
    tiers,
    log: (message) => console.log(`  · ${message}`),
  });
  /** @type {string | undefined} */
  let error;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  try {
    // The time limit does not cancel mod.run, which goes on until it ends or fails on its closed
    // pages. The race has already taken charge of that promise, so a late rejection is not
    // reported as unhandled.
    await Promise.race([
      mod.run(ctx),
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`took longer than ${timeoutS} s (BENCH_TIMEOUT_S)`)),
          timeoutS * 1000,
        );
      }),
    ]);
  } catch (e) {
    error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    // A failure does not stop the loop: the next benchmark still runs, figures reported so far are
    // still summarised, and the exit code becomes 1 at the end.
    failed = true;
    console.error(`  ${mod.name} failed: ${error}`);
  } finally {
    clearTimeout(timer);
    await closePages();
    // The servers outlive the benchmark, so answers it has overridden must be cleared or the next
    // one would be measured against them.
    demo.clearOverrides();
    bare.clearOverrides();
  }
  const summaries = figures.map((f) => summarise(mod.name, f));
  if (summaries.length) {
    const rows = [
      [
        'figure',
        'tier',
        'median',
        'p95',
        'reference',
        'ref median',
        'ref p95',
        'ratio',
        'p95 ratio',
      ],
    ];
    // The header and the rows test the same condition, which keeps the columns aligned.
    if (previousRatios.size) rows[0]?.push('last ratio');
    for (const s of summaries) {
      const tier = tiers.find((t) => t.name === s.tier)?.label ?? s.tier ?? '';
      const row = [
        s.name,
        tier,
        fmt(s.median, s.unit),
        fmt(s.p95, s.unit),
        s.reference.name,
        fmt(s.reference.median, s.unit),
        fmt(s.reference.p95, s.unit),
        fmtRatio(s.ratio.median),
        fmtRatio(s.ratio.p95),
      ];
      if (previousRatios.size) row.push(s.lastRatioMedian ? fmtRatio(s.lastRatioMedian) : '–');
      rows.push(row);
    }
    console.log('');
    printTable(rows);
  }
  const load = { before: loadBefore, after: loadavg()[0] ?? 0 };
  console.log(
    `  load average (1 min): ${load.before.toFixed(1)} before, ${load.after.toFixed(1)} after`,
  );
  benchmarks.push({
    name: mod.name,
    file: `bench/${file}`,
    durationMs: Date.now() - began,
    load,
    figures: summaries,
    ...(error ? { error } : {}),
  });
}

/** @param {string[]} args */
function git(args) {
  // Without git or a repository the result is null. The dirty flag then reads false, so it means
  // an unchanged tree only where commit is set.
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}
const out = {
  startedAt: startedAt.toISOString(),
  finishedAt: new Date().toISOString(),
  commit: git(['rev-parse', '--short', 'HEAD']),
  dirty: Boolean(git(['status', '--porcelain', '--untracked-files=no'])),
  node: process.version,
  chromium: browser.version(),
  runs,
  warmup,
  tiers,
  benchmarks,
};
await shutdown();
mkdirSync(resultsDir, { recursive: true });
/**
 * Colons and dots become dashes, so 12:30:05.250Z turns into 12-30-05-250Z. The order of the parts
 * must stay, since previousResults finds the newest file by name.
 */
const outFile = `${resultsDir}${startedAt.toISOString().replace(/[:.]/g, '-')}.json`;
writeFileSync(outFile, `${JSON.stringify(out, null, 2)}\n`);
console.log(
  `\nResults: bench/results/${outFile.slice(resultsDir.length)} (${((Date.now() - startedAt.getTime()) / 1000).toFixed(0)} s)`,
);
// The results are written even when a benchmark failed. Code 1 stands for a failed build or
// benchmark, 2 for bad settings or names, and 130 for an interrupt.
process.exit(failed ? 1 : 0);
