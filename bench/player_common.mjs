// @ts-check
/**
 * What the player benchmarks share: the player's test page (e2e/harness, the app's own player
 * code and settings) built for production into a folder of its own and served by a demo server,
 * the bare reference (the engine's prebuilt bundle driving a bare <video> on the bare page), and
 * a wait for the video frame a measurement ends on (requestVideoFrameCallback).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../demo/server.mjs';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));
/** The engine's own prebuilt bundle, for the bare reference page. */
const SHAKA_BUNDLE = require.resolve('shaka-player/dist/shaka-player.compiled.js');

/** The app's buffering settings as the engine takes them (start after 3 s, keep 25 s ahead). */
export const ENGINE_STREAMING = { bufferingGoal: 25, rebufferingGoal: 3 };

export const STREAMS = /** @type {const} */ ([
  {
    name: 'MP4',
    path: '/media/mp4/movie.mp4',
    mime: 'video/mp4',
    seekTargets: [20, 60, 35, 80, 10, 50],
  },
  {
    name: 'HLS',
    path: '/media/hls/master.m3u8',
    mime: 'application/x-mpegurl',
    seekTargets: [5, 20, 12, 25, 8, 16],
  },
]);

/**
 * Home screen picks that play `streams`, in order (the first row holds four).
 * @param {readonly { name: string, path: string }[]} streams
 */
export function streamPicks(streams) {
  return streams.map((s, i) => ({
    img: `/posters/Bench/${i}.jpg`,
    name: `Bench ${s.name}`,
    date: '2024-01-01',
    views: 1,
    url: s.path,
    cata: 'Bench',
    id: i + 1,
  }));
}

/** @type {Promise<{ origin: string, stop: () => Promise<void> }> | null} */
let pages = null;

/**
 * Builds the player's test page for production (once per run) and serves it, with the demo
 * media, from a demo server of its own.
 * @param {(message: string) => void} log
 */
export function playerPages(log) {
  if (!pages) {
    pages = (async () => {
      const outDir = mkdtempSync(join(tmpdir(), 'lumavex-player-bench-'));
      log('building the player test page…');
      const { build } = await import('vite');
      const { default: react } = await import('@vitejs/plugin-react');
      await build({
        root,
        base: './',
        configFile: false,
        logLevel: 'warn',
        plugins: [react()],
        build: {
          target: 'chrome87',
          outDir,
          emptyOutDir: true,
          assetsDir: 'static',
          chunkSizeWarningLimit: 2000,
          rollupOptions: { input: { harness: join(root, 'e2e/harness/player.html') } },
        },
      });
      const server = await startDemoServer({ appDir: outDir, quiet: true });
      return {
        origin: server.origin,
        stop: async () => {
          await server.stop();
          rmSync(outDir, { recursive: true, force: true });
        },
      };
    })();
  }
  return pages;
}

/** Stops the test page's server (call once, at the end of a benchmark). */
export async function stopPlayerPages() {
  const p = pages;
  pages = null;
  if (p) await (await p).stop();
}

/**
 * Opens the player's test page with the engine's code already loaded.
 * @param {import('playwright').Page} page
 * @param {string} origin
 */
export async function openPlayerPage(page, origin) {
  await page.goto(`${origin}/e2e/harness/player.html`);
  await page.waitForFunction(() => !!(/** @type {any} */ (window).__player));
  await page.evaluate(() => /** @type {any} */ (window).__player.warmEngine());
}

/**
 * Opens the bare page with the engine's prebuilt bundle loaded and its polyfills installed.
 * @param {import('playwright').Page} page
 * @param {string} bareOrigin
 */
export async function openBareBundle(page, bareOrigin) {
  await page.goto(`${bareOrigin}/`);
  await page.addScriptTag({ path: SHAKA_BUNDLE });
  await page.evaluate(() => /** @type {any} */ (window).shaka.polyfill.installAll());
}

/**
 * Opens the bare page with the engine's bundle and a helper that makes a fresh player on a fresh
 * <video> (as the app does for each player) and loads a source, with the app's buffering.
 * @param {import('playwright').Page} page
 * @param {string} bareOrigin
 */
export async function openBarePage(page, bareOrigin) {
  await openBareBundle(page, bareOrigin);
  await page.evaluate((streaming) => {
    const w = /** @type {any} */ (window);
    /** @type {any} */
    let player = null;
    /** @type {HTMLVideoElement | null} */
    let video = null;
    w.__bare = {
      /** From making the player to its load's end; returns when the set-up began. */
      async setUp(/** @type {string} */ url, /** @type {string} */ mime) {
        if (player) await player.destroy();
        video?.remove();
        video = document.createElement('video');
        video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:fill';
        document.body.append(video);
        const t0 = performance.now();
        w.__frame = firstFrame(video, null);
        player = new w.shaka.Player();
        await player.attach(video);
        player.configure({ streaming });
        await player.load(url, null, mime);
        void video.play();
        return t0;
      },
      /**
       * What the movie screen must do before it may play: the catalogue's title check for the
       * record (the same script, asked the same way), its answer read as a JSON array, and only
       * then the set-up above. Returns when the check was sent.
       */
      async checkThenSetUp(
        /** @type {string} */ check,
        /** @type {string} */ url,
        /** @type {string} */ mime,
      ) {
        if (player) await player.destroy();
        player = null;
        const t0 = performance.now();
        const answer = await fetch(check, { cache: 'no-store', credentials: 'omit' });
        const list = await answer.json();
        if (!Array.isArray(list)) throw new Error(`the title check answered ${typeof list}`);
        await this.setUp(url, mime);
        return t0;
      },
      seek(/** @type {number} */ seconds) {
        if (!video) throw new Error('nothing loaded');
        const t0 = performance.now();
        w.__frame = firstFrame(video, seconds);
        video.currentTime = seconds;
        return t0;
      },
      video: () => video,
    };
    /**
     * The presentation time of the next frame shown (at `near` seconds, when given).
     * @param {HTMLVideoElement} v @param {number | null} near
     */
    function firstFrame(v, near) {
      return new Promise((resolve) => {
        /** @type {VideoFrameRequestCallback} */
        const onFrame = (now, meta) => {
          if (near === null || Math.abs(meta.mediaTime - near) < 0.4) {
            resolve(meta.presentationTime ?? now);
          } else v.requestVideoFrameCallback(onFrame);
        };
        v.requestVideoFrameCallback(onFrame);
      });
    }
    w.__firstFrame = firstFrame;
  }, ENGINE_STREAMING);
}

/**
 * On the player's test page: sets a movie source up on a new player and returns the time from
 * the set-up to its first frame.
 * @param {import('playwright').Page} page
 * @param {string} path
 */
export function appFirstFrame(page, path) {
  return page.evaluate(async (url) => {
    const p = /** @type {any} */ (window).__player;
    p.release();
    // Let the previous player's full-screen page close.
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    p.movie(url);
    const video = /** @type {HTMLVideoElement} */ (p.video());
    const at = await new Promise((resolve) =>
      video.requestVideoFrameCallback((now, meta) => resolve(meta.presentationTime ?? now)),
    );
    return /** @type {number} */ (at) - t0;
  }, path);
}

/**
 * On the bare page: the same set-up with the bare engine, to its first frame.
 * @param {import('playwright').Page} page
 * @param {string} path
 * @param {string} mime
 */
export function bareFirstFrame(page, path, mime) {
  return page.evaluate(
    async ([url, type]) => {
      const w = /** @type {any} */ (window);
      const t0 = await w.__bare.setUp(url, type);
      return /** @type {number} */ (await w.__frame) - t0;
    },
    /** @type {const} */ ([path, mime]),
  );
}

/**
 * On the player's test page: a seek of the shown player (its own seekTo) to the next frame
 * shown at the target.
 * @param {import('playwright').Page} page
 * @param {number} seconds
 */
export function appSeek(page, seconds) {
  return page.evaluate(async (target) => {
    const w = /** @type {any} */ (window);
    const video = /** @type {HTMLVideoElement} */ (w.__player.video());
    const frame = nextFrameAt(video, target);
    const t0 = performance.now();
    w.__player.seek(target * 1000);
    return /** @type {number} */ (await frame) - t0;

    /** @param {HTMLVideoElement} v @param {number} near */
    function nextFrameAt(v, near) {
      return new Promise((resolve) => {
        /** @type {VideoFrameRequestCallback} */
        const onFrame = (now, meta) => {
          if (Math.abs(meta.mediaTime - near) < 0.4) resolve(meta.presentationTime ?? now);
          else v.requestVideoFrameCallback(onFrame);
        };
        v.requestVideoFrameCallback(onFrame);
      });
    }
  }, seconds);
}

/**
 * On the bare page: the same seek on the bare engine's video.
 * @param {import('playwright').Page} page
 * @param {number} seconds
 */
export function bareSeek(page, seconds) {
  return page.evaluate(async (target) => {
    const w = /** @type {any} */ (window);
    const t0 = w.__bare.seek(target);
    return /** @type {number} */ (await w.__frame) - t0;
  }, seconds);
}

/**
 * Waits until the page's one video plays and is half a second in.
 * @param {import('playwright').Page} page
 */
export async function waitPlaying(page) {
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0.5;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
}
