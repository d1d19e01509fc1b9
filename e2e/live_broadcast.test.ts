/**
 * A live channel that ends (demo channel 4, ~8 s), tuned in while it is on the air: it plays
 * smoothly to its end, with no jump ahead on the way.
 */
import { expect, test } from './fixtures';

test('the ending channel plays to its end without a jump', async ({ page, demo }) => {
  test.setTimeout(45_000);
  await page.goto(`${demo.origin}/e2e/harness/player.html`);
  await page.waitForFunction(() => !!window.__player);
  await page.evaluate(() => {
    const w = window as unknown as { __jumps: number[][]; __ended: boolean };
    w.__jumps = [];
    w.__ended = false;
    const watch = () => {
      const video = document.querySelector('video');
      if (!video) {
        requestAnimationFrame(watch);
        return;
      }
      let last = 0;
      video.addEventListener('timeupdate', () => {
        last = video.currentTime;
      });
      // A seek the viewer did not ask for, once playback is under way, is a jump.
      video.addEventListener('seeking', () => {
        if (last > 0.5) w.__jumps.push([last, video.currentTime]);
      });
      video.addEventListener('ended', () => {
        w.__ended = true;
      });
    };
    watch();
    window.__player?.live(['/live/4/index.m3u8']);
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __ended: boolean }).__ended), {
      timeout: 30_000,
    })
    .toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __jumps: number[][] }).__jumps)).toEqual(
    [],
  );
});
