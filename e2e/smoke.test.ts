/**
 * The built app starts against the demo catalogue server: the home screen is drawn from the
 * server's answer, its posters load, and the remote can start at once. A blank or half-built
 * screen fails here, whatever requests went out.
 */
import { MISSING_POSTER } from '../demo/catalogue.mjs';
import { expect, openApp, test } from './fixtures';
import { isPicks, PICKS_GRID, PICKS_PATH, scaleOf } from './home_helpers';

test('the built app starts: the strip, the picks the server sent with their posters, the focus on the first tile', async ({
  page,
  demo,
  remote,
}) => {
  const answer = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return isPicks(url.pathname + url.search);
  });
  await openApp(page, demo);
  const picks = (await (await answer).json()) as { name: string; img: string }[];
  expect(picks.length).toBeGreaterThan(0);
  expect(demo.requests(PICKS_PATH).map((r) => r.url)).toEqual([
    '/app_code/random_movie.php?key=all',
  ]);

  // The remote starts on the strip's first tile, drawn larger than the rest.
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  await expect(page.locator('[data-focus-id="home-category-0"]')).toBeVisible();
  await expect.poll(() => scaleOf(page, 'home-category-0')).toBe(1.1);
  await expect(page.locator('.category-tile')).toHaveCount(8);
  await expect(page.locator('.category-tile').first()).toHaveText('Live TV');

  // One cell per record the server sent; the first row shows their titles, in the list's order.
  await expect(page.locator(PICKS_GRID)).toHaveAttribute('data-cell-count', String(picks.length));
  const firstRow = picks.slice(0, 4);
  for (const [i, pick] of firstRow.entries()) {
    await expect(
      page.locator(`.home-picks [data-cell-index="${i}"] .poster-title`),
      `title of pick ${i}`,
    ).toHaveText(pick.name);
  }

  // The first row's posters arrive and are decoded (the demo's one missing poster shows its
  // error view instead).
  for (const [i, pick] of firstRow.entries()) {
    const view = page.locator(`.home-picks [data-cell-index="${i}"] [data-image-state]`);
    await expect(view, `poster of pick ${i}`).toHaveAttribute(
      'data-image-state',
      pick.img === MISSING_POSTER ? 'failed' : 'shown',
    );
    if (pick.img !== MISSING_POSTER) {
      const decoded = await view
        .locator('img')
        .evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        );
      expect(decoded, `poster of pick ${i} decoded`).toBe(true);
    }
  }
});
