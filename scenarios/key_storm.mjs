// @ts-check
/**
 * Key storms, shared by the key storm test (e2e/key_storm.test.ts) and benchmark: 20 key-downs a
 * second for 10 s of a fixed pseudo-random key sequence on the home screen, on a category of
 * 2 000 titles and on live TV; where each storm must end, worked out from the sequence alone;
 * and a page probe that keeps the long tasks and the key-down to next frame times.
 */
import { makeTitles } from '../demo/catalogue.mjs';
import { seededRandom } from '../demo/seeded_random.mjs';
import { focusedId, openHome, serveCatalogue, until } from './app_steps.mjs';

export const RATE_PER_S = 20;
export const STORM_S = 10;
export const KEYS = RATE_PER_S * STORM_S;

/** @typedef {'up' | 'down' | 'left' | 'right'} Arrow */

/**
 * `n` arrows drawn with the given weights.
 * @param {number} seed
 * @param {Partial<Record<Arrow, number>>} weights
 * @param {number} [n]
 * @returns {Arrow[]}
 */
export function keySequence(seed, weights, n = KEYS) {
  const next = seededRandom(seed);
  const entries = /** @type {[Arrow, number][]} */ (Object.entries(weights));
  const total = entries.reduce((s, [, w]) => s + w, 0);
  /** @type {Arrow[]} */
  const keys = [];
  for (let i = 0; i < n; i++) {
    let r = next() * total;
    let hit = /** @type {[Arrow, number]} */ (entries[entries.length - 1]);
    for (const entry of entries) {
      r -= entry[1];
      if (r < 0) {
        hit = entry;
        break;
      }
    }
    keys.push(hit[0]);
  }
  return keys;
}

/**
 * Where an arrow moves the focus in a grid of `count` cells, all of them focusable: by index,
 * left and right within the row, up and down by a row (to the last cell when the row below is
 * shorter); null when it would leave the grid.
 * @param {number} from
 * @param {Arrow} key
 * @param {number} count
 * @param {number} columns
 * @returns {number | null}
 */
export function gridStep(from, key, count, columns) {
  const row = Math.floor(from / columns);
  if (key === 'left' || key === 'right') {
    const next = from + (key === 'right' ? 1 : -1);
    const inRow = next >= row * columns && next < Math.min((row + 1) * columns, count);
    return inRow ? next : null;
  }
  const r = row + (key === 'down' ? 1 : -1);
  if (r < 0 || r > Math.floor((count - 1) / columns)) return null;
  return Math.min(r * columns + (from % columns), count - 1);
}

/** The home screen's layout: a strip of 8 category tiles above a 4-column grid of picks. */
export const HOME_PICKS = 400;
export const HOME_STRIP = 8;

/**
 * Where a sequence leaves the focus on the home screen, from the first category tile. Within the
 * strip and within the picks, the grid rule; up from the picks' first row goes to the strip and
 * down from the strip to the picks, each to the tile it last had focused (the first at first);
 * any other move off a grid stays where it is.
 * @param {readonly Arrow[]} keys
 * @returns {string} the focus id
 */
export function homeFinal(keys) {
  let inStrip = true;
  let strip = 0;
  let pick = 0;
  for (const key of keys) {
    if (inStrip) {
      const next = gridStep(strip, key, HOME_STRIP, HOME_STRIP);
      if (next !== null) strip = next;
      else if (key === 'down') inStrip = false;
    } else {
      const next = gridStep(pick, key, HOME_PICKS, 4);
      if (next !== null) pick = next;
      else if (key === 'up') inStrip = true;
    }
  }
  return inStrip ? `home-category-${strip}` : `home-pick-${pick}`;
}

export const CATEGORY_TAG = 'Hindi_webseries';
/** Its place on the home strip. */
export const CATEGORY_PLACE = 6;
export const CATEGORY_TITLES = 2000;

/**
 * Where a sequence leaves the focus on the category screen, from its first poster (index).
 * @param {readonly Arrow[]} keys
 */
export function categoryFinal(keys) {
  let at = 0;
  for (const key of keys) at = gridStep(at, key, CATEGORY_TITLES, 4) ?? at;
  return at;
}

export const LIVE_CHANNELS = Array.from({ length: 40 }, (_, i) => ({
  name: `Storm channel ${i}`,
  url: `/live/${1 + (i % 3)}/index.m3u8`,
}));

/**
 * The channel a sequence ends on, from the first: up and down move one and stop at the ends;
 * left and right start the same channel over.
 * @param {readonly Arrow[]} keys
 */
export function liveFinal(keys) {
  let at = 0;
  const last = LIVE_CHANNELS.length - 1;
  for (const key of keys) {
    if (key === 'down') at = Math.min(last, at + 1);
    else if (key === 'up') at = Math.max(0, at - 1);
  }
  return at;
}

/** The three storms: their keys, drawn once. */
export const STORMS = {
  // Mostly within the picks, with trips up to the strip and back.
  home: keySequence(8, { down: 30, up: 24, left: 23, right: 23 }),
  // Down through the category (about 40 rows, so several batches come in on the way).
  category: keySequence(2000, { down: 38, up: 18, left: 22, right: 22 }),
  live: keySequence(40, { down: 45, up: 35, left: 10, right: 10 }),
};

/**
 * Serves the storms' catalogue: 400 picks, the big category, 40 channels.
 * @param {import('../demo/server.mjs').DemoServer} demo
 */
export function serveStormCatalogue(demo) {
  serveCatalogue(demo, {
    picks: makeTitles('Tamil_Movies', HOME_PICKS),
    categories: { [CATEGORY_TAG]: makeTitles(CATEGORY_TAG, CATEGORY_TITLES) },
    channels: LIVE_CHANNELS,
  });
}

/**
 * Before the app's scripts: keeps every long task (PerformanceObserver 'longtask') and, for each
 * key-down, the time to the next animation frame after the app's listeners have run.
 * @param {import('playwright').Page} page
 */
export async function installStormProbe(page) {
  await page.addInitScript(() => {
    const probe = {
      longTasks: /** @type {number[]} */ ([]),
      keyToFrame: /** @type {number[]} */ ([]),
      keys: 0,
    };
    /** @type {any} */ (window).__storm = probe;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // No long task timing in this browser: nothing is recorded.
    }
    window.addEventListener('keydown', (e) => {
      probe.keys += 1;
      requestAnimationFrame(() => probe.keyToFrame.push(performance.now() - e.timeStamp));
    });
  });
}

/**
 * Clears the probe's records (the storm's own start here).
 * @param {import('playwright').Page} page
 */
export function resetProbe(page) {
  return page.evaluate(() => {
    const probe = /** @type {any} */ (window).__storm;
    probe.longTasks.length = 0;
    probe.keyToFrame.length = 0;
    probe.keys = 0;
  });
}

/**
 * @param {import('playwright').Page} page
 * @returns {Promise<{ longTasks: number[], keyToFrame: number[], keys: number }>}
 */
export function probeRecords(page) {
  return page.evaluate(() => {
    const probe = /** @type {any} */ (window).__storm;
    return { longTasks: [...probe.longTasks], keyToFrame: [...probe.keyToFrame], keys: probe.keys };
  });
}

const CODES = /** @type {const} */ ({
  up: ['ArrowUp', 38],
  down: ['ArrowDown', 40],
  left: ['ArrowLeft', 37],
  right: ['ArrowRight', 39],
});

/**
 * Sends the keys at 20 a second as a remote does, on time whether or not the page has caught up:
 * each a key-down and its key-up, or with `held` (the keys all the same) one key held down, its
 * repeats (`autoRepeat`) and one key-up at the end.
 * @param {import('playwright').CDPSession} cdp
 * @param {readonly Arrow[]} keys
 * @param {{ held?: boolean }} [options]
 */
export async function sendStorm(cdp, keys, { held = false } = {}) {
  /** @type {Promise<unknown>[]} */
  const sent = [];
  /** @param {Arrow} arrow */
  const eventOf = (arrow) => {
    const [key, code] = CODES[arrow];
    return { key, code: key, windowsVirtualKeyCode: code };
  };
  const start = performance.now();
  for (let k = 0; k < keys.length; k++) {
    const due = start + (k * 1000) / RATE_PER_S;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const event = eventOf(/** @type {Arrow} */ (keys[k]));
    if (held) {
      sent.push(
        cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: k > 0, ...event }),
      );
    } else {
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event }));
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event }));
    }
  }
  const last = keys[keys.length - 1];
  if (held && last)
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...eventOf(last) }));
  await Promise.all(sent);
}

/**
 * Stalls the page's main thread as a loaded TV's stalls, until the function returned is called:
 * a task that blocks for 0.5–2 s, again 0.1–1.3 s after each one ends. The keys queue up behind
 * each stall and then run in a burst, ahead of the page's other tasks.
 * @param {import('playwright').Page} page
 * @returns {Promise<() => Promise<void>>} what ends the stalls
 */
export async function startStalls(page) {
  await page.evaluate(() => {
    const w = /** @type {Window & { stormStalls?: boolean }} */ (window);
    w.stormStalls = true;
    const stall = () => {
      if (!w.stormStalls) return;
      const until = performance.now() + 500 + Math.random() * 1500;
      while (performance.now() < until);
      setTimeout(stall, 100 + Math.random() * 1200);
    };
    setTimeout(stall, 500);
  });
  return async () => {
    await page.evaluate(() => {
      /** @type {Window & { stormStalls?: boolean }} */ (window).stormStalls = false;
    });
  };
}

/** How long a step waits for the page, storms being slow to settle on a slowed-down CPU. */
const STEP_MS = 60_000;

/**
 * Opens the home screen and waits for its picks.
 * @param {import('playwright').Page} page
 * @param {string} origin
 */
export function openStormHome(page, origin) {
  return openHome(page, origin, { posters: 8, timeout: STEP_MS });
}

/**
 * From the home screen: opens the big category and waits for its first batch and focus.
 * @param {import('playwright').Page} page
 */
export async function openStormCategory(page) {
  for (let i = 0; i < CATEGORY_PLACE; i++) await page.keyboard.press('ArrowRight');
  await until(
    page,
    (id) => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') === id,
    `home-category-${CATEGORY_PLACE}`,
    STEP_MS,
  );
  await page.keyboard.press('Enter');
  await until(
    page,
    () =>
      !!document.querySelector('[data-screen="category"] [data-cell-count="49"]') &&
      /-0$/.test(
        document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? '',
      ),
    undefined,
    STEP_MS,
  );
}

/**
 * From the home screen: opens live TV (its tile has the focus) and waits for the first channel.
 * @param {import('playwright').Page} page
 */
export async function openStormLive(page) {
  await page.keyboard.press('Enter');
  await until(
    page,
    () =>
      document
        .querySelector('[data-top="true"] [data-testid="player-surface"]')
        ?.getAttribute('data-status') === 'ready',
    undefined,
    STEP_MS,
  );
}

/**
 * The focus once it has stopped moving (the same for half a second).
 * @param {import('playwright').Page} page
 */
export async function settledFocus(page) {
  let last = await focusedId(page);
  for (let still = 0; still < 10; ) {
    await page.waitForTimeout(50);
    const now = await focusedId(page);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * The live TV screen once its chosen channel plays: { index, status }.
 * @param {import('playwright').Page} page
 * @param {number} index the channel it must end on
 */
export async function settledChannel(page, index) {
  await until(
    page,
    (want) =>
      document.querySelector('[data-screen="livetv"]')?.getAttribute('data-channel-index') ===
        String(want) &&
      document
        .querySelector('[data-top="true"] [data-testid="player-surface"]')
        ?.getAttribute('data-status') === 'ready',
    index,
    STEP_MS,
  ).catch(() => undefined);
  return page.evaluate(() => ({
    index: Number(
      document.querySelector('[data-screen="livetv"]')?.getAttribute('data-channel-index'),
    ),
    status:
      document
        .querySelector('[data-top="true"] [data-testid="player-surface"]')
        ?.getAttribute('data-status') ?? null,
  }));
}

/**
 * A burst of fresh presses of one arrow (key-down and key-up each), `gapMs` apart, sent on time
 * whether or not the page keeps up; with `gapMs` 0 they are all sent at once, as a TV delivers
 * the presses it queued while it stalled. Resolves once all are delivered.
 * @param {import('playwright').CDPSession} cdp
 * @param {Arrow} arrow
 * @param {number} count
 * @param {number} gapMs
 */
export async function sendBurst(cdp, arrow, count, gapMs) {
  const [key, code] = CODES[arrow];
  const event = { key, code: key, windowsVirtualKeyCode: code };
  /** @type {Promise<unknown>[]} */
  const sent = [];
  const start = performance.now();
  for (let k = 0; k < count; k++) {
    const wait = start + k * gapMs - performance.now();
    if (gapMs > 0 && wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event }));
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event }));
  }
  await Promise.all(sent);
}

/**
 * Waits until the tile `id` is drawn focused and lies wholly inside the scrolling area
 * `scroller` (its unscaled box: a focused tile is drawn at 110 %); resolves false when that does
 * not come within `timeout`, with what was seen last.
 * @param {import('playwright').Page} page
 * @param {string} scroller
 * @param {string} id
 * @param {number} [timeout]
 * @returns {Promise<{ ok: boolean, focused: string | null, onScreen: boolean }>}
 */
export async function focusedOnScreen(page, scroller, id, timeout = STEP_MS) {
  /** @param {[string, string, boolean]} args the last: false unless the wait is over */
  const state = ([grid, want, onlyOk]) => {
    const tile = document.querySelector('[data-focused="true"]');
    const focused = tile?.getAttribute('data-focus-id') ?? null;
    const view = document.querySelector(grid)?.getBoundingClientRect();
    const box = tile?.getBoundingClientRect();
    let onScreen = false;
    if (view && box) {
      const grow = (box.height * (1 - 1 / 1.1)) / 2;
      onScreen = box.top + grow >= view.top - 1 && box.bottom - grow <= view.bottom + 1;
    }
    const ok = focused === want && onScreen;
    return onlyOk && !ok ? false : { ok, focused, onScreen };
  };
  await until(page, state, [scroller, id, true], timeout).catch(() => undefined);
  const seen = await page.evaluate(
    state,
    /** @type {[string, string, boolean]} */ ([scroller, id, false]),
  );
  return seen || { ok: false, focused: null, onScreen: false };
}
