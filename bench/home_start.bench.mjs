// @ts-check
/**
 * Home screen cold start: from navigation to the first paint with the whole first row of posters
 * shown (four images decoded and on screen), in a fresh browser context each time (empty caches,
 * no service worker yet), the picks answered at once. Held against the bare page's first
 * contentful paint, served the same way at the same CPU slow-down, and against the goal for its
 * p95 (1.0 s at 4x, 3.0 s at 20x).
 */

export const name = 'home_start';
export const description = 'cold start to the first row of posters painted, vs a bare page';

const MARK = 'home-first-row-painted';
/** @type {Record<number, number>} the p95 each CPU tier must stay within */
const GOALS_MS = { 4: 1000, 20: 3000 };

/**
 * Sets a performance mark at the first paint after the four posters of the first row have loaded.
 * Runs in the page before the app's own scripts.
 * @param {string} mark
 */
function watchFirstRow(mark) {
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
  const firstRowLoaded = () => {
    for (let i = 0; i < 4; i++) {
      const img = document.querySelector(`.home-picks [data-cell-index="${i}"] img`);
      if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0) {
        return false;
      }
    }
    return true;
  };
  const observer = new MutationObserver(() => {
    if (done || !firstRowLoaded()) return;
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
 */
async function appStart(ctx, throttle) {
  const { page, close } = await ctx.newPage({ throttle });
  try {
    await page.addInitScript(watchFirstRow, MARK);
    await page.goto(`${ctx.appOrigin}/`, { waitUntil: 'commit' });
    return await firstRowPainted(page, await ctx.measure.markTime(page, MARK));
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

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  for (const tier of ctx.tiers) {
    const [app, bare] = await ctx.pair(
      () => appStart(ctx, tier.rate),
      () => bareStart(ctx, tier.rate),
    );
    ctx.log(`${tier.label}: done`);
    ctx.report({
      name: 'first row of posters painted',
      tier: tier.name,
      unit: 'ms',
      samples: app,
      reference: { name: 'bare page FCP', samples: bare },
    });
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
  }
}
