// @ts-check
/**
 * What the category screen's benchmarks share: a category of any size served by the demo
 * server, opening it from its home tile, a page clock that can be moved on (the end zone's
 * 500 ms rule reads the wall clock), and in-page steps that drive the end zone.
 */
import { makeTitles } from '../demo/catalogue.mjs';
import { openHome, serveCatalogue } from '../scenarios/app_steps.mjs';

/** The home tile place of the category the benchmarks use. */
export const BENCH_TAG = 'Hindi_webseries';
const BENCH_PLACE = 6;

export const GRID = '[data-screen="category"] .virtual-grid-scroller';

/**
 * The benchmark category's `n` titles: the demo's own records, each with a JPEG poster at an
 * address of its own, as a real catalogue sends them.
 * @param {number} n
 */
export function benchTitles(n) {
  return makeTitles(BENCH_TAG, n);
}

/**
 * Serves `n` made-up titles for the benchmark category (the body is made once).
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {number} n
 * @returns {number} the answer's size in bytes
 */
export function serveCategory(ctx, n) {
  const sizes = serveCatalogue(ctx.demo, { categories: { [BENCH_TAG]: benchTitles(n) } });
  return sizes[BENCH_TAG] ?? 0;
}

/**
 * Lets the benchmark move the page's wall clock on: `window.__benchAdvance(ms)`.
 * @param {import('playwright').Page} page
 */
export async function installClock(page) {
  await page.addInitScript(() => {
    const realNow = Date.now.bind(Date);
    let offset = 0;
    Date.now = () => realNow() + offset;
    /** @type {any} */ (window).__benchAdvance = (/** @type {number} */ ms) => {
      offset += ms;
    };
  });
}

/**
 * From the home screen as it opened, opens the benchmark category; waits for the first batch.
 * @param {import('playwright').Page} page
 */
export async function openFromHome(page) {
  for (let i = 0; i < BENCH_PLACE; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${GRID}[data-cell-count="49"]`, { timeout: 120_000 });
}

/**
 * Opens the app and the benchmark category from its home tile.
 * @param {import('playwright').Page} page
 * @param {string} origin
 */
export async function openBenchCategory(page, origin) {
  await openHome(page, origin);
  await openFromHome(page);
}

/** Back to the home screen (the category screen is gone once its fade has run). */
/** @param {import('playwright').Page} page */
export async function leaveCategory(page) {
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-screen="category"]', { state: 'detached' });
}

/**
 * Runs in the page (as its own evaluate, so no page policy on eval applies): installs
 * `window.__gridSteps()`, the in-page steps on the category grid. The steps that move the scroll
 * position wait for the scroll event; `settle` waits for the posters of newly built rows.
 */
function installGridSteps() {
  /** @type {any} */ (window).__gridSteps = () => {
    const grid = '[data-screen="category"] .virtual-grid-scroller';
    const el = /** @type {HTMLElement} */ (document.querySelector(grid));
    const count = () => Number(el.getAttribute('data-cell-count'));
    const end = () => el.scrollHeight - el.clientHeight;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    /**
     * Scrolls to `position` (moved by 2 px when the grid stands there already, so that there is
     * always a scroll event) and returns the scroll event's time.
     * @param {number} position
     * @returns {Promise<number>}
     */
    const scrollTo = (position) =>
      new Promise((resolve) => {
        let target = Math.min(Math.max(0, position), end());
        if (Math.abs(el.scrollTop - target) < 1) target += target >= 2 ? -2 : 2;
        el.addEventListener('scroll', (e) => resolve(e.timeStamp), { once: true });
        el.scrollTop = target;
      });
    /** @returns {Promise<number>} the time once the next frame has been painted */
    const afterPaint = () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    /**
     * Resolves once the cell count differs from `before` (or after 10 s, when no batch came).
     * @param {number} before
     * @returns {Promise<void>}
     */
    const grown = (before) =>
      new Promise((resolve) => {
        if (count() !== before) return resolve();
        const observer = new MutationObserver(() => {
          if (count() !== before) done();
        });
        const timer = setTimeout(() => done(), 10_000);
        const done = () => {
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        };
        observer.observe(el, { attributes: true, attributeFilter: ['data-cell-count'] });
      });
    const settle = async () => {
      const started = performance.now();
      while (performance.now() - started < 3000) {
        const images = [...el.querySelectorAll('img')];
        if (images.every((img) => img.complete)) break;
        await frame();
      }
      await frame();
      await frame();
    };
    /** @param {number} ms */
    const advance = (ms) => /** @type {any} */ (window).__benchAdvance(ms);
    return { el, count, end, scrollTo, afterPaint, grown, settle, advance };
  };
}

/**
 * @typedef {object} GridSteps
 * @property {() => number} count
 * @property {() => number} end
 * @property {(position: number) => Promise<number>} scrollTo
 * @property {() => Promise<number>} afterPaint
 * @property {(before: number) => Promise<void>} grown
 * @property {() => Promise<void>} settle
 * @property {(ms: number) => void} advance
 */

/**
 * In the page: batches through the end zone until at least `target` cells are shown, as fast as
 * the rule lets them come (the page clock is moved on past the 500 ms between two).
 * @param {import('playwright').Page} page
 * @param {number} target
 * @returns {Promise<number>} the cells shown at the end
 */
export async function fillTo(page, target) {
  await page.evaluate(installGridSteps);
  return page.evaluate(async (goal) => {
    const g = /** @type {GridSteps} */ (/** @type {any} */ (window).__gridSteps());
    while (g.count() < goal) {
      const before = g.count();
      await g.scrollTo(Math.max(0, g.end() - 401));
      g.advance(600);
      await g.scrollTo(g.end());
      await g.grown(before);
      if (g.count() === before) break;
    }
    return g.count();
  }, target);
}

/**
 * Waits until the page has finished with the rows it shows (their posters in, two frames on).
 * @param {import('playwright').Page} page
 */
export async function settleGrid(page) {
  await page.evaluate(installGridSteps);
  await page.evaluate(() =>
    /** @type {GridSteps} */ (/** @type {any} */ (window).__gridSteps()).settle(),
  );
}

/**
 * In the page: one timed batch. Scrolls to just outside the end zone and lets the rows settle,
 * then moves the clock on and scrolls 2 px into the zone (no new rows come into view), timing the
 * scroll event to the first paint after the new cells are in.
 * @param {import('playwright').Page} page
 * @returns {Promise<{ ms: number, commitMs: number, shown: number }>}
 */
export async function timedBatch(page) {
  await page.evaluate(installGridSteps);
  return page.evaluate(async () => {
    const g = /** @type {GridSteps} */ (/** @type {any} */ (window).__gridSteps());
    const before = g.count();
    await g.scrollTo(Math.max(0, g.end() - 401));
    await g.settle();
    g.advance(600);
    const t0 = await g.scrollTo(g.end() - 399);
    await g.grown(before);
    const committed = performance.now();
    if (g.count() === before) throw new Error(`no batch came at ${before} shown`);
    const t1 = await g.afterPaint();
    return { ms: t1 - t0, commitMs: committed - t0, shown: g.count() };
  });
}
