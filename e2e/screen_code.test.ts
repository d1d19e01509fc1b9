/**
 * The screens opened from home load their code and style sheets on demand, and in the
 * background once home has shown its first posters.
 */
import { expect, test } from './fixtures';
import { navDepth, openHome, topRoute } from './home_helpers';

/** The style sheets that only the screens opened from home load (not the page's own). */
const LAZY_SHEETS = (url: URL) =>
  url.pathname.endsWith('.css') && !/\/main-[^/]*\.css$/.test(url.pathname);

/** The page's style sheets from files that have loaded, by name. */
const sheets = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    [...document.styleSheets].flatMap((s) => {
      try {
        // A sheet that failed to load holds no rules, or none that may be read.
        return s.href && s.cssRules.length > 0 ? [s.href.replace(/.*\//, '')] : [];
      } catch {
        return [];
      }
    }),
  );

test('a screen whose style sheet cannot load shows its failure view; opening it again loads it whole', async ({
  page,
  demo,
  remote,
}) => {
  await page.route(LAZY_SHEETS, (route) => route.abort());
  await openHome(page, demo, remote);
  const homeSheets = await sheets(page);
  await remote.press('select'); // Live TV, the first tile
  await expect(page.locator('[data-screen-failed]')).toHaveCount(1);
  expect(await sheets(page)).toEqual(homeSheets);

  await page.unroute(LAZY_SHEETS);
  await remote.press('back');
  await expect.poll(() => navDepth(page)).toBe(1);
  await remote.press('select');
  await expect(page.locator('[data-screen="livetv"]')).toHaveCount(1);
  await expect(page.locator('[data-screen-failed]')).toHaveCount(0);
  expect(await topRoute(page)).toEqual({ screen: 'livetv' });
  expect((await sheets(page)).length).toBeGreaterThan(homeSheets.length);
});

test('once the first posters are shown, the other screens are fetched in the background', async ({
  page,
  demo,
  remote,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const m = /\/static\/(movie_content|livetv|player)-[^/]*\.js$/.exec(r.url());
    if (m?.[1]) fetched.push(m[1]);
  });
  await openHome(page, demo, remote);
  await expect(
    page.locator('.home-picks [data-cell-index="0"] [data-image-state="loading"]'),
  ).toHaveCount(0);
  await expect
    .poll(() => [...new Set(fetched)].sort())
    .toEqual(['livetv', 'movie_content', 'player']);
  // Opening one then needs nothing more from the network.
  const before = fetched.length;
  await remote.press('right');
  await remote.press('select');
  await expect.poll(() => topRoute(page)).toEqual({ screen: 'category', tag: 'Bangla_Movies' });
  expect(fetched.length).toBe(before);
});
