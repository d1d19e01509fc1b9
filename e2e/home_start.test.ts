/**
 * What the home screen does at start to show its first row sooner: it asks for the font faces of
 * the first titles' scripts as soon as the picks arrive (before any poster, not at the titles'
 * first layout), and it builds the row past its overscan only once the first row is shown.
 */
import { makeTitles } from '../demo/catalogue.mjs';
import { expect, test } from './fixtures';
import { isPicks, openHome, PICKS_GRID, PICKS_PATH } from './home_helpers';

test('the faces of the first titles are asked for before any poster; a script only further down waits', async ({
  page,
  demo,
  remote,
}) => {
  // Bengali and Devanagari titles at the start; the one Tamil title is far past the rows built.
  const bengali = makeTitles('Bangla_Movies', 20).map((r, i) => ({ ...r, name: `নদীর গান ${i}` }));
  const hindi = makeTitles('Hindi_webseries', 20);
  const tamil = makeTitles('Tamil_Movies', 1);
  const picks = [bengali[0], hindi[0], bengali[1], hindi[1], ...hindi.slice(2, 19), ...tamil];
  const asked: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (/\.woff2$/.test(path) || path.startsWith('/posters/')) asked.push(path);
  });
  await openHome(page, demo, remote, picks);
  await expect(page.locator('.home-picks [data-image-state="shown"]').first()).toBeAttached();

  const firstPoster = asked.findIndex((p) => p.startsWith('/posters/'));
  const faceAt = (script: string) => asked.findIndex((p) => p.includes(`noto-sans-${script}`));
  expect(firstPoster).toBeGreaterThan(-1);
  for (const script of ['bengali-bengali-900', 'devanagari-devanagari-900']) {
    expect(faceAt(script), script).toBeGreaterThan(-1);
    expect(faceAt(script), script).toBeLessThan(firstPoster);
  }
  expect(asked.filter((p) => p.includes('noto-sans-tamil'))).toEqual([]);
});

test('the row past the overscan is built once the first row is shown', async ({
  page,
  demo,
  remote,
}) => {
  const picks = makeTitles('American_Movies', 40);
  await openHome(page, demo, remote, picks);
  // Rows 0 and 1 are in view; the fourth row (cells 12-15) comes only after the first is shown.
  await expect(page.locator(`${PICKS_GRID} [data-cell-index="15"]`)).toBeAttached();
  await expect(page.locator(`${PICKS_GRID} [data-cell-index="16"]`)).toHaveCount(0);
  await expect(
    page.locator('.home-picks [data-cell-index="0"] [data-image-state="loading"]'),
  ).toHaveCount(0);
});

test('picks that answer at once are drawn with the strip in one go; a slow answer does not hold the strip back', async ({
  page,
  demo,
  remote,
}) => {
  // Whether the first row's first cell is there the moment the strip's first tile appears.
  await page.addInitScript(() => {
    const w = window as unknown as { __pickWithStrip?: boolean };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.category-tile')) return;
      w.__pickWithStrip = document.querySelector('.home-picks [data-cell-index="0"]') !== null;
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await openHome(page, demo, remote, makeTitles('American_Movies', 12));
  expect(await page.evaluate(() => (window as { __pickWithStrip?: boolean }).__pickWithStrip)).toBe(
    true,
  );

  // An answer that takes two seconds (within the request's time limit): the strip is up and
  // focused long before it.
  demo.override(PICKS_PATH, (req) =>
    isPicks(req.url) ? { json: makeTitles('American_Movies', 12), delayMs: 2000 } : undefined,
  );
  await page.goto(`${demo.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  await expect(page.locator('.home-picks [data-cell-index]')).toHaveCount(0);
  await expect(page.locator(`${PICKS_GRID} [data-cell-index="0"]`)).toBeAttached();
});

test("the first row's posters are asked for once each; the rows below wait for that row, and a Down meanwhile waits for them", async ({
  page,
  demo,
  remote,
}) => {
  // Slow posters, so that the first row stays unshown for a while.
  for (const prefix of ['/posters/', '/media/posters/']) demo.override(prefix, { delayMs: 1500 });
  const picks = makeTitles('American_Movies', 40);
  await openHome(page, demo, remote, picks);
  // Only the first row while its posters are on their way.
  await expect(page.locator(`${PICKS_GRID} [data-cell-index="3"]`)).toBeAttached();
  await expect(page.locator(`${PICKS_GRID} [data-cell-index="4"]`)).toHaveCount(0);
  await remote.press('down');
  await expect.poll(() => remote.focused()).toBe('home-pick-0');
  await remote.press('down');
  // The rows below come once the first row is shown, and the Down lands in the second.
  await expect.poll(() => remote.focused(), { timeout: 15_000 }).toBe('home-pick-4');

  const firstRow = picks.slice(0, 4).map((r) => new URL(String(r.img), demo.origin).pathname);
  for (const path of firstRow) expect(demo.requests(path), path).toHaveLength(1);
});
