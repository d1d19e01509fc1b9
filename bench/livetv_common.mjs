// @ts-check
/**
 * What the live TV benchmarks share: a media clock in the page (key-downs, source loads and the
 * first picture presented after each load), opening the live TV screen from its home tile, and
 * the bare reference: the same engine build (player_common.mjs) driving a bare <video> on a page
 * of its own.
 */
import { openHome } from '../scenarios/app_steps.mjs';
import { ENGINE_STREAMING, openBareBundle } from './player_common.mjs';

/** Demo channel n's playlist on the app's server. */
export const liveUrl = (/** @type {string} */ origin, /** @type {number} */ n) =>
  `${origin}/live/${n}/index.m3u8`;

/**
 * Installs the page clock before any script of the page runs: `__lt.keys` (key-down times),
 * `__lt.keyToFrame` (key-down to the next animation frame after every listener has run),
 * `__lt.loads` (loadstart times of any video) and `__lt.frames` (the first frame presented
 * after each load). `__lt.firstFrameAfter(t)` is the presentation time of the first frame of
 * the last load that started after t, or null while there is none.
 * @param {import('playwright').Page} page
 */
export async function installMediaClock(page) {
  await page.addInitScript(() => {
    /** @type {{ keys: number[], keyToFrame: number[], loads: number[], frames: { after: number, t: number }[], firstFrameAfter: (t: number) => number | null }} */
    const lt = {
      keys: [],
      keyToFrame: [],
      loads: [],
      frames: [],
      firstFrameAfter(t) {
        const after = lt.loads.filter((l) => l > t);
        const last = after[after.length - 1];
        if (last === undefined) return null;
        return lt.frames.find((f) => f.after === last)?.t ?? null;
      },
    };
    /** @type {any} */ (window).__lt = lt;
    // Bubble phase on window: runs after the app's own (capturing) key layer.
    window.addEventListener('keydown', (e) => {
      lt.keys.push(e.timeStamp);
      requestAnimationFrame(() => lt.keyToFrame.push(performance.now() - e.timeStamp));
    });
    document.addEventListener(
      'loadstart',
      (e) => {
        const video = e.target;
        if (!(video instanceof HTMLVideoElement)) return;
        const at = performance.now();
        lt.loads.push(at);
        // The next frame presented after a load is the new source's first picture.
        video.requestVideoFrameCallback((now, meta) => {
          lt.frames.push({ after: at, t: meta.presentationTime ?? now });
        });
      },
      true,
    );
  });
}

/**
 * Waits for the first frame of the load that follows time `t` (page clock) and returns its
 * distance from t in ms.
 * @param {import('playwright').Page} page
 * @param {number} t
 * @param {number} [timeoutMs]
 */
export async function firstFrameSince(page, t, timeoutMs = 60_000) {
  const handle = await page.waitForFunction(
    (since) => {
      const lt = /** @type {any} */ (window).__lt;
      const frame = lt.firstFrameAfter(since);
      return frame === null ? null : frame - since;
    },
    t,
    { timeout: timeoutMs, polling: 20 },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/** @param {import('playwright').Page} page */
export function lastKeyTime(page) {
  return page.evaluate(() => {
    const keys = /** @type {any} */ (window).__lt.keys;
    return /** @type {number} */ (keys[keys.length - 1] ?? Number.NaN);
  });
}

/**
 * Waits until the page's video plays: its media time moves on by more than `ms` / 1000 s.
 * @param {import('playwright').Page} page
 * @param {number} [ms]
 */
export async function waitVideoPlays(page, ms = 500) {
  const start = await page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
  await page.waitForFunction(
    ({ from, d }) => {
      const v = document.querySelector('video');
      return !!v && from >= 0 && v.currentTime > from + d / 1000;
    },
    { from: start, d: ms },
    { timeout: 120_000, polling: 50 },
  );
}

/**
 * Opens the app and its live TV screen (the first home tile), and waits for channel 0 to play.
 * @param {import('playwright').Page} page
 * @param {string} origin
 */
export async function openLiveTv(page, origin) {
  await openHome(page, origin);
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-screen="livetv"] video', {
    state: 'attached',
    timeout: 120_000,
  });
  await waitVideoPlays(page);
}

/** @param {import('playwright').Page} page */
export function channelIndex(page) {
  return page.evaluate(() =>
    Number(document.querySelector('[data-screen="livetv"]')?.getAttribute('data-channel-index')),
  );
}

/**
 * The bare reference: the engine's prebuilt bundle on the bare page, one player on a bare
 * <video> with the app's buffering settings, playing demo channel `first`.
 * @param {import('playwright').Page} page
 * @param {string} bareOrigin
 * @param {string} url
 */
export async function openBareEngine(page, bareOrigin, url) {
  await openBareBundle(page, bareOrigin);
  await page.evaluate(
    async ([first, streaming]) => {
      const shaka = /** @type {any} */ (window).shaka;
      const video = document.createElement('video');
      video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:fill';
      document.body.append(video);
      const player = new shaka.Player();
      await player.attach(video);
      player.configure({ streaming });
      /** @type {any} */ (window).__bare = {
        /** Loads a source as the app's player does (load, then play); returns the start time. */
        async switchTo(/** @type {string} */ address) {
          const t0 = performance.now();
          await player.load(address, null, 'application/x-mpegurl');
          void video.play();
          return t0;
        },
      };
      await /** @type {any} */ (window).__bare.switchTo(first);
    },
    /** @type {[string, typeof ENGINE_STREAMING]} */ ([url, ENGINE_STREAMING]),
  );
  await waitVideoPlays(page);
}

/**
 * One switch of the bare engine to `url`: from the load call to the new source's first frame.
 * @param {import('playwright').Page} page
 * @param {string} url
 */
export async function bareSwitch(page, url) {
  const t0 = await page.evaluate((u) => /** @type {any} */ (window).__bare.switchTo(u), url);
  return firstFrameSince(page, t0);
}
