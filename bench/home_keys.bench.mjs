// @ts-check
/**
 * Home screen key response: from an arrow key's key-down to the presentation of the frame that
 * shows the newly focused tile at its focus scale (bench/key_paint.mjs), on a grid of 1 000 picks,
 * across and down (rows scrolling in), isolated presses on an idle page and a held key (a
 * repeat every 50 ms). Held against a bare page made from the app's own document at the start
 * (the same DOM and styles, a key only moves the focus attribute and the scale), measured
 * alternately with the app at the same CPU slow-down. The goal: the app's median within one
 * frame and its p95 within 1.5x of the bare page's.
 */
import { makeTitles } from '../demo/catalogue.mjs';
import { focusFirstPick, serveCatalogue } from '../scenarios/app_steps.mjs';
import { measureAgainstBareCopy } from './key_paint.mjs';

export const name = 'home_keys';
export const description = 'arrow key to the frame showing the new focus, app vs the same DOM bare';

const PICKS = makeTitles('Hindi_webseries', 1000);

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  await measureAgainstBareCopy(ctx, {
    screen: 'home',
    serve: (demo) => serveCatalogue(demo, { picks: PICKS }),
    open: async (page, origin) => {
      await page.goto(`${origin}/`);
      await focusFirstPick(page);
    },
    grid: '.home-picks .virtual-grid-scroller',
    path: '/bench-bare/home.html',
    posters: PICKS.map((p) => String(p.img)),
    titles: PICKS,
  });
}
