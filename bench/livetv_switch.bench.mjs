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

    /** @type {number[]} */
    const appMs = [];
    /** @type {number[]} */
    const bareMs = [];
    // Both sides start on channel 1 and go to 2, then back to 1, and so on.
    let onFirst = true;
    await ctx.repeat(async (i) => {
      const target = onFirst ? 2 : 1;
      const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        if (which === 'app') {
          await app.page.keyboard.press(onFirst ? 'ArrowDown' : 'ArrowUp');
          const ms = await firstFrameSince(app.page, await lastKeyTime(app.page));
          if (i >= 0) appMs.push(ms);
          await waitVideoPlays(app.page);
        } else {
          const ms = await bareSwitch(bare.page, liveUrl(ctx.appOrigin, target));
          if (i >= 0) bareMs.push(ms);
          await waitVideoPlays(bare.page);
        }
      }
      onFirst = !onFirst;
    });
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
