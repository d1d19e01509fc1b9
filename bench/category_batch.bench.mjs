// @ts-check
/**
 * A batch of the category screen, from the scroll event that enters the end zone to the first
 * paint with the new cells: on a page at 10 000 shown titles, held against a page that starts at
 * 49 (the ratio should stay near 1: a batch copies no list and re-renders no built cell). Both
 * pages go on from batch to batch, each timed batch after the posters of the last have settled.
 */
import {
  fillTo,
  installClock,
  openBenchCategory,
  serveCategory,
  settleGrid,
  timedBatch,
} from './category_common.mjs';

export const name = 'category_batch';
export const description = 'category batch append to the next paint, at 10 000 vs 49 shown titles';

const TITLES = 12_000;
const FAR = 10_000;

/** @param {import('playwright').CDPSession[]} sessions */
async function collectGarbage(...sessions) {
  for (const cdp of sessions) await cdp.send('HeapProfiler.collectGarbage');
}

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  serveCategory(ctx, TITLES);
  // One page is filled to 10 000 shown titles once and batched on from there at every tier; the
  // other opens the category afresh for each batch at 49.
  const far = await ctx.newPage();
  await installClock(far.page);
  await openBenchCategory(far.page, ctx.appOrigin);
  const filling = Date.now();
  // The rows passed on the way are not the point: a low window builds few of them, and no
  // poster is fetched meanwhile.
  await far.page.setViewportSize({ width: 960, height: 160 });
  await far.page.route('**/posters/**', (route) => route.abort());
  const shown = await fillTo(far.page, FAR - 49);
  await far.page.unroute('**/posters/**');
  await far.page.setViewportSize({ width: 960, height: 540 });
  ctx.log(`filled to ${shown} shown in ${Date.now() - filling} ms`);

  for (const tier of ctx.tiers) {
    const near = await ctx.newPage({ throttle: tier.rate });
    await installClock(near.page);
    await openBenchCategory(near.page, ctx.appOrigin);
    await far.setThrottle(tier.rate);
    await settleGrid(near.page);
    await settleGrid(far.page);
    await collectGarbage(near.cdp, far.cdp);
    // The TV tier takes seconds a batch: fewer runs there keep the benchmark short.
    const runs = tier.rate >= 10 ? Math.min(ctx.runs, 5) : ctx.runs;
    /** @param {import('./context.mjs').BenchPage} p */
    const batch = async (p) => {
      await settleGrid(p.page);
      await collectGarbage(p.cdp);
      return timedBatch(p.page);
    };
    // Both pages go on batch after batch; the order alternates.
    const [atFar, atNear] = await ctx.pair(
      () => batch(far),
      () => batch(near),
      { runs },
    );
    await near.close();
    const last = Number(
      await far.page
        .locator('[data-screen="category"] [data-cell-count]')
        .getAttribute('data-cell-count'),
    );
    const med = ctx.measure.median;
    ctx.log(
      `${tier.label}: done (the far page at ${last} shown); scroll event to the batch's commit: median ${med(atFar.map((b) => b.commitMs)).toFixed(1)} ms at 10 000, ${med(atNear.map((b) => b.commitMs)).toFixed(1)} ms from 49 on`,
    );
    ctx.report({
      name: 'batch append to next paint at 10 000 shown',
      tier: tier.name,
      unit: 'ms',
      samples: atFar.map((b) => b.ms),
      reference: { name: 'the same from 49 shown on', samples: atNear.map((b) => b.ms) },
    });
  }
  await far.close();
}
