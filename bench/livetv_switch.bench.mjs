// @ts-check
/**
 * Channel switch on the live TV screen: from the key-down (down, then up, between demo channels
 * 1 and 2, in full screen) to the first frame of the new channel, held against the bare engine
 * switching the same two live streams on a bare page at the same CPU slow-down.
 */
import { startDemoServer } from '../demo/server.mjs';
import {
  bareSwitch,
  firstFrameSince,
  installMediaClock,
  lastKeyTime,
  liveUrl,
  openBareEngine,
  openLiveTv,
  waitVideoPlays,
} from './livetv_common.mjs';

export const name = 'livetv_switch';
export const description = 'live TV channel switch, key-down to the first frame of the new channel';

/**
 * With BENCH_BEFORE naming the folder of an earlier build of the app, that build takes the bare
 * engine's place: the two builds alternate in one run (an A/B of a change).
 * @param {import('./context.mjs').BenchContext} ctx
 */
export async function run(ctx) {
  const beforeDir = process.env.BENCH_BEFORE;
  const before = beforeDir ? await startDemoServer({ appDir: beforeDir, quiet: true }) : null;
  try {
    await switches(ctx, before?.origin ?? null);
  } finally {
    await before?.stop();
  }
}

/**
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {string | null} beforeOrigin the earlier build, measured instead of the bare engine
 */
async function switches(ctx, beforeOrigin) {
  for (const tier of ctx.tiers) {
    const app = await ctx.newPage({ throttle: tier.rate });
    const bare = await ctx.newPage({ throttle: tier.rate });
    await installMediaClock(app.page);
    await installMediaClock(bare.page);
    await openLiveTv(app.page, ctx.appOrigin);
    if (beforeOrigin) await openLiveTv(bare.page, beforeOrigin);
    else await openBareEngine(bare.page, ctx.bareOrigin, liveUrl(ctx.appOrigin, 1));

    // Both sides start on channel 1 and go to 2, then back to 1, and so on.
    const toSecond = (/** @type {number} */ i) => (i + ctx.warmup) % 2 === 0;
    /** @param {import('playwright').Page} page @param {number} i */
    const appSwitch = async (page, i) => {
      await page.keyboard.press(toSecond(i) ? 'ArrowDown' : 'ArrowUp');
      const ms = await firstFrameSince(page, await lastKeyTime(page));
      await waitVideoPlays(page);
      return ms;
    };
    const [appMs, bareMs] = await ctx.pair(
      (i) => appSwitch(app.page, i),
      async (i) => {
        if (beforeOrigin) return appSwitch(bare.page, i);
        const ms = await bareSwitch(bare.page, liveUrl(ctx.appOrigin, toSecond(i) ? 2 : 1));
        await waitVideoPlays(bare.page);
        return ms;
      },
    );
    const videos = await app.page.evaluate(() => document.querySelectorAll('video').length);
    if (videos !== 1)
      throw new Error(`the live TV screen had ${videos} media elements after the switches`);
    await app.close();
    await bare.close();
    ctx.log(`${tier.label}: done`);
    ctx.report({
      name: 'channel switch, key-down to first frame',
      tier: tier.name,
      unit: 'ms',
      samples: appMs,
      reference: {
        name: beforeOrigin ? 'the earlier build' : 'bare engine switch to first frame',
        samples: bareMs,
      },
    });
  }
}
