// @ts-check
/**
 * What a benchmark module gets from the runner: the browser, fresh throttled pages, the two
 * servers, the repeat count, and `report` to hand in its figures. The types here are the module
 * contract (see bench/README.md). Also the set-up that the runner and the trace tool share: the
 * app's build, the browser's launch and a fresh page.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { startDemoServer } from '../demo/server.mjs';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';
import * as measure from './measure.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app into `outDir` (a folder of the repository) with the default settings: VITE_*
 * variables from the shell would make runs incomparable. The build carries the test hooks
 * (TEST_HOOKS=1), which the benchmarks read.
 * @param {string} outDir e.g. "dist-bench"
 * @param {string[]} [args] more arguments for `vite build`
 * @returns {boolean} whether the build succeeded (its output went to the console)
 */
export function buildApp(outDir, args = []) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')),
  );
  const built = spawnSync('npx', ['vite', 'build', ...args, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, BUILD_OUT_DIR: outDir, TEST_HOOKS: '1' },
  });
  return built.status === 0;
}

/**
 * Headless Chromium with the launch arguments of every test and benchmark browser.
 * @param {string} [executablePath] default: the one scripts/chromium.mjs finds
 */
export function launchBrowser(executablePath = ensureChromium()) {
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
}

/**
 * A fresh browser context (no cache, no service worker) with one page and a CDP session on it,
 * throttled as asked.
 * @param {import('playwright').Browser} browser
 * @param {NewPageOptions} [options]
 * @returns {Promise<BenchPage>}
 */
export async function openPage(browser, options = {}) {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 960, height: 540 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  /** @param {number} rate */
  const setThrottle = async (rate) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  /** @type {BenchPage['whileThrottled']} */
  const whileThrottled = async (rate, fn) => {
    await setThrottle(rate);
    try {
      return await fn();
    } finally {
      await setThrottle(1);
    }
  };
  if ((options.throttle ?? 1) !== 1) await setThrottle(options.throttle ?? 1);
  return { page, context, cdp, setThrottle, whileThrottled, close: () => context.close() };
}

/**
 * @typedef {object} Tier A CPU slow-down that figures are measured at.
 * @property {string} name stable key used in results files, e.g. "x4"
 * @property {string} label what the table shows, e.g. "x20 (TV tier)"
 * @property {number} rate the `Emulation.setCPUThrottlingRate` rate
 */

/**
 * @typedef {object} Reference What a figure is held against, measured in the same run or fixed.
 * @property {string} name e.g. "bare page FCP" or "one frame"
 * @property {number[]} [samples] a reference measured alongside the figure
 * @property {number} [value] a fixed limit (e.g. 16.7 for one frame), when there are no samples
 */

/**
 * @typedef {object} Figure One measured quantity, as a benchmark reports it.
 * @property {string} name e.g. "first contentful paint"
 * @property {string} [tier] the Tier name it was measured at
 * @property {string} [unit] default "ms"
 * @property {number[]} samples one value per measured run
 * @property {Reference} reference
 */

/**
 * @typedef {object} BenchPage A page in a browser context of its own.
 * @property {import('playwright').Page} page
 * @property {import('playwright').BrowserContext} context
 * @property {import('playwright').CDPSession} cdp a CDP session on the page
 * @property {(rate: number) => Promise<void>} setThrottle changes the CPU slow-down (1 = none)
 * @property {<T>(rate: number, fn: () => Promise<T>) => Promise<T>} whileThrottled
 *   runs `fn` at the CPU slow-down `rate`, then goes back to none
 * @property {() => Promise<void>} close closes the page and its context
 */

/**
 * @typedef {object} NewPageOptions
 * @property {number} [throttle] CPU slow-down rate, default 1 (none)
 * @property {{ width: number, height: number }} [viewport] default 960 x 540
 */

/**
 * @typedef {object} PairOptions
 * @property {boolean} [alternate] false: always `a` first (default true)
 * @property {number} [runs] measured repetitions instead of `ctx.runs`
 */

/**
 * @typedef {object} BenchContext
 * @property {import('playwright').Browser} browser
 * @property {(options?: NewPageOptions) => Promise<BenchPage>} newPage
 *   a fresh browser context (no cache, no service worker) with one page, throttled as asked
 * @property {import('../demo/server.mjs').DemoServer} demo the demo server serving the production build
 * @property {import('../demo/server.mjs').DemoServer} bare a demo server serving the bare reference page
 * @property {string} appOrigin `demo.origin`
 * @property {string} bareOrigin `bare.origin`
 * @property {number} runs measured repetitions per figure (BENCH_RUNS, default 10)
 * @property {number} warmup unmeasured repetitions before them (BENCH_WARMUP, default 1)
 * @property {Tier[]} tiers the CPU slow-downs to measure at (BENCH_TIERS, default 4,20)
 * @property {<T>(fn: (i: number) => Promise<T>) => Promise<T[]>} repeat
 *   calls fn `warmup` times (i < 0, results dropped) then `runs` times (i = 0..runs-1)
 * @property {<A, B>(a: (i: number) => Promise<A>, b: (i: number) => Promise<B>, options?: PairOptions) => Promise<[A[], B[]]>} pair
 *   as `repeat`, measuring a figure and its reference: `a` then `b` when i is even, `b` then `a`
 *   when it is odd (so that neither always follows the other); returns the results of each
 * @property {(figure: Figure) => void} report hands in one figure
 * @property {(message: string) => void} log a progress line
 * @property {typeof measure} measure stats, percentile, paintTime, markTime, FRAME_MS
 */

/**
 * @typedef {object} BenchModule What a bench/<name>.bench.mjs file exports.
 * @property {string} name
 * @property {string} [description] one line for the printed table
 * @property {(ctx: BenchContext) => Promise<void>} run
 */

/**
 * @param {{
 *   browser: import('playwright').Browser,
 *   demo: import('../demo/server.mjs').DemoServer,
 *   bare: import('../demo/server.mjs').DemoServer,
 *   runs: number,
 *   warmup: number,
 *   tiers: Tier[],
 *   log: (message: string) => void,
 * }} options
 * @returns {{ ctx: BenchContext, figures: Figure[], closePages: () => Promise<void> }}
 */
export function makeContext({ browser, demo, bare, runs, warmup, tiers, log }) {
  /** @type {Figure[]} */
  const figures = [];
  /** @type {Set<import('playwright').BrowserContext>} */
  const open = new Set();

  /** @param {NewPageOptions} [options] @returns {Promise<BenchPage>} */
  async function newPage(options = {}) {
    const opened = await openPage(browser, options);
    open.add(opened.context);
    opened.context.on('close', () => open.delete(opened.context));
    return opened;
  }

  /** @type {BenchContext['repeat']} */
  async function repeat(fn) {
    const results = [];
    for (let i = -warmup; i < runs; i++) {
      const value = await fn(i);
      if (i >= 0) results.push(value);
    }
    return results;
  }

  /**
   * @template A, B
   * @param {(i: number) => Promise<A>} a
   * @param {(i: number) => Promise<B>} b
   * @param {PairOptions} [options]
   * @returns {Promise<[A[], B[]]>}
   */
  async function pair(a, b, { alternate = true, runs: measured = runs } = {}) {
    /** @type {A[]} */
    const as = [];
    /** @type {B[]} */
    const bs = [];
    for (let i = -warmup; i < measured; i++) {
      /** @type {A} */
      let x;
      /** @type {B} */
      let y;
      if (!alternate || i % 2 === 0) {
        x = await a(i);
        y = await b(i);
      } else {
        y = await b(i);
        x = await a(i);
      }
      if (i >= 0) {
        as.push(x);
        bs.push(y);
      }
    }
    return [as, bs];
  }

  /** @param {Figure} figure */
  function report(figure) {
    const bad = figure.samples.find((s) => typeof s !== 'number' || !Number.isFinite(s));
    if (bad !== undefined || figure.samples.length === 0)
      throw new Error(`figure "${figure.name}" has no samples or a sample that is not a number`);
    const ref = figure.reference;
    if (!ref || (!ref.samples?.length && !(typeof ref.value === 'number' && ref.value > 0)))
      throw new Error(`figure "${figure.name}" needs a reference with samples or a positive value`);
    figures.push(figure);
  }

  const ctx = {
    browser,
    newPage,
    demo,
    bare,
    appOrigin: demo.origin,
    bareOrigin: bare.origin,
    runs,
    warmup,
    tiers,
    repeat,
    pair,
    report,
    log,
    measure,
  };
  return {
    ctx,
    figures,
    closePages: async () => {
      await Promise.all([...open].map((c) => c.close().catch(() => {})));
    },
  };
}

/**
 * Serves an earlier build of the app (the folder `dir`, as BENCH_BEFORE names it) from a demo
 * server of its own, with the catalogue `serve` puts on it, for the length of `run`.
 * @template T
 * @param {string} dir
 * @param {(demo: import('../demo/server.mjs').DemoServer) => void} serve
 * @param {(before: import('../demo/server.mjs').DemoServer) => Promise<T>} run
 * @returns {Promise<T>}
 */
export async function withEarlierBuild(dir, serve, run) {
  const before = await startDemoServer({ appDir: dir, quiet: true });
  serve(before);
  try {
    return await run(before);
  } finally {
    await before.stop();
  }
}
