/**
 * The poster disk cache where no service worker can run: the app served over plain http on a
 * network name (not a secure context; the name maps to this machine only) keeps its posters in
 * IndexedDB. The posters are served with `no-store`, so only the app's own cache can answer
 * them again.
 */
import type { Browser, BrowserType, LaunchOptions, Page } from '@playwright/test';
import { MISSING_POSTER, makeTitles } from '../demo/catalogue.mjs';
import type { DemoServer } from '../demo/server.mjs';
import { expect, Remote, test } from './fixtures';
import { isPicks, PICKS_GRID, PICKS_PATH, postersSettled } from './home_helpers';

const LAN_NAME = 'tv-catalogue.lan';
const POSTER_PATHS = ['/posters/', '/media/posters/'];

function posterRequests(demo: DemoServer): number {
  return POSTER_PATHS.reduce((n, p) => n + demo.requests(p).length, 0);
}

/** A browser in which LAN_NAME is this machine; every other name still resolves nowhere. */
function launchWithLanName(chromium: BrowserType, launchOptions: LaunchOptions): Promise<Browser> {
  const args = (launchOptions.args ?? []).filter((a) => !a.startsWith('--host-resolver-rules='));
  args.push(
    `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1`,
  );
  return chromium.launch({ ...launchOptions, args });
}

/**
 * Opens the app on the LAN name with the picks of `first`, then `n` that have the demo's
 * posters; waits for the posters.
 */
async function openOnLan(
  browser: Browser,
  demo: DemoServer,
  n: number,
  first: Record<string, unknown>[] = [],
): Promise<Page> {
  for (const prefix of POSTER_PATHS) {
    demo.override(prefix, { headers: { 'Cache-Control': 'no-store' } });
  }
  const picks = [
    ...first,
    ...makeTitles('American_Movies', n).map((r, i) => ({ ...r, name: `Title ${i}` })),
  ];
  demo.override(PICKS_PATH, (req) => (isPicks(req.url) ? { json: picks } : undefined));
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const page = await context.newPage();
  await page.goto(`http://${LAN_NAME}:${demo.port}/`);
  await expect.poll(() => new Remote(page).focused()).toBe('home-category-0');
  await expect(page.locator(PICKS_GRID)).toHaveCount(1);
  await postersSettled(page);
  return page;
}

/** The address each mounted poster of the first row loads. */
function firstRowSources(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [0, 1, 2, 3].map(
      (i) =>
        document
          .querySelector<HTMLImageElement>(`.home-picks [data-cell-index="${i}"] img`)
          ?.getAttribute('src') ?? '',
    ),
  );
}

test.describe('posters on an origin without a service worker', () => {
  test('a poster shown once is not requested again after a reload; a missing one is not kept', async ({
    playwright,
    launchOptions,
    demo,
  }) => {
    const browser = await launchWithLanName(playwright.chromium, launchOptions);
    const missing = {
      ...makeTitles('American_Movies', 1)[0],
      name: 'Missing',
      img: MISSING_POSTER,
    };
    try {
      const page = await openOnLan(browser, demo, 7, [missing]);
      expect(
        await page.evaluate(() => ({
          secure: window.isSecureContext,
          worker: 'serviceWorker' in navigator,
        })),
      ).toEqual({ secure: false, worker: false });
      const states = () =>
        page
          .locator('.home-picks [data-image-state]')
          .evaluateAll((views) => views.map((v) => v.getAttribute('data-image-state')));
      expect(await states()).toEqual(['failed', ...Array(7).fill('shown')]);
      // One request each, the missing one included (its error answer is shown from its blob),
      // and one more look at the missing one, which tells a refusal from a network down.
      const first = posterRequests(demo);
      expect(first).toBe(9);
      const sources = await page
        .locator('.home-picks img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      expect(sources).toEqual(Array(7).fill(expect.stringMatching(/^blob:/)));

      await page.reload();
      await expect(page.locator(PICKS_GRID)).toHaveCount(1);
      await postersSettled(page);
      expect(await states()).toEqual(['failed', ...Array(7).fill('shown')]);
      // Only the missing poster is asked for again (and looked at again).
      expect(posterRequests(demo)).toBe(first + 2);
      expect(demo.requests(MISSING_POSTER)).toHaveLength(4);
      // Real decoded pictures, not placeholders.
      const widths = await page
        .locator('.home-picks img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
      expect(widths).toHaveLength(7);
      for (const w of widths) expect(w).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });

  test('a poster that leaves the screen gives its object URL back', async ({
    playwright,
    launchOptions,
    demo,
  }) => {
    const browser = await launchWithLanName(playwright.chromium, launchOptions);
    try {
      const page = await openOnLan(browser, demo, 40);
      const urls = await firstRowSources(page);
      const loads = (url: string) =>
        page.evaluate(
          (u) =>
            new Promise<boolean>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(true);
              img.onerror = () => resolve(false);
              img.src = u;
            }),
          url,
        );
      expect(await loads(urls[0] ?? '')).toBe(true);

      // Scroll far enough for the first rows to be taken down.
      await page.locator(PICKS_GRID).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(page.locator('.home-picks [data-cell-index="0"]')).toHaveCount(0);
      for (const url of urls) expect(await loads(url)).toBe(false);

      // Back up: the same posters again, from the store, with no new request.
      const before = posterRequests(demo);
      await postersSettled(page);
      await page.locator(PICKS_GRID).evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect(page.locator('.home-picks [data-cell-index="0"] img')).toHaveCount(1);
      // The pictures come back from the store asynchronously: wait for all four.
      await expect
        .poll(() => firstRowSources(page))
        .toEqual(Array(4).fill(expect.stringMatching(/^blob:/)));
      await postersSettled(page);
      expect(posterRequests(demo)).toBe(before);
    } finally {
      await browser.close();
    }
  });
});
