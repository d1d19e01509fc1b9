// Waiting for a started video's first picture, with the demo MP4 in a real <video>.
import { afterEach, describe, expect, it } from 'vitest';
import { afterFirstPicture, FIRST_PICTURE_WAIT_MS } from './first_picture';
import { MEDIA, sleep } from './test_fixtures';

const videos: HTMLVideoElement[] = [];

afterEach(() => {
  for (const v of videos.splice(0)) {
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
});

/** A muted video of the demo MP4 in the page, with its first frame in. */
async function videoWithData(): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  videos.push(video);
  video.muted = true;
  video.style.cssText = 'position:fixed;top:0;left:0;width:320px;height:180px';
  document.body.append(video);
  video.src = MEDIA.mp4;
  await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
  return video;
}

/** Counts the frames the video presents from now on. */
function countFrames(video: HTMLVideoElement): { readonly count: number } {
  const counter = { count: 0 };
  const onFrame = () => {
    counter.count++;
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  return counter;
}

describe('afterFirstPicture', () => {
  it.each([
    ['a paused video', async () => videoWithData()],
    ['a video with no data yet', async () => document.createElement('video')],
  ])('goes on at once for %s', async (_name, make) => {
    const video = await make();
    let called = false;
    afterFirstPicture(video, () => {
      called = true;
    });
    expect(called).toBe(true);
  });

  it('waits for a playing video to present a frame (or, on a busy machine, its longest wait)', async () => {
    const video = await videoWithData();
    await video.play();
    const frames = countFrames(video);
    const started = performance.now();
    let framesThen = -1;
    let waited = -1;
    afterFirstPicture(video, () => {
      framesThen = frames.count;
      waited = performance.now() - started;
    });
    expect(framesThen).toBe(-1);
    await expect.poll(() => framesThen, { timeout: 2000, interval: 5 }).toBeGreaterThan(-1);
    // The counter's callback was asked first, so it ran first in that frame.
    expect(framesThen > 0 || waited >= FIRST_PICTURE_WAIT_MS - 5).toBe(true);
  });

  it('calls nothing once cancelled', async () => {
    const video = await videoWithData();
    await video.play();
    let called = false;
    const cancel = afterFirstPicture(video, () => {
      called = true;
    });
    cancel();
    await sleep(FIRST_PICTURE_WAIT_MS + 100);
    expect(called).toBe(false);
  });
});
