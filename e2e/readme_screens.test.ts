/**
 * The README's pictures of the app: the home screen, a category and the movie player, at the
 * 960 x 540 of an Android TV WebView. Runs only under `npm run screenshots`, which names the
 * folder to write them to (the browser tests skip it).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { demoFingerprint, PICTURE_SIZE, picturePicks } from '../demo/readme_pictures.mjs';
import { expect, test } from './fixtures';
import { entrancesDone, openHome, postersSettled } from './home_helpers';
import { SCREEN as PLAYER } from './player_helpers';

const OUT = process.env.LUMAVEX_SCREENSHOTS_DIR ?? '';

test.skip(!OUT, 'pictures for the README: `npm run screenshots` makes them');
// The 960 x 540 screen, one image pixel to a CSS pixel, as the README's caption says.
test.use({ viewport: PICTURE_SIZE, deviceScaleFactor: 1 });

/** The same picks on every run, so the pictures change only when the app or the demo does. */
const PICKS = picturePicks();

async function shoot(page: Page, name: string): Promise<void> {
  // Nothing mid-animation: the fades and the focus growth have settled.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

test('home, a category and the player', async ({ page, demo, remote }) => {
  await openHome(page, demo, remote, PICKS);
  await entrancesDone(page);
  await remote.press('right', 2);
  await remote.press('down');
  await postersSettled(page);
  await shoot(page, 'home');

  // "English Webseries", one tile to the right of where the focus left the strip.
  await remote.press('up');
  await remote.press('right');
  await remote.press('select');
  await expect(page.locator('[data-screen="category"] h1')).toHaveText('English_webseries');
  await expect(page.locator('[data-screen="category"] [data-image-state]').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-screen="category"] [data-image-state]')].every(
          (v) => v.getAttribute('data-image-state') !== 'loading',
        ),
      ),
    )
    .toBe(true);
  await remote.press('right');
  await shoot(page, 'category');

  // The second title plays full screen; paused, its controls stay up.
  await remote.press('select');
  await expect(page.locator(PLAYER)).toHaveCount(1);
  await expect(page.locator('[data-testid="player-fullscreen"]')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 1.5), {
      timeout: 20_000,
    })
    .toBe(true);
  await remote.raw('MediaPlayPause', 179);
  await expect
    .poll(() =>
      page.locator('[data-top="true"] [data-testid="player-controls"]').getAttribute('data-shown'),
    )
    .toBe('true');
  await shoot(page, 'player');
  // What the pictures show of the demo, so a test can tell when they no longer match it.
  writeFileSync(
    join(OUT, 'pictures.json'),
    `${JSON.stringify({ ...PICTURE_SIZE, demo: demoFingerprint() }, null, 2)}\n`,
  );
});
