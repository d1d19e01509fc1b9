// @ts-check
/**
 * From setting a source up to its first frame (requestVideoFrameCallback), with the app's player
 * (a new player with the movie settings, its engine's code already loaded) on the player's test
 * page, held against the same engine loading the same stream on a bare page, for the progressive
 * MP4 and the HLS stream of the demo media. Each page runs in a context of its own per tier, so
 * the media come from the network on the first load and from the HTTP cache after it, alike for
 * both.
 */
import {
  appFirstFrame,
  bareFirstFrame,
  openBarePage,
  openPlayerPage,
  playerPages,
  STREAMS,
  stopPlayerPages,
} from './player_common.mjs';

export const name = 'player_first_frame';
export const description = "player set-up to first frame, against the bare engine's";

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
        const [ours, reference] = await ctx.pair(
          () => appFirstFrame(app.page, stream.path),
          () => bareFirstFrame(bare.page, stream.path, stream.mime),
        );
        ctx.log(`${tier.label} ${stream.name}: done`);
        ctx.report({
          name: `${stream.name} set-up to first frame`,
          tier: tier.name,
          unit: 'ms',
          samples: ours,
          reference: { name: `bare engine ${stream.name} first frame`, samples: reference },
        });
      }
      await app.close();
      await bare.close();
    }
  } finally {
    await stopPlayerPages();
  }
}
