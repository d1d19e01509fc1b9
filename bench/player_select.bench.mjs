// @ts-check
/**
 * "Select" on a poster of the home screen to the first frame of the movie playing
 * (requestVideoFrameCallback, the first frame presented while not paused) in the production app: the fade, the title check, the player with the movie settings and the
 * stream's load, all measured from the key-down's time stamp. Held against the bare engine
 * setting up the same stream on a bare page in the same run (player_common.mjs). The engine's
 * code is loaded by the warm-up visit, as it is for every movie after the first of an app run;
 * the media come from the HTTP cache after the first load, alike for both pages.
 */
import { focusFirstPick, serveCatalogue } from '../scenarios/app_steps.mjs';
import { withEarlierBuild } from './context.mjs';
import { openBarePage, STREAMS, streamPicks } from './player_common.mjs';

export const name = 'player_select';
export const description = 'Select on a poster to the first frame, against the bare engine';

// A progressive movie and an HLS one (the engine's own set-up cost for each stream kind is what
// player_first_frame measures; this one is about what the app adds from the key on), one pick
// each in the first row of the home grid.
const PICKS = streamPicks(STREAMS);

/**
 * Installs the probe: the time stamp of each "Select" key-down, and the first frame that the
 * next <video> on the page presents while playing.
 */
function installProbe() {
  const w = /** @type {any} */ (window);
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter') return;
      w.__selectAt = e.timeStamp;
      w.__firstFrame = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          const video = document.querySelector('video');
          if (!video) return;
          watch.disconnect();
          /** @type {VideoFrameRequestCallback} */
          const onFrame = (now, meta) => {
            if (video.paused) video.requestVideoFrameCallback(onFrame);
            else resolve(meta.presentationTime ?? now);
          };
          video.requestVideoFrameCallback(onFrame);
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    },
    true,
  );
}

/**
 * From the home screen with pick `index` focused: Select at the tier's CPU rate, to the first
 * frame playing; then, unthrottled, back twice to the home screen with the player released.
 * @param {import('./context.mjs').BenchPage} app
 * @param {number} index
 * @param {number} rate
 */
async function selectToFirstFrame(app, index, rate) {
  const { page } = app;
  await page.waitForSelector(`[data-focus-id="home-pick-${index}"][data-focused="true"]`);
  const ms = await app.whileThrottled(rate, async () => {
    await page.keyboard.press('Enter');
    return page.evaluate(async () => {
      const w = /** @type {any} */ (window);
      return /** @type {number} */ (await w.__firstFrame) - w.__selectAt;
    });
  });
  // Full screen first, then the screen itself. (The page of the previous visit may still be
  // fading out: the depth tells that this visit's page is open.)
  await page.waitForFunction(() => window.__lumavex?.navDepth() === 3);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => window.__lumavex?.navDepth() === 2);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('video'));
  return ms;
}

/**
 * The bare engine: a fresh player on a fresh <video> loads the stream and plays (as in
 * player_common.mjs), to the first frame presented while playing, at the tier's CPU rate. With
 * `check`, the bare page first sends that title check and waits for its answer, as the movie
 * screen must: the time runs from the check's request.
 * @param {import('./context.mjs').BenchPage} bare
 * @param {{ path: string, mime: string }} stream
 * @param {number} rate
 * @param {string | null} check
 */
function bareFirstPlayingFrame(bare, stream, rate, check) {
  return bare.whileThrottled(rate, () =>
    bare.page.evaluate(
      async ([url, type, checkUrl]) => {
        const w = /** @type {any} */ (window);
        const t0 = await (checkUrl
          ? w.__bare.checkThenSetUp(checkUrl, url, type)
          : w.__bare.setUp(url, type));
        const video = /** @type {HTMLVideoElement} */ (w.__bare.video());
        const at = await new Promise((resolve) => {
          /** @type {VideoFrameRequestCallback} */
          const onFrame = (now, meta) => {
            if (video.paused) video.requestVideoFrameCallback(onFrame);
            else resolve(meta.presentationTime ?? now);
          };
          video.requestVideoFrameCallback(onFrame);
        });
        return /** @type {number} */ (at) - t0;
      },
      /** @type {const} */ ([stream.path, stream.mime, check]),
    ),
  );
}

/**
 * The title check the movie screen sends for pick `index` (the catalogue's suggest.php with the
 * record's category and id), on the bare page's own demo server: the same script and answer.
 * @param {number} index
 */
function checkPath(index) {
  const pick = PICKS[index];
  if (!pick) throw new Error(`no pick ${index}`);
  return `/app_code/suggest.php?key=${encodeURIComponent(pick.cata)}&id=${pick.id}`;
}

/**
 * With BENCH_BEFORE naming the folder of an earlier build of the app, that build takes the
 * bare engine's place: the two builds alternate in one run (an A/B of a change).
 * @param {import('./context.mjs').BenchContext} ctx
 */
export async function run(ctx) {
  const beforeDir = process.env.BENCH_BEFORE;
  if (beforeDir) return compareBuilds(ctx, beforeDir);
  serveCatalogue(ctx.demo, { picks: PICKS });
  for (const tier of ctx.tiers) {
    const app = await ctx.newPage({ throttle: 1 });
    const bare = await ctx.newPage({ throttle: 1 });
    await app.page.goto(`${ctx.appOrigin}/`);
    await app.page.evaluate(installProbe);
    await focusFirstPick(app.page);
    await openBarePage(bare.page, ctx.bareOrigin);
    for (const [index, stream] of STREAMS.entries()) {
      if (index > 0) await app.page.keyboard.press('ArrowRight');
      // The bare page's two set-ups run back to back in the reference's turn, in turns too.
      /** @type {number[]} */
      const plain = [];
      const [ours, checked] = await ctx.pair(
        () => selectToFirstFrame(app, index, tier.rate),
        async (i) => {
          const both = [
            () => bareFirstPlayingFrame(bare, stream, tier.rate, checkPath(index)),
            async () => {
              const ms = await bareFirstPlayingFrame(bare, stream, tier.rate, null);
              if (i >= 0) plain.push(ms);
            },
          ];
          if (i % 2 !== 0) both.reverse();
          let withCheck = 0;
          for (const step of both) {
            const ms = await step();
            if (typeof ms === 'number') withCheck = ms;
          }
          return withCheck;
        },
      );
      reportSelect(ctx, tier, stream.name, ours, {
        name: `bare page: title check, then the bare engine (${stream.name})`,
        samples: checked,
      });
      reportSelect(
        ctx,
        tier,
        stream.name,
        ours,
        {
          name: `bare engine ${stream.name} first frame, no check`,
          samples: plain,
        },
        ', against the engine alone',
      );
    }
    await app.close();
    await bare.close();
  }
}

/**
 * One stream's Select figure at a tier, against its reference.
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {import('./context.mjs').Tier} tier
 * @param {string} stream
 * @param {number[]} samples
 * @param {{ name: string, samples: number[] }} reference
 * @param {string} [against] added to the figure's name when a second reference has its own row
 */
function reportSelect(ctx, tier, stream, samples, reference, against = '') {
  if (!against) ctx.log(`${tier.label} ${stream}: done`);
  ctx.report({
    name: `Select on a ${stream} poster to first frame${against}`,
    tier: tier.name,
    unit: 'ms',
    samples,
    reference,
  });
}

/**
 * The app against an earlier build of it, Select by Select.
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {string} beforeDir
 */
async function compareBuilds(ctx, beforeDir) {
  const serve = (/** @type {import('../demo/server.mjs').DemoServer} */ demo) =>
    serveCatalogue(demo, { picks: PICKS });
  serve(ctx.demo);
  await withEarlierBuild(beforeDir, serve, async (before) => {
    for (const tier of ctx.tiers) {
      const app = await ctx.newPage({ throttle: 1 });
      const old = await ctx.newPage({ throttle: 1 });
      for (const [page, origin] of /** @type {const} */ ([
        [app, ctx.appOrigin],
        [old, before.origin],
      ])) {
        await page.page.goto(`${origin}/`);
        await page.page.evaluate(installProbe);
        await focusFirstPick(page.page);
      }
      for (const [index, stream] of STREAMS.entries()) {
        if (index > 0) {
          await app.page.keyboard.press('ArrowRight');
          await old.page.keyboard.press('ArrowRight');
        }
        const [ours, reference] = await ctx.pair(
          () => selectToFirstFrame(app, index, tier.rate),
          () => selectToFirstFrame(old, index, tier.rate),
        );
        reportSelect(ctx, tier, stream.name, ours, {
          name: `the earlier build, ${stream.name}`,
          samples: reference,
        });
      }
      await app.close();
      await old.close();
    }
  });
}
