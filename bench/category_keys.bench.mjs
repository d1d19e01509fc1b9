// @ts-check
/**
 * Key press to next paint on the category screen while the focus moves down through 2 000
 * titles (500 rows, the batches coming in on the way), one press every 60 ms as from a held
 * key, or as long as a press takes when the page is slower than that. A slow tier stops after
 * `BENCH_KEYS_SECONDS` (default 20) and the log says how far it got. Each press is timed by the browser's Event Timing (from the key event to the next paint
 * after its handlers); presses that took less than 16 ms get no entry and count as 16 ms.
 * The p95 is held against one frame.
 */
import { GRID, openBenchCategory, serveCategory } from './category_common.mjs';

export const name = 'category_keys';
export const description =
  'category screen: Down key to the next paint through 2 000 titles vs one frame';

const TITLES = 2000;
const ROWS = TITLES / 4;
/** Presses left out at the start (the first posters are still coming in). */
const SETTLE = 5;
/** Slower than the batches can come (12 rows a batch, 500 ms apart), about a held key's rate. */
const GAP_MS = 60;
/** The shortest duration Event Timing reports. */
const FLOOR_MS = 16;
const BUDGET_MS = 1000 * Number(process.env.BENCH_KEYS_SECONDS ?? 20);

/**
 * In the page: Event Timing durations of Down key-downs, and a count of the key-downs.
 * @param {import('playwright').Page} page
 */
async function watchKeys(page) {
  await page.evaluate((floor) => {
    const w = /** @type {any} */ (window);
    w.__keyDurations = [];
    w.__keyDowns = 0;
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'ArrowDown') w.__keyDowns++;
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'keydown') w.__keyDurations.push(entry.duration);
      }
    }).observe(
      /** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: floor }),
    );
  }, FLOOR_MS);
}

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  serveCategory(ctx, TITLES);
  for (const tier of ctx.tiers) {
    const { page, close } = await ctx.newPage({ throttle: tier.rate });
    try {
      await openBenchCategory(page, ctx.appOrigin);
      await watchKeys(page);
      const started = Date.now();
      for (let row = 1; row < ROWS && Date.now() - started < BUDGET_MS; row++) {
        const pressed = Date.now();
        await page.keyboard.press('ArrowDown');
        const wait = GAP_MS - (Date.now() - pressed);
        if (wait > 0) await page.waitForTimeout(wait);
      }
      await page.waitForTimeout(1000);
      const { durations, downs } = await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        return {
          durations: /** @type {number[]} */ (w.__keyDurations),
          downs: /** @type {number} */ (w.__keyDowns),
        };
      });
      const shown = Number(await page.locator(GRID).getAttribute('data-cell-count'));
      const focused = await page.evaluate(
        () => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? '',
      );
      // Entries come in press order; the presses without one were faster than the floor.
      const samples = [
        ...durations,
        ...Array(Math.max(0, downs - durations.length)).fill(FLOOR_MS),
      ].slice(SETTLE);
      ctx.log(
        `${tier.label}: ${downs} presses in ${Date.now() - started} ms, ${durations.length} over ${FLOOR_MS} ms; ${shown} shown, focus on ${focused}`,
      );
      ctx.report({
        name: 'Down key to next paint, through 2 000 titles',
        tier: tier.name,
        unit: 'ms',
        samples,
        reference: { name: 'one frame', value: ctx.measure.FRAME_MS },
      });
    } finally {
      await close();
    }
  }
}
