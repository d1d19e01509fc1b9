// @ts-check
/**
 * What a benchmark module gets from the runner: the browser, fresh throttled pages, the two
 * servers, the repeat count, and `report` to hand in its figures. The types here are the module
 * contract (see bench/README.md).
 */
import * as measure from './measure.mjs';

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
 * @property {() => Promise<void>} close closes the page and its context
 */

/**
 * @typedef {object} NewPageOptions
 * @property {number} [throttle] CPU slow-down rate, default 1 (none)
 * @property {{ width: number, height: number }} [viewport] default 960 x 540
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
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 960, height: 540 },
    });
    open.add(context);
    context.on('close', () => open.delete(context));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    /** @param {number} rate */
    const setThrottle = async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    };
    if ((options.throttle ?? 1) !== 1) await setThrottle(options.throttle ?? 1);
    return { page, context, cdp, setThrottle, close: () => context.close() };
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
