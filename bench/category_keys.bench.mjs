// @ts-check
/**
 * Category screen key response through 2 000 titles: from an arrow key's key-down to the
 * presentation of the frame that shows the newly focused tile (bench/key_paint.mjs), across and
 * down (rows scrolling in, the batches coming in on the way), isolated presses on an idle page
 * and a held key (a repeat every 50 ms). Held against a bare page made from the app's own
 * document once the category has opened (the same DOM and styles, a key only moves the focus
 * attribute and the scale), measured alternately with the app at the same CPU slow-down.
 */

import { serveCatalogue } from '../scenarios/app_steps.mjs';
import { BENCH_TAG, benchTitles, GRID, openBenchCategory } from './category_common.mjs';
import { measureAgainstBareCopy } from './key_paint.mjs';

export const name = 'category_keys';
export const description = 'category: arrow key to the frame showing the new focus, 2 000 titles';

const TITLES = 2000;

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  await measureAgainstBareCopy(ctx, {
    screen: 'category',
    serve: (demo) => serveCatalogue(demo, { categories: { [BENCH_TAG]: benchTitles(TITLES) } }),
    open: openBenchCategory,
    grid: GRID,
    path: `/bench-bare/${BENCH_TAG}.html`,
    posters: benchTitles(TITLES).map((t) => String(t.img)),
    titles: benchTitles(TITLES),
  });
}
