// @ts-check
/**
 * Category screen key response through 2 000 titles: from an arrow key's key-down to the
 * presentation of the frame that shows the newly focused tile (bench/key_paint.mjs), across and
 * down (rows scrolling in, the batches coming in on the way), isolated presses on an idle page
 * and a held key (a repeat every 50 ms). Held against a bare page made from the app's own
 * document once the category has opened (the same DOM and styles, a key only moves the focus
 * attribute and the scale), measured alternately with the app at the same CPU slow-down.
 */
import { BENCH_TAG, benchTitles, openBenchCategory, serveCategory } from './category_common.mjs';
import {
  ARROW_ROUNDS,
  installKeyPaintProbe,
  measureRounds,
  postersLoaded,
  serveBareCopy,
} from './key_paint.mjs';

export const name = 'category_keys';
export const description = 'category: arrow key to the frame showing the new focus, 2 000 titles';

const TITLES = 2000;
const SCOPE = '[data-top="true"]';
const GRID = '[data-screen="category"] .virtual-grid-scroller';

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  serveCategory(ctx, TITLES);
  const posters = benchTitles(TITLES).map((t) => String(t.img));
  for (const tier of ctx.tiers) {
    const app = await ctx.newPage({ throttle: 1 });
    const bare = await ctx.newPage({ throttle: 1 });
    try {
      await installKeyPaintProbe(app.page, SCOPE);
      await installKeyPaintProbe(bare.page, SCOPE);
      await openBenchCategory(app.page, ctx.appOrigin);
      await postersLoaded(app.page, GRID);
      const url = await serveBareCopy(ctx, app.page, {
        path: `/bench-bare/${BENCH_TAG}.html`,
        grid: GRID,
        posters,
      });
      await bare.page.goto(url);
      await postersLoaded(bare.page, GRID);
      await app.setThrottle(tier.rate);
      await bare.setThrottle(tier.rate);
      await measureRounds(ctx, { screen: 'category', tier, app, bare, rounds: ARROW_ROUNDS });
    } finally {
      await app.close();
      await bare.close();
    }
  }
}
