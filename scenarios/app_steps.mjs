// @ts-check
/**
 * Steps on the running app that the browser tests and the benchmarks both take: answering the
 * catalogue's picks and channels from a demo server, opening the home screen and moving onto its
 * picks, reading the focus, waiting for a condition in the page, and which demo channels were
 * asked for. Plain Playwright calls only (the benchmarks' adapter for old engines offers the same).
 */

export const PICKS_PATH = '/app_code/random_movie.php';
export const CHANNELS_PATH = '/app_code/livetv.php';

/**
 * True for the home screen's picks request (path and query).
 * @param {string | undefined} url
 */
export function isPicks(url) {
  return url === `${PICKS_PATH}?key=all`;
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Answers the catalogue from fixed lists, all given in one call (a later call replaces them): the
 * home screen's picks, categories by tag, the live TV channels. Each answer is serialised once (a
 * category may hold 100 000 titles); any other request keeps the demo's own answer.
 * @param {import('../demo/server.mjs').DemoServer} demo
 * @param {{ picks?: unknown[], categories?: Record<string, unknown[]>, channels?: unknown[] }} lists
 * @returns {Record<string, number>} each answer's size in bytes by its key ("all" for the picks)
 */
export function serveCatalogue(demo, { picks, categories = {}, channels }) {
  /** @type {Map<string, Buffer>} */
  const bodies = new Map();
  /** @type {Record<string, number>} */
  const sizes = {};
  /** @param {string} key @param {unknown[]} list */
  const add = (key, list) => {
    const body = Buffer.from(JSON.stringify(list), 'utf8');
    bodies.set(`${PICKS_PATH}?key=${key}`, body);
    sizes[key] = body.length;
  };
  if (picks) add('all', picks);
  for (const [tag, titles] of Object.entries(categories)) add(tag, titles);
  if (bodies.size) {
    demo.override(PICKS_PATH, (req) => {
      const body = bodies.get(req.url ?? '');
      return body ? { body, headers: JSON_TYPE } : undefined;
    });
  }
  if (channels) demo.override(CHANNELS_PATH, { json: channels });
  return sizes;
}

/**
 * Waits until `fn` returns a truthy value in the page, checking every 50 ms.
 * @param {import('playwright').Page} page
 * @param {(arg: any) => unknown} fn
 * @param {unknown} [arg]
 * @param {number} [timeout]
 */
export function until(page, fn, arg, timeout = 30_000) {
  return page.waitForFunction(fn, arg, { timeout, polling: 50 });
}

/**
 * The data-focus-id of the tile drawn focused, or null.
 * @param {import('playwright').Page} page
 */
export function focusedId(page) {
  return page.evaluate(
    () => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? null,
  );
}

/**
 * Opens the app and waits for the home screen: the first category tile focused and at least
 * `posters` picks built.
 * @param {import('playwright').Page} page
 * @param {string} origin
 * @param {{ posters?: number, timeout?: number }} [options]
 */
export async function openHome(page, origin, { posters = 0, timeout = 60_000 } = {}) {
  await page.goto(`${origin}/`);
  await until(
    page,
    (min) =>
      document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ===
        'home-category-0' && document.querySelectorAll('.home-picks .poster-card').length >= min,
    posters,
    timeout,
  );
}

/**
 * On the home screen as it opened: down onto the first pick, once it is there, and waits until
 * it is drawn focused.
 * @param {import('playwright').Page} page
 */
export async function focusFirstPick(page) {
  await page.waitForSelector('[data-focus-id="home-pick-0"]');
  await page.keyboard.press('ArrowDown');
  await page.waitForSelector('[data-focus-id="home-pick-0"][data-focused="true"]');
}

/**
 * Which demo channels were asked for anything at or after `since` (ms since the epoch), sorted.
 * @param {import('../demo/server.mjs').DemoServer} demo
 * @param {number} since
 * @returns {number[]}
 */
export function channelsAskedSince(demo, since) {
  /** @type {Set<number>} */
  const asked = new Set();
  for (const r of demo.requests('/live/')) {
    if (r.time < since) continue;
    const n = /^\/live\/(\d+)\//.exec(r.path)?.[1];
    if (n) asked.add(Number(n));
  }
  return [...asked].sort((a, b) => a - b);
}
