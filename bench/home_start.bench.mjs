// @ts-check
/**
 * Home screen cold start: from navigation to the first paint with the whole first row of the
 * picks shown (each poster decoded and on screen, or its error view where it cannot load), in a
 * fresh browser context each time (empty caches, no service worker yet), the picks answered at
 * once from one fixed list (the same titles every run, drawn as the demo draws them). Held
 * against the bare page's first contentful paint, served the same way at the same CPU
 * slow-down, and against the goal for its p95 (1.0 s at 4x, 3.0 s at 20x).
 */
import { CATEGORY_SIZES, makeTitles } from '../demo/catalogue.mjs';
import { seededRandom } from '../demo/seeded_random.mjs';
import { serveCatalogue } from '../scenarios/app_steps.mjs';
import { withEarlierBuild } from './context.mjs';

export const name = 'home_start';
export const description = 'cold start to the first row of posters painted, vs a bare page';

const MARK = 'home-first-row-painted';
const FIRST_ROW = 4;

/**
 * 24 picks drawn as the demo server draws them (a category at random, then a title in it), from
 * a fixed seed, so that every run starts on the same titles in the same scripts: the random
 * draw's mix of Latin, Bengali, Devanagari and Tamil titles, JPEG posters only (the demo's one
 * missing and one SVG poster stay for the tests of those).
 */
function fixedPicks() {
  const lists = Object.entries(CATEGORY_SIZES)
    .filter(([, n]) => n > 0)
    .map(([tag, n]) => makeTitles(tag, n));
  const random = seededRandom(14);
  /** @type {Set<Record<string, unknown>>} */
  const picked = new Set();
  while (picked.size < 24) {
    const list = /** @type {Record<string, unknown>[]} */ (
      lists[Math.floor(random() * lists.length)]
    );
    const record = /** @type {Record<string, unknown>} */ (
      list[Math.floor(random() * list.length)]
    );
    if (String(record.img).endsWith('.jpg')) picked.add(record);
  }
  return [...picked];
}
/** The picks every cold start is answered with (the trace tool starts on them too). */
export const COLD_START_PICKS = fixedPicks();
/** @type {Record<number, number>} the p95 each CPU tier must stay within */
const GOALS_MS = { 4: 1000, 20: 3000 };

/**
 * Sets a performance mark at the first paint after every cell of the first row shows its poster
 * (or its error view). Runs in the page before the app's own scripts.
 * @param {{ mark: string, cells: number }} options
 */
function watchFirstRow({ mark, cells }) {
  const w = /** @type {any} */ (window);
  w.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__longFrames.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No long animation frame timing in this browser.
  }
  let done = false;
  /**
   * What cell i of the first row shows: 'shown' once its poster has loaded (or its error view is
   * up: a poster that fails is shown as the error icon, and that is what the viewer gets), else
   * what it is waiting for.
   * @param {number} i
   */
  const cellState = (i) => {
    const cell = document.querySelector(`.home-picks [data-cell-index="${i}"]`);
    if (!cell) return 'not built';
    const view = cell.querySelector('[data-image-state]');
    // A record that cannot be shown has no image at all, only its message.
    if (!view) return cell.querySelector('[data-cell-error]') ? 'shown' : 'no image view';
    const state = view.getAttribute('data-image-state');
    if (state === 'failed') return 'shown';
    const img = view.querySelector('img');
    if (!(img instanceof HTMLImageElement)) return `${state}, no img yet`;
    if (!img.complete || img.naturalWidth === 0) return `${state}, img not loaded`;
    return 'shown';
  };
  // Read by the benchmark when the mark does not come, to say what the row is waiting for.
  w.__firstRowState = () =>
    Array.from({ length: cells }, (_, i) => `cell ${i}: ${cellState(i)}`).join('; ');
  const firstRowShown = () => {
    for (let i = 0; i < cells; i++) if (cellState(i) !== 'shown') return false;
    return true;
  };
  const observer = new MutationObserver(() => {
    if (done || !firstRowShown()) return;
    done = true;
    observer.disconnect();
    // The next frame paints them. The mark goes at the end of that frame's main-thread work,
    // the earliest of: a 'user-blocking' task posted from it, the next frame's callback, and
    // (added by firstRowPainted) the frame's end in Long Animation Frame timing; see
    // key_paint.mjs. A plain message after the frame would wait behind the page's queued work.
    requestAnimationFrame(() => {
      w.__firstRowFrame = performance.now();
      /** @type {number | undefined} */
      let after;
      const scheduler = w.scheduler;
      const done = () => {
        after ??= performance.now();
      };
      if (typeof scheduler?.postTask === 'function') {
        scheduler.postTask(done, { priority: 'user-blocking' });
      } else {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(0);
      }
      requestAnimationFrame(() => {
        const now = performance.now();
        performance.mark(mark, { startTime: Math.min(after ?? now, now) });
      });
    });
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-image-state'],
  });
}

/**
 * The mark, or the end of the painting frame as Long Animation Frame timing has it when that is
 * earlier (its entries come a little after the frame).
 * @param {import('playwright').Page} page
 * @param {number} marked
 */
async function firstRowPainted(page, marked) {
  await page.waitForTimeout(100);
  return page.evaluate((m) => {
    const w = /** @type {any} */ (window);
    const at = /** @type {number} */ (w.__firstRowFrame);
    const frame = /** @type {[number, number][]} */ (w.__longFrames).find(
      ([start, end]) => start <= at && at <= end,
    );
    return frame ? Math.min(m, frame[1]) : m;
  }, marked);
}

/**
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {number} throttle
 * @param {string} origin the app's server (the earlier build's in an A/B)
 */
async function appStart(ctx, throttle, origin = ctx.appOrigin) {
  const { page, close } = await ctx.newPage({ throttle });
  try {
    await page.addInitScript(watchFirstRow, { mark: MARK, cells: FIRST_ROW });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    /** @type {number} */
    let marked;
    try {
      marked = await ctx.measure.markTime(page, MARK);
    } catch (error) {
      // Say what the row was waiting for, not only that the mark did not come.
      const row = await page
        .evaluate(() => /** @type {any} */ (window).__firstRowState?.() ?? 'no probe in the page')
        .catch(() => 'the page did not answer');
      throw new Error(`${error instanceof Error ? error.message : error} (${row})`);
    }
    return await firstRowPainted(page, marked);
  } finally {
    await close();
  }
}

/**
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {number} throttle
 */
async function bareStart(ctx, throttle) {
  const { page, close } = await ctx.newPage({ throttle });
  try {
    await page.goto(`${ctx.bareOrigin}/`, { waitUntil: 'commit' });
    return await ctx.measure.paintTime(page, 'first-contentful-paint');
  } finally {
    await close();
  }
}

/**
 * With BENCH_BEFORE naming the folder of an earlier build of the app, that build takes the bare
 * page's place: the two builds start alternately in one run (an A/B of a change).
 * @param {import('./context.mjs').BenchContext} ctx
 */
export async function run(ctx) {
  const beforeDir = process.env.BENCH_BEFORE;
  if (beforeDir) return compareBuilds(ctx, beforeDir);
  serveCatalogue(ctx.demo, { picks: COLD_START_PICKS });
  await startsAgainst(
    ctx,
    'bare page FCP',
    (rate) => bareStart(ctx, rate),
    (tier, app) => {
      // The goal for the p95 itself: a second at 4x, three at the TV tier (20x).
      const goal = GOALS_MS[tier.rate];
      if (goal) {
        ctx.report({
          name: 'first row of posters painted, against the goal',
          tier: tier.name,
          unit: 'ms',
          samples: app,
          reference: { name: `goal ${goal / 1000} s`, value: goal },
        });
      }
    },
  );
}

/**
 * At every tier, the app's cold start and `start`'s in turn, reported as the first row's paint
 * against `referenceName`; `more` gets the app's samples of each tier for rows of its own.
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {string} referenceName
 * @param {(rate: number) => Promise<number>} start
 * @param {(tier: import('./context.mjs').Tier, app: number[]) => void} [more]
 */
async function startsAgainst(ctx, referenceName, start, more) {
  for (const tier of ctx.tiers) {
    const [app, reference] = await ctx.pair(
      () => appStart(ctx, tier.rate),
      () => start(tier.rate),
    );
    ctx.log(`${tier.label}: done`);
    ctx.report({
      name: 'first row of posters painted',
      tier: tier.name,
      unit: 'ms',
      samples: app,
      reference: { name: referenceName, samples: reference },
    });
    more?.(tier, app);
  }
}

/**
 * This build against an earlier one, start by start.
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {string} beforeDir
 */
async function compareBuilds(ctx, beforeDir) {
  const serve = (/** @type {import('../demo/server.mjs').DemoServer} */ demo) =>
    serveCatalogue(demo, { picks: COLD_START_PICKS });
  serve(ctx.demo);
  await withEarlierBuild(beforeDir, serve, (before) =>
    startsAgainst(ctx, 'the earlier build', (rate) => appStart(ctx, rate, before.origin)),
  );
}
