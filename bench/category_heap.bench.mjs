// @ts-check
/**
 * The JS heap after a forced garbage collection with a category of 100 000 titles fetched (and
 * its first batch shown), held against the heap of the same page on the home screen before.
 * The CPU slow-down does not change the heap: measured once, unthrottled.
 */
import { openHome } from '../scenarios/app_steps.mjs';
import { openFromHome, serveCategory } from './category_common.mjs';
import { heapAfterGc } from './measure.mjs';

export const name = 'category_heap';
export const description = 'JS heap after GC with 100 000 titles fetched vs the home screen alone';

const TITLES = 100_000;
const MB = 1024 * 1024;

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  const bytes = serveCategory(ctx, TITLES);
  ctx.log(`answer of ${TITLES} titles: ${(bytes / MB).toFixed(1)} MB of JSON`);
  /** @type {number[]} */
  const withTitles = [];
  /** @type {number[]} */
  const home = [];
  const runs = Math.max(1, Math.min(ctx.runs, 5));
  for (let i = -Math.min(ctx.warmup, 1); i < runs; i++) {
    const { page, cdp, close } = await ctx.newPage();
    try {
      await openHome(page, ctx.appOrigin);
      // Let the picks and their posters arrive before the home screen is weighed.
      await page.waitForTimeout(1500);
      const before = (await heapAfterGc(cdp)) / MB;
      await openFromHome(page);
      const after = (await heapAfterGc(cdp)) / MB;
      if (i >= 0) {
        home.push(before);
        withTitles.push(after);
      }
      ctx.log(
        `run ${i}: home ${before.toFixed(1)} MB, with ${TITLES} titles ${after.toFixed(1)} MB`,
      );
    } finally {
      await close();
    }
  }
  ctx.report({
    name: 'JS heap after GC, 100 000 titles fetched',
    unit: 'MB',
    samples: withTitles,
    reference: { name: 'home screen alone', samples: home },
  });
}
