/**
 * The built app on the web engines of TVs sold since 2020 (old headless Chromium builds, see
 * scripts/old_chromium.mjs) and on the current Chromium, driven over the DevTools protocol:
 * home shows its eight tiles, the arrows move the focus, a category opens, its titles play
 * (WebM where the engine has no H.264, and a WebM DASH stream through the player engine on
 * every one), back returns home, and no page error happens on the way. The same, with one title,
 * for the app unpacked from each TV package and loaded from its files, as a TV loads it, with
 * and without the flag that lets file:// pages read other local files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoServer } from '../demo/server.mjs';
import { startDemoServer } from '../demo/server.mjs';
import { CdpBrowser, type CdpPage } from '../scripts/cdp_browser.mjs';
import { locateChromium } from '../scripts/chromium.mjs';
import { oldChromium } from '../scripts/old_chromium.mjs';
import { expect, test } from './fixtures';
import { buildPackages, type PackageKind } from './package_files';

const ENGINES: ReadonlyArray<{ name: string; path: () => string }> = [
  ...[68, 69, 76, 79, 85, 87].map((major) => ({
    name: `Chromium ${major}`,
    path: () => oldChromium(major),
  })),
  {
    name: 'current Chromium',
    path: () => {
      const found = locateChromium();
      if (!('path' in found)) throw new Error(found.error);
      return found.path;
    },
  },
];

/** The strip's place of "Hindi Movies", whose second and third titles are WebM. */
const HINDI_MOVIES = 4;
const FOCUSED = `(document.querySelector('[data-focused="true"]') || { getAttribute: () => null }).getAttribute('data-focus-id')`;
const ROUTE = 'JSON.stringify(window.__lumavex && window.__lumavex.route())';

async function focusIs(page: CdpPage, id: string): Promise<void> {
  await page.waitFor(`${FOCUSED} === ${JSON.stringify(id)}`, `the focus on ${id}`);
}

/** Waits until the full-screen video has played on for a second after it got there. */
async function playsFullScreen(page: CdpPage, what: string): Promise<void> {
  const video = `document.querySelector('[data-testid="player-fullscreen"] video')`;
  const start = await page.waitFor(
    `(${video} && !${video}.paused && ${video}.currentTime > 0.3) ? ${video}.currentTime : 0`,
    `${what} to play full screen`,
    30_000,
  );
  await page.waitFor(
    `${video} && !${video}.paused && ${video}.currentTime > ${Number(start) + 1}`,
    `${what} to go on playing full screen`,
    15_000,
  );
}

/** Back twice (full screen, then the player) returns to the category screen. */
async function leavePlayer(page: CdpPage, focusId: string): Promise<void> {
  await page.press('Escape');
  await page.waitFor(
    `!document.querySelector('[data-testid="player-fullscreen"]')`,
    'the full-screen view to close',
  );
  await page.press('Escape');
  await page.waitFor(`!document.querySelector('[data-screen="player"]')`, 'the player to close');
  await focusIs(page, focusId);
}

/** Home with its eight tiles, the focus on the first, at the screen's size. */
async function homeShows(page: CdpPage): Promise<void> {
  await page.waitFor(
    `document.querySelectorAll('[data-screen-id="0"] .category-tile').length === 8`,
    'the eight category tiles',
  );
  await focusIs(page, 'home-category-0');
  // The screen has its size: the home screen covers the viewport (no dropped offsets).
  const box = await page.evaluate(
    `JSON.stringify(document.querySelector('.home').getBoundingClientRect())`,
  );
  expect(JSON.parse(box)).toMatchObject({ width: 960, height: 540 });
}

/** The arrows move the focus along the strip, and Select on "Hindi Movies" opens it. */
async function openHindiMovies(page: CdpPage): Promise<string> {
  await page.press('ArrowRight');
  await focusIs(page, 'home-category-1');
  await page.press('ArrowLeft');
  await focusIs(page, 'home-category-0');
  for (let i = 0; i < HINDI_MOVIES; i++) await page.press('ArrowRight');
  await focusIs(page, `home-category-${HINDI_MOVIES}`);
  await page.press('Enter');
  await page.waitFor(
    `(document.querySelector('[data-screen="category"] h1') || {}).textContent === 'Hindi_Movies'`,
    'the category screen',
  );
  await page.waitFor(
    `document.querySelectorAll('[data-screen="category"] [data-focus-id]').length === 3`,
    'the three titles of the category',
  );
  return String(
    await page.waitFor(`(${FOCUSED} || '').replace(/0$/, '')`, 'the focus on the first title'),
  );
}

/**
 * Plays the first title the engine can (the H.264 MP4, else the WebM one) full screen and comes
 * back to it; returns its place in the category.
 */
async function playProgressive(page: CdpPage, prefix: string): Promise<number> {
  const h264 = Boolean(
    await page.evaluate(
      `!!window.MediaSource && MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E"')`,
    ),
  );
  const progressive = h264 ? 0 : 1;
  for (let i = 0; i < progressive; i++) await page.press('ArrowRight');
  await focusIs(page, `${prefix}${progressive}`);
  await page.press('Enter');
  await playsFullScreen(page, h264 ? 'the MP4 movie' : 'the WebM movie');
  // It plays through the player engine, whose code is a chunk of its own.
  expect(await page.evaluate('window.__lumavex.engines()')).toBeGreaterThan(0);
  await leavePlayer(page, `${prefix}${progressive}`);
  return progressive;
}

/** Back from the category returns home, the focus where it was; no page error on the way. */
async function backHome(page: CdpPage, browser: CdpBrowser): Promise<void> {
  await page.press('Escape');
  await page.waitFor(`${ROUTE} === '{"screen":"home"}'`, 'the home screen on top');
  await focusIs(page, `home-category-${HINDI_MOVIES}`);
  expect(page.errors, `page errors on ${await browser.version()}`).toEqual([]);
}

/** The stand-ins of the built-ins an old engine lacks work once installed (none calls itself). */
const BUILTINS_WORK = `Object.hasOwn({ a: 1 }, 'a') && !Object.hasOwn({}, 'a') &&
  [[1, [2]]].flat(2).length === 2 && 'a.b'.replaceAll('.', '-') === 'a-b' &&
  [...'a1b2'.matchAll(/\\d/g)].length === 2 && Object.fromEntries([['k', 1]]).k === 1`;

for (const engine of ENGINES) {
  test(`${engine.name}: home, arrows, a category, playback and back work with no page error`, async ({
    demo,
  }, testInfo) => {
    // A fresh machine first fetches the build (33-47 MB each).
    test.setTimeout(240_000);
    const browser = await CdpBrowser.launch(engine.path());
    try {
      const page = await browser.newPage();
      await page.goto(`${demo.origin}/`);
      await homeShows(page);
      // For the screenshot only: the first row of posters in (other tests hold the posters),
      // and the tiles' entrance animation over.
      await page
        .waitFor(
          `[0, 1, 2, 3].every((i) => { const img = document.querySelector('.home-picks [data-cell-index="' + i + '"] img'); return img && img.complete && img.naturalWidth > 0; })`,
          'the first row of posters',
        )
        .catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 800));
      writeFileSync(testInfo.outputPath('home.png'), await page.screenshot());
      expect(await page.evaluate(BUILTINS_WORK)).toBe(true);

      const prefix = await openHindiMovies(page);
      // The grid ends inside the screen, at the body's padding (25 px) above its bottom: where
      // it ran past, a focused row at the bottom was cut off.
      const ends = await page.evaluate(
        `JSON.stringify({ body: document.querySelector('[data-screen="category"] .movies-body').getBoundingClientRect().bottom, grid: document.querySelector('[data-screen="category"] .movies-grid').getBoundingClientRect().bottom })`,
      );
      expect(JSON.parse(ends)).toEqual({ body: 540, grid: 515 });

      // The first title is H.264 MP4; engines without H.264 play the WebM one instead.
      const progressive = await playProgressive(page, prefix);

      // The WebM DASH stream goes through the player engine (media source extensions).
      for (let i = progressive; i < 2; i++) await page.press('ArrowRight');
      await focusIs(page, `${prefix}2`);
      await page.press('Enter');
      await playsFullScreen(page, 'the WebM DASH stream');
      await leavePlayer(page, `${prefix}2`);

      await backHome(page, browser);
    } finally {
      await browser.close();
    }
  });
}

test.describe('the TV packages, loaded from their files', () => {
  // One build of the packages for every engine: the tests run in order in one worker.
  test.describe.configure({ mode: 'default' });

  let work = '';
  let demo: DemoServer;
  let unpacked: Readonly<Record<PackageKind, string>>;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    work = mkdtempSync(join(tmpdir(), 'lumavex-old-engines-'));
    demo = await startDemoServer({ appDir: null });
    ({ unpacked } = buildPackages(demo.origin, work));
  });

  test.afterAll(async () => {
    await demo?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  /** The home screen's posters came from the catalogue server, and its Latin face has loaded. */
  async function postersAndFont(page: CdpPage): Promise<void> {
    await page.waitFor(
      `document.querySelectorAll('.home-picks [data-image-state="shown"]').length > 0`,
      'a poster on the home screen',
    );
    expect(demo.requests('/posters/').length).toBeGreaterThan(0);
    await page.waitFor(
      `(() => { let loaded = false; document.fonts.forEach((f) => { if (/Roboto/.test(f.family) && f.status === 'loaded') loaded = true; }); return loaded; })()`,
      'the Roboto face',
    );
  }

  for (const engine of ENGINES) {
    for (const fileAccess of [false, true]) {
      const mode = fileAccess ? 'with --allow-file-access-from-files' : 'with no flag';
      // biome-ignore lint/correctness/noEmptyPattern: Playwright requires a destructuring pattern here.
      test(`${engine.name}, ${mode}: each package starts, browses, plays and goes back`, async ({}, testInfo) => {
        test.setTimeout(240_000);
        const browser = await CdpBrowser.launch(engine.path(), {
          args: fileAccess ? ['--allow-file-access-from-files'] : [],
        });
        try {
          for (const kind of ['webos', 'tizen'] as const) {
            const page = await browser.newPage();
            try {
              demo.clearLog();
              await page.goto(`file://${join(unpacked[kind], 'index.html')}`);
              await homeShows(page);
              await postersAndFont(page);
              if (kind === 'webos' && !fileAccess) {
                writeFileSync(testInfo.outputPath('home.png'), await page.screenshot());
              }
              expect(await page.evaluate(BUILTINS_WORK)).toBe(true);
              const prefix = await openHindiMovies(page);
              await playProgressive(page, prefix);
              await backHome(page, browser);
            } finally {
              page.close();
            }
          }
        } finally {
          await browser.close();
        }
      });
    }
  }
});
