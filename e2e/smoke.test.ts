/*
 * Loads the built app from the demo server and checks that its first picks request carries
 * `key=all`.
 */
import { expect, openApp, test } from './fixtures';

test('the built app loads and asks the catalogue for its picks', async ({ page, demo }) => {
  await openApp(page, demo);
  await expect.poll(() => demo.requests('/app_code/random_movie.php').length).toBeGreaterThan(0);
  expect(demo.requests('/app_code/random_movie.php')[0]?.url).toBe(
    '/app_code/random_movie.php?key=all',
  );
});
