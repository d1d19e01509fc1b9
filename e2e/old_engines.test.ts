/**
 * The built app on the web engines of TVs sold since 2020 (old headless Chromium builds, see
 * scripts/old_chromium.mjs) and on the current Chromium, driven over the DevTools protocol:
 * home shows its eight tiles, the arrows move the focus, a category opens, its titles play
 * (WebM where the engine has no H.264, and a WebM DASH stream through the player engine on
 * every one), back returns home, and no page error happens on the way.
 */
import { writeFileSync } from 'node:fs';
import { CdpBrowser, type CdpPage } from '../scripts/cdp_browser.mjs';
import { locateChromium } from '../scripts/chromium.mjs';
import { oldChromium } from '../scripts/old_chromium.mjs';
import { expect, test } from './fixtures';

const ENGINES: ReadonlyArray<{ name: string; path: () => string }> = [
  ...[69, 76, 79, 85, 87].map((major) => ({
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
      const prefix = String(
        await page.waitFor(`(${FOCUSED} || '').replace(/0$/, '')`, 'the focus on the first title'),
      );
      // The grid ends inside the screen, at the body's padding (25 px) above its bottom: where
      // it ran past, a focused row at the bottom was cut off.
      const ends = await page.evaluate(
        `JSON.stringify({ body: document.querySelector('[data-screen="category"] .movies-body').getBoundingClientRect().bottom, grid: document.querySelector('[data-screen="category"] .movies-grid').getBoundingClientRect().bottom })`,
      );
      expect(JSON.parse(ends)).toEqual({ body: 540, grid: 515 });

      // The first title is H.264 MP4; engines without H.264 play the WebM one instead.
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
      await leavePlayer(page, `${prefix}${progressive}`);

      // The WebM DASH stream goes through the player engine (media source extensions).
      for (let i = progressive; i < 2; i++) await page.press('ArrowRight');
      await focusIs(page, `${prefix}2`);
      await page.press('Enter');
      await playsFullScreen(page, 'the WebM DASH stream');
      await leavePlayer(page, `${prefix}2`);

      await page.press('Escape');
      await page.waitFor(`${ROUTE} === '{"screen":"home"}'`, 'the home screen on top');
      await focusIs(page, `home-category-${HINDI_MOVIES}`);
      expect(page.errors, `page errors on ${await browser.version()}`).toEqual([]);
    } finally {
      await browser.close();
    }
  });
}
