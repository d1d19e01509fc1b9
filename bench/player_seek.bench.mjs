// @ts-check
/**
 * A right-key seek on the movie player screen of the production app, from the key-down's time
 * stamp to the next frame shown at the target (requestVideoFrameCallback): the key layer, the
 * screen's listener, the player's seek and the media element's. The movie (the 100 s MP4) plays
 * full screen; before each press it is put at a whole second (unmeasured), so the key asks for
 * that second + 15. Held against the bare engine's <video> seeking to the same target from the
 * same place on a bare page in the same run (player_common.mjs).
 */
import { focusFirstPick, serveCatalogue } from '../scenarios/app_steps.mjs';
import { bareSeek, openBarePage, STREAMS, streamPicks, waitPlaying } from './player_common.mjs';

export const name = 'player_seek';
export const description = 'right key on the movie screen to the next frame at the target';

const STREAM = STREAMS[0];
/** Where the movie stands before each press (s); the key asks for 15 s more. */
const FROM = [5, 45, 20, 60, 30, 70];

/**
 * Installs in the page: the time stamp of each right key-down, and `__frameNear(s)`, which
 * resolves with the presentation time of the next frame of the <video> within 0.4 s of s.
 */
function installProbe() {
  const w = /** @type {any} */ (window);
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'ArrowRight') w.__keyAt = e.timeStamp;
    },
    true,
  );
  w.__frameNear = (/** @type {number} */ near) => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video');
    return new Promise((resolve) => {
      /** @type {VideoFrameRequestCallback} */
      const onFrame = (now, meta) => {
        if (Math.abs(meta.mediaTime - near) < 0.4) resolve(meta.presentationTime ?? now);
        else video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    });
  };
}

/**
 * Puts the app's movie at `from` seconds (through its player, unmeasured), then presses right at
 * the tier's CPU rate and returns the time from the key-down to the frame at from + 15.
 * @param {import('./context.mjs').BenchPage} app
 * @param {number} from
 * @param {number} rate
 */
async function rightKeySeek(app, from, rate) {
  const { page } = app;
  await page.evaluate(async (at) => {
    const w = /** @type {any} */ (window);
    const shown = w.__frameNear(at);
    w.__lumavexPlayer.current.seekTo(at * 1000);
    await shown;
  }, from);
  // The position the screen reads is the seek's target until playback passes it.
  await page.waitForFunction((at) => {
    const player = /** @type {any} */ (window).__lumavexPlayer.current;
    return player.isPlaying && Math.trunc(player.positionMs / 1000) === at;
  }, from);
  await page.evaluate((target) => {
    const w = /** @type {any} */ (window);
    w.__keyFrame = w.__frameNear(target);
  }, from + 15);
  const ms = await app.whileThrottled(rate, async () => {
    await page.keyboard.press('ArrowRight');
    return page.evaluate(async () => {
      const w = /** @type {any} */ (window);
      return /** @type {number} */ (await w.__keyFrame) - w.__keyAt;
    });
  });
  const asked = await page.evaluate(() => window.__lumavexPlayer?.seeks.at(-1)?.targetMs);
  if (asked !== (from + 15) * 1000) throw new Error(`right at ${from} s asked for ${asked} ms`);
  return ms;
}

/**
 * The bare engine's <video> at `from` (unmeasured), then its seek to from + 15 at the tier's CPU
 * rate, to the next frame there.
 * @param {import('./context.mjs').BenchPage} bare
 * @param {number} from
 * @param {number} rate
 */
async function bareRightSeek(bare, from, rate) {
  await bareSeek(bare.page, from);
  return bare.whileThrottled(rate, () => bareSeek(bare.page, from + 15));
}

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  serveCatalogue(ctx.demo, { picks: streamPicks([STREAM]) });
  for (const tier of ctx.tiers) {
    const app = await ctx.newPage({ throttle: 1 });
    const bare = await ctx.newPage({ throttle: 1 });
    await app.page.goto(`${ctx.appOrigin}/`);
    await app.page.evaluate(installProbe);
    await focusFirstPick(app.page);
    await app.page.keyboard.press('Enter');
    await app.page.waitForSelector('[data-testid="player-fullscreen"]');
    await waitPlaying(app.page);
    await openBarePage(bare.page, ctx.bareOrigin);
    await bare.page.evaluate(
      async ([url, type]) => {
        await /** @type {any} */ (window).__bare.setUp(url, type);
      },
      /** @type {const} */ ([STREAM.path, STREAM.mime]),
    );
    await waitPlaying(bare.page);

    const from = (/** @type {number} */ i) => FROM[(i + FROM.length) % FROM.length] ?? 0;
    const [ours, reference] = await ctx.pair(
      (i) => rightKeySeek(app, from(i), tier.rate),
      (i) => bareRightSeek(bare, from(i), tier.rate),
    );
    ctx.log(`${tier.label}: done`);
    ctx.report({
      name: 'right key to the next frame at the target (MP4)',
      tier: tier.name,
      unit: 'ms',
      samples: ours,
      reference: { name: 'bare engine MP4 seek', samples: reference },
    });
    await app.close();
    await bare.close();
  }
}
