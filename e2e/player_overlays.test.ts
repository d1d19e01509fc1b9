/**
 * What the movie player draws over its picture, seen in the real app: the loading wheel above
 * the controls' dark veil, and the card that stands in the picture's place while a title has
 * sound only.
 */
import { MEDIA } from '../demo/catalogue.mjs';
import { expect, test } from './fixtures';
import { brightestIn } from './pixels';
import { movie, selectPick, waitPlaying } from './player_helpers';

const TOP = '[data-top="true"]';

test('the loading wheel shows bright on the controls veil', async ({ page, demo, remote }) => {
  // The media from 20 to 28 s never comes (4 s segments), however far the engine would buffer
  // ahead. The last segment does: the engine reads it to learn the stream's timeline at load.
  demo.override('/media/hls/', (req) =>
    /_00[56]\.m4s/.test(req.url ?? '') ? { hang: true } : undefined,
  );
  await selectPick(page, demo, remote, [movie(0, { url: MEDIA.hls })]);
  await waitPlaying(page);
  // Paused, the controls stay up; a seek into media that never comes keeps the wheel turning.
  await page.evaluate(() => {
    const player = window.__lumavexPlayer?.current;
    if (!player) throw new Error('no player on view');
    player.pause();
    player.seekTo(22_000);
  });
  const controls = page.locator(`${TOP} [data-testid="player-controls"]`);
  const wheel = page.locator(`${TOP} [data-testid="player-loading"] .spinner`);
  await expect(controls).toHaveAttribute('data-shown', 'true');
  await expect(wheel).toBeVisible();
  // The controls' fade is over before the picture is read.
  await expect.poll(() => controls.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  const box = await wheel.boundingBox();
  if (!box) throw new Error('the wheel has no box');
  // White ticks at full strength: under the veil (black at 87 %) they come out near-black grey.
  expect(await brightestIn(page, box)).toBeGreaterThan(150);
  await page.screenshot({ path: test.info().outputPath('wheel-on-veil.png') });
});

test('a title with sound only plays under a card with its title; a title with a picture shows none', async ({
  page,
  demo,
  remote,
}) => {
  await selectPick(page, demo, remote, [
    movie(0, { url: MEDIA.sound, name: 'Songs of the River' }),
    movie(1, { url: MEDIA.hls }),
  ]);
  await waitPlaying(page);
  const card = page.locator(`${TOP} [data-testid="player-sound-card"]`);
  await expect(card).toBeVisible();
  await expect(card).toContainText('Songs of the River');
  await expect(card).toContainText('Sound only');
  // The card fills the picture's place, the full screen here.
  const box = await card.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 960, height: 540 });
  await page.screenshot({ path: test.info().outputPath('sound-card.png') });

  await remote.press('back');
  await remote.press('back');
  await expect(page.locator('[data-screen="player"]')).toHaveCount(0);
  await remote.press('right');
  await expect.poll(() => remote.focused()).toBe('home-pick-1');
  await remote.press('select');
  await waitPlaying(page);
  await expect(page.locator('[data-testid="player-sound-card"]')).toHaveCount(0);
});
