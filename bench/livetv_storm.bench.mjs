// @ts-check
/**
 * A key storm on the live TV screen: down held at 20 key-downs a second for 10 s over a long
 * channel list. The screen must end on channel 200 (one channel per key-down) and, once it has
 * settled, only that channel's stream may still be loading. Figures: key-down to the next frame
 * during the storm (against one frame), and the last key-down to the final channel's first
 * frame (against the bare engine loading the same stream).
 */
import { channelsAskedSince, serveCatalogue } from '../scenarios/app_steps.mjs';
import { KEYS, sendStorm } from '../scenarios/key_storm.mjs';
import {
  bareSwitch,
  channelIndex,
  firstFrameSince,
  installMediaClock,
  lastKeyTime,
  liveUrl,
  openBareEngine,
  openLiveTv,
  waitVideoPlays,
} from './livetv_common.mjs';

export const name = 'livetv_storm';
export const description = 'live TV under 20 key-downs a second on down for 10 s';

/** Where the storm ends; the only channel on demo stream 1. */
const FINAL = KEYS;
const CHANNELS = Array.from({ length: FINAL + 20 }, (_, i) => ({
  name: `Storm ${i}`,
  url: `/live/${i === FINAL ? 1 : 2 + (i % 2)}/index.m3u8`,
}));
/** How long the settled screen is watched for requests of other channels. */
const WATCH_MS = 5000;
/** Down held for the whole storm, one key-down per channel. */
const HELD_DOWN = /** @type {import('../scenarios/key_storm.mjs').Arrow[]} */ (
  Array(KEYS).fill('down')
);

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  serveCatalogue(ctx.demo, { channels: CHANNELS });
  for (const tier of ctx.tiers) {
    const app = await ctx.newPage({ throttle: tier.rate });
    await installMediaClock(app.page);
    await openLiveTv(app.page, ctx.appOrigin);

    const keysBefore = await app.page.evaluate(() => /** @type {any} */ (window).__lt.keys.length);
    await sendStorm(app.cdp, HELD_DOWN, { held: true });
    const settleMs = await firstFrameSince(app.page, await lastKeyTime(app.page), 120_000);
    const index = await channelIndex(app.page);
    const { keyToFrame, keys } = await app.page.evaluate((from) => {
      const lt = /** @type {any} */ (window).__lt;
      return {
        keyToFrame: /** @type {number[]} */ (lt.keyToFrame.slice(from)),
        keys: lt.keys.length - from,
      };
    }, keysBefore);
    if (keys !== KEYS) throw new Error(`the page saw ${keys} of ${KEYS} key-downs`);
    if (index !== FINAL) throw new Error(`the storm ended on channel ${index}, not ${FINAL}`);
    await waitVideoPlays(app.page);
    const since = Date.now();
    await app.page.waitForTimeout(WATCH_MS);
    const asked = channelsAskedSince(ctx.demo, since);
    if (asked.join() !== '1') {
      throw new Error(
        `after the storm these demo streams were still asked for: ${asked.join(', ')}`,
      );
    }
    const videos = await app.page.evaluate(() => document.querySelectorAll('video').length);
    if (videos !== 1) throw new Error(`the screen had ${videos} media elements after the storm`);
    await app.close();

    // The reference: the bare engine switching from stream 2 to the same final stream.
    const bare = await ctx.newPage({ throttle: tier.rate });
    await installMediaClock(bare.page);
    await openBareEngine(bare.page, ctx.bareOrigin, liveUrl(ctx.appOrigin, 2));
    /** @type {number[]} */
    const bareMs = [];
    let onFinal = false;
    await ctx.repeat(async (i) => {
      onFinal = !onFinal;
      const ms = await bareSwitch(bare.page, liveUrl(ctx.appOrigin, onFinal ? 1 : 2));
      if (i >= 0 && onFinal) bareMs.push(ms);
      await waitVideoPlays(bare.page, 300);
    });
    if (bareMs.length === 0) bareMs.push(await bareSwitch(bare.page, liveUrl(ctx.appOrigin, 1)));
    await bare.close();

    ctx.log(`${tier.label}: ended on channel ${index}; then only stream 1 was asked for`);
    ctx.report({
      name: 'storm: key-down to next frame',
      tier: tier.name,
      unit: 'ms',
      samples: keyToFrame,
      reference: { name: 'one frame', value: ctx.measure.FRAME_MS },
    });
    ctx.report({
      name: 'storm: last key-down to final channel first frame',
      tier: tier.name,
      unit: 'ms',
      samples: [settleMs],
      reference: { name: 'bare engine switch to first frame', samples: bareMs },
    });
  }
}
