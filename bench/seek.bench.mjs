// @ts-check
/**
 * A seek to the next frame shown at its target (requestVideoFrameCallback): the app's player
 * seeking with its own seekTo on the player's test page, held against the same seek on the bare
 * engine's <video>, for the progressive MP4 and the HLS stream, playing, at targets spread over
 * the title (the same list for both).
 */
import {
  appFirstFrame,
  appSeek,
  bareFirstFrame,
  bareSeek,
  openBarePage,
  openPlayerPage,
  playerPages,
  STREAMS,
  stopPlayerPages,
  waitPlaying,
} from './player_common.mjs';

export const name = 'seek';
export const description = 'seek to the next frame shown, against the bare engine';

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  const { origin } = await playerPages(ctx.log);
  try {
    for (const tier of ctx.tiers) {
      const app = await ctx.newPage({ throttle: tier.rate });
      const bare = await ctx.newPage({ throttle: tier.rate });
      await openPlayerPage(app.page, origin);
      await openBarePage(bare.page, ctx.bareOrigin);
      for (const stream of STREAMS) {
        await appFirstFrame(app.page, stream.path);
        await bareFirstFrame(bare.page, stream.path, stream.mime);
        await waitPlaying(app.page);
        await waitPlaying(bare.page);
        const targets = stream.seekTargets;
        const target = (/** @type {number} */ i) =>
          targets[(i + targets.length) % targets.length] ?? 0;
        // The bare seek always follows the app's, to the same target.
        const [ours, reference] = await ctx.pair(
          (i) => appSeek(app.page, target(i)),
          (i) => bareSeek(bare.page, target(i)),
          { alternate: false },
        );
        ctx.log(`${tier.label} ${stream.name}: done`);
        ctx.report({
          name: `${stream.name} seek to next frame`,
          tier: tier.name,
          unit: 'ms',
          samples: ours,
          reference: { name: `bare engine ${stream.name} seek`, samples: reference },
        });
      }
      await app.close();
      await bare.close();
    }
  } finally {
    await stopPlayerPages();
  }
}
