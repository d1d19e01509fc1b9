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
import {
  ARROW_ROUNDS,
  installKeyPaintProbe,
  measureRounds,
  postersLoaded,
  serveBareCopy,
} from './key_paint.mjs';

export const name = 'home_keys';
export const description = 'arrow key to the frame showing the new focus, app vs the same DOM bare';

const PICKS = makeTitles('Hindi_webseries', 1000);
const SCOPE = '[data-top="true"]';
const GRID = '.home-picks .virtual-grid-scroller';

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  serveCatalogue(ctx.demo, { picks: PICKS });
  for (const tier of ctx.tiers) {
    const app = await ctx.newPage({ throttle: 1 });
    const bare = await ctx.newPage({ throttle: 1 });
    try {
      await installKeyPaintProbe(app.page, SCOPE);
      await installKeyPaintProbe(bare.page, SCOPE);
      await app.page.goto(`${ctx.appOrigin}/`);
      await focusFirstPick(app.page);
      await postersLoaded(app.page, GRID);
      const url = await serveBareCopy(ctx, app.page, {
        path: '/bench-bare/home.html',
        grid: GRID,
        posters: PICKS.map((p) => String(p.img)),
      });
      await bare.page.goto(url);
      await postersLoaded(bare.page, GRID);
      await app.setThrottle(tier.rate);
      await bare.setThrottle(tier.rate);
      await measureRounds(ctx, { screen: 'home', tier, app, bare, rounds: ARROW_ROUNDS });
    } finally {
      await app.close();
      await bare.close();
    }
  }
}
