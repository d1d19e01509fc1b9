// @ts-check
/**
 * Channel switch on the live TV screen: from the key-down (down, then up, between demo channels
 * 1 and 2, in full screen) to the first frame of the new channel, held against the bare engine
 * switching the same two live streams on a bare page at the same CPU slow-down.
 */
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

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  for (const tier of ctx.tiers) {
    const app = await ctx.newPage({ throttle: tier.rate });
    const bare = await ctx.newPage({ throttle: tier.rate });
    await installMediaClock(app.page);
    await installMediaClock(bare.page);
    await openLiveTv(app.page, ctx.appOrigin);
    await openBareEngine(bare.page, ctx.bareOrigin, liveUrl(ctx.appOrigin, 1));

    // Both sides start on channel 1 and go to 2, then back to 1, and so on.
    const toSecond = (/** @type {number} */ i) => (i + ctx.warmup) % 2 === 0;
    const [appMs, bareMs] = await ctx.pair(
      async (i) => {
        await app.page.keyboard.press(toSecond(i) ? 'ArrowDown' : 'ArrowUp');
        const ms = await firstFrameSince(app.page, await lastKeyTime(app.page));
        await waitVideoPlays(app.page);
        return ms;
      },
      async (i) => {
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
      reference: { name: 'bare engine switch to first frame', samples: bareMs },
    });
  }
}
