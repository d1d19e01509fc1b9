// @ts-check
/**
 * The leak cycles shared by the leak test (e2e/leaks.test.ts) and the leak benchmark: rounds of
 * open a movie, play, back, back; rounds of open live TV, switch channel 20 times, back; and the
 * counts of what a released screen must not leave behind (media elements, engines, timers, key
 * listeners, focus nodes, open requests), read through the app's debug hook and a probe that
 * the page gets before any of its own scripts.
 */
import { MEDIA } from '../demo/catalogue.mjs';
import { focusedId, openHome, serveCatalogue, until } from './app_steps.mjs';

/** The picks the movie rounds choose from: MP4, HLS (with subtitles) and DASH in turn. */
export const LEAK_PICKS = [MEDIA.mp4, MEDIA.hls, MEDIA.dash, MEDIA.mp4].map((url, i) => ({
  img: `/posters/Leaks/${i}.jpg`,
  name: `Leak round title ${i}`,
  date: '2024-01-01',
  views: i,
  url,
  cata: 'Leak_Movies',
  id: 7000 + i,
}));

/** Three endless demo channels. */
export const LEAK_CHANNELS = [1, 2, 3].map((n) => ({
  name: `Channel ${n}`,
  url: `/live/${n}/index.m3u8`,
}));

/**
 * Serves the fixed picks and channels from a demo server.
 * @param {import('../demo/server.mjs').DemoServer} demo
 */
export function serveLeakCatalogue(demo) {
  serveCatalogue(demo, { picks: LEAK_PICKS, channels: LEAK_CHANNELS });
}

/**
 * Before the app's scripts: counts live timeouts and intervals (where each was set), calls of
 * requestAnimationFrame, and the requests the page has open (fetch, XHR, media and images as
 * the browser sees them are counted from outside, see `watchNetwork`).
 * @param {import('playwright').Page} page
 */
export async function installLeakProbe(page) {
  await page.addInitScript(() => {
    /** @type {Map<number, { kind: string, delay: number, due: number, where: string }>} */
    const timers = new Map();
    const where = () =>
      (new Error().stack ?? '')
        .split('\n')
        .slice(3, 6)
        .map((l) => l.trim())
        .join(' < ');
    const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
    const probe = { timers, frames: 0 };
    /** @type {any} */ (window).__leakProbe = probe;
    /** @type {any} */ (window).setTimeout = (
      /** @type {TimerHandler} */ fn,
      /** @type {number | undefined} */ delay,
      /** @type {unknown[]} */ ...args
    ) => {
      /** @type {number} */
      let id = 0;
      const run =
        typeof fn === 'function'
          ? (/** @type {unknown[]} */ ...a) => {
              timers.delete(id);
              return fn(...a);
            }
          : fn;
      id = st(run, delay, ...args);
      timers.set(id, {
        kind: 'timeout',
        delay: Number(delay) || 0,
        due: performance.now() + (Number(delay) || 0),
        where: where(),
      });
      return id;
    };
    /** @type {any} */ (window).setInterval = (
      /** @type {TimerHandler} */ fn,
      /** @type {number | undefined} */ delay,
      /** @type {unknown[]} */ ...args
    ) => {
      const id = si(fn, delay, ...args);
      timers.set(id, { kind: 'interval', delay: Number(delay) || 0, due: 0, where: where() });
      return id;
    };
    // Timeouts and intervals share one set of ids: either call clears either kind.
    /** @type {any} */ (window).clearTimeout = (/** @type {number | undefined} */ id) => {
      if (id !== undefined) timers.delete(id);
      ct(id);
    };
    /** @type {any} */ (window).clearInterval = (/** @type {number | undefined} */ id) => {
      if (id !== undefined) timers.delete(id);
      ci(id);
    };
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      probe.frames += 1;
      return raf(cb);
    };
  });
}

/**
 * Requests the browser has sent for the page and not finished (any kind: catalogue, posters,
 * media segments), counted from Playwright's network events.
 * @param {import('playwright').Page} page
 * @returns {{ open: () => string[] }}
 */
export function watchNetwork(page) {
  /** @type {Set<import('playwright').Request>} */
  const open = new Set();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return { open: () => [...open].map((r) => r.url()) };
}

/**
 * @typedef {object} LeakCounts
 * @property {number} media <video> and <audio> elements in the page
 * @property {number} engines playback engines not destroyed
 * @property {number} openRequests catalogue requests not settled
 * @property {number} keyListeners
 * @property {number} tiles focus nodes registered
 * @property {number} navDepth
 * @property {number} intervals intervals not cleared
 * @property {string[]} intervalSites where each was set
 * @property {number} timeouts timeouts pending (set and neither run nor cleared)
 * @property {string[]} timeoutSites
 * @property {number} framesPerSecond requestAnimationFrame calls in one idle second
 */

/**
 * The counts, read after the page has been idle a moment (fades over, debounces run out) and
 * once every timeout pending then has had its time (up to `drainMs`): a one-shot timer runs and
 * is gone, so what is still pending after that was set again, by a loop that goes on.
 * @param {import('playwright').Page} page
 * @param {number} [drainMs]
 * @returns {Promise<LeakCounts>}
 */
export async function leakCounts(page, drainMs = 35_000) {
  await page.waitForTimeout(1500);
  const wait = await page.evaluate(() => {
    const probe = /** @type {any} */ (window).__leakProbe;
    /** @type {number[]} */
    const dues = [...probe.timers.values()].filter((t) => t.kind === 'timeout').map((t) => t.due);
    return Math.max(0, ...dues) - performance.now();
  });
  if (wait > 0) await page.waitForTimeout(Math.min(wait, drainMs) + 200);
  return page.evaluate(async () => {
    const hook = /** @type {any} */ (window).__lumavex;
    const probe = /** @type {any} */ (window).__leakProbe;
    /** @type {{ kind: string, delay: number, where: string }[]} */
    const timers = [...probe.timers.values()];
    const framesBefore = probe.frames;
    await new Promise((r) => setTimeout(r, 1000));
    const intervals = timers.filter((t) => t.kind === 'interval');
    const timeouts = timers.filter((t) => t.kind === 'timeout');
    return {
      media: document.querySelectorAll('video, audio').length,
      engines: hook.engines(),
      openRequests: hook.openRequests(),
      keyListeners: hook.keyListeners(),
      tiles: hook.tiles(),
      navDepth: hook.navDepth(),
      intervals: intervals.length,
      intervalSites: intervals.map((t) => `${t.delay} ms: ${t.where}`),
      timeouts: timeouts.length,
      timeoutSites: timeouts.map((t) => `${t.delay} ms: ${t.where}`),
      framesPerSecond: probe.frames - framesBefore,
    };
  });
}

/**
 * Opens the app and waits for the picks.
 * @param {import('playwright').Page} page
 * @param {string} origin
 */
export function openLeakHome(page, origin) {
  return openHome(page, origin, { posters: 4, timeout: 30_000 });
}

/**
 * One movie round: from the home screen, focus pick `round % 3`, Select, wait until it plays,
 * back (full screen closes), back (the player screen leaves), home again.
 * @param {import('playwright').Page} page
 * @param {number} round
 * @returns {Promise<{ mediaWhilePlaying: number, enginesWhilePlaying: number }>}
 */
export async function movieRound(page, round) {
  const target = round % 3;
  const at = await focusedId(page);
  let from = at?.startsWith('home-pick-') ? Number(at.slice('home-pick-'.length)) : -1;
  if (from < 0) {
    await page.keyboard.press('ArrowDown');
    await until(
      page,
      () => document.activeElement?.getAttribute('data-focus-id') === 'home-pick-0',
    );
    from = 0;
  }
  for (; from < target; from++) await page.keyboard.press('ArrowRight');
  for (; from > target; from--) await page.keyboard.press('ArrowLeft');
  await until(
    page,
    (id) => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') === id,
    `home-pick-${target}`,
  );
  await page.keyboard.press('Enter');
  await until(page, () => {
    const video = document.querySelector('video');
    return (
      !!document.querySelector('[data-testid="player-fullscreen"]') &&
      video instanceof HTMLVideoElement &&
      !video.paused &&
      video.currentTime > 0.3
    );
  });
  const playing = await page.evaluate(() => ({
    mediaWhilePlaying: document.querySelectorAll('video, audio').length,
    enginesWhilePlaying: /** @type {any} */ (window).__lumavex.engines(),
  }));
  await page.keyboard.press('Escape');
  await until(page, () => !document.querySelector('[data-testid="player-fullscreen"]'));
  await page.keyboard.press('Escape');
  await until(
    page,
    (id) =>
      !document.querySelector('[data-screen="player"]') &&
      document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') === id,
    `home-pick-${target}`,
  );
  return playing;
}

/**
 * One live TV round: from the home screen, open live TV from its tile, wait for the first
 * channel, switch channel `switches` times (down, down, up, up, …: every press a new channel),
 * wait until the last one plays, back until the home screen is on top again.
 * @param {import('playwright').Page} page
 * @param {number} [switches]
 * @param {number} [gapMs] time between the presses
 * @returns {Promise<{ mediaWhilePlaying: number, enginesWhilePlaying: number, channel: number }>}
 */
export async function liveRound(page, switches = 20, gapMs = 100) {
  if ((await focusedId(page)) !== 'home-category-0') {
    await page.keyboard.press('ArrowUp');
    await until(
      page,
      () => document.activeElement?.getAttribute('data-focus-id') === 'home-category-0',
    );
  }
  await page.keyboard.press('Enter');
  const ready = () =>
    until(
      page,
      () =>
        document
          .querySelector('[data-top="true"] [data-testid="player-surface"]')
          ?.getAttribute('data-status') === 'ready',
    );
  await until(page, () => !!document.querySelector('[data-screen="livetv"]'));
  await ready();
  let channel = 0;
  for (let i = 0; i < switches; i++) {
    const down = i % 4 < 2;
    channel += down ? 1 : -1;
    await page.keyboard.press(down ? 'ArrowDown' : 'ArrowUp');
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
  await until(
    page,
    (want) =>
      document.querySelector('[data-screen="livetv"]')?.getAttribute('data-channel-index') ===
      String(want),
    channel,
  );
  await ready();
  const playing = await page.evaluate(() => ({
    mediaWhilePlaying: document.querySelectorAll('video, audio').length,
    enginesWhilePlaying: /** @type {any} */ (window).__lumavex.engines(),
  }));
  // Back closes the full-screen view, then the screen (the view may open again in between,
  // once the channel is set up again: then back closes it again).
  const depth = () => page.evaluate(() => /** @type {any} */ (window).__lumavex.navDepth());
  for (let n = 0; n < 6 && (await depth()) > 1; n++) {
    const was = await depth();
    await page.keyboard.press('Escape');
    await until(page, (d) => /** @type {any} */ (window).__lumavex.navDepth() !== d, was);
  }
  await until(
    page,
    () =>
      !document.querySelector('[data-screen="livetv"]') &&
      document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ===
        'home-category-0',
  );
  return { ...playing, channel };
}
