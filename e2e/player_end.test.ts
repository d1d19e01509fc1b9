/**
 * The end of a title on the movie player screen, for the two streams that play through MSE: a
 * seek to the end must leave the title's last frame on screen (not the frame from before the
 * seek), and the position text must show the duration the title lasts.
 */
import type { Page } from '@playwright/test';
import { MEDIA } from '../demo/catalogue.mjs';
import { expect, test } from './fixtures';
import { movie, replayShown, selectPick, waitPlaying } from './player_helpers';

/**
 * Records the media time of the last frame each <video> has presented (requestVideoFrameCallback
 * says which frame reached the screen, so a picture left over from before a seek shows).
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __lastFrameAt: number | null };
    w.__lastFrameAt = null;
    const make = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, tag: string, options?: object) {
      const element = make.call(this, tag, options as ElementCreationOptions);
      if (element instanceof HTMLVideoElement) {
        const onFrame = (_now: number, frame: { mediaTime: number }) => {
          w.__lastFrameAt = frame.mediaTime;
          element.requestVideoFrameCallback(onFrame);
        };
        element.requestVideoFrameCallback(onFrame);
      }
      return element;
    } as typeof Document.prototype.createElement;
  });
}

function media(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return {
      time: video?.currentTime ?? -1,
      duration: video?.duration ?? -1,
      lastFrameAt: (window as unknown as { __lastFrameAt: number | null }).__lastFrameAt,
      position:
        document.querySelector('[data-top="true"] [data-testid="player-position"]')?.textContent ??
        null,
    };
  });
}

for (const [kind, url] of [
  ['HLS', MEDIA.hls],
  ['DASH', MEDIA.dash],
] as const) {
  test(`${kind}: right to the end leaves the last frame on screen and shows 00:30 / 00:30`, async ({
    page,
    demo,
    remote,
  }) => {
    await watchFrames(page);
    await selectPick(page, demo, remote, [movie(0, { url })]);
    await waitPlaying(page, 1);
    // The 30 s title lasts 00:30 while it plays, whatever fraction its timeline ends on.
    await expect.poll(async () => (await media(page)).position).toMatch(/ \/ 00:30$/);
    await remote.press('right');
    await expect.poll(async () => (await media(page)).lastFrameAt ?? 0).toBeGreaterThan(16);
    const before = (await media(page)).lastFrameAt ?? 0;
    await remote.press('right');
    await expect.poll(() => replayShown(page)).toBe(true);
    // The picture is the frame where the seek put the playhead, and that is the title's end:
    // within a frame or two (15 fps). The playhead is measured against the end the player knew
    // at the key; the stream's last segment, once appended, can still lengthen the element's
    // duration by a frame or two.
    await expect
      .poll(
        async () => {
          const m = await media(page);
          return (m.lastFrameAt ?? 0) > m.time - 0.15 && m.time > m.duration - 0.2;
        },
        { message: `the frame from ${before} s stayed on screen` },
      )
      .toBe(true);
    expect((await media(page)).position).toBe('00:30 / 00:30');
  });
}
