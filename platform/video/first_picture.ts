/**
 * Waits for the first picture of a video that has started playing to reach the screen. The work
 * a player does once its source is ready (the views' redraw, the full-screen page) then runs
 * after that picture instead of in the task that holds it back: on a slow CPU that task would
 * delay the first frame by the whole redraw.
 */

/** Longest wait for the picture (a video out of view or on a hidden page presents none). */
export const FIRST_PICTURE_WAIT_MS = 250;

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Calls `then` once the video has presented a frame, or at once when there is none to wait for
 * (paused, no picture yet, no video track, or a runtime without requestVideoFrameCallback, as
 * before Chromium 83). Returns a canceller; `then` runs at most once.
 */
export function afterFirstPicture(video: HTMLVideoElement, then: () => void): () => void {
  const v = video as FrameVideo;
  const waits =
    typeof v.requestVideoFrameCallback === 'function' &&
    !v.paused &&
    v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA &&
    v.videoWidth > 0;
  if (!waits) {
    then();
    return () => {};
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    v.cancelVideoFrameCallback?.(handle);
    then();
  };
  const handle = v.requestVideoFrameCallback?.(finish) ?? 0;
  const timer = setTimeout(finish, FIRST_PICTURE_WAIT_MS);
  return () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    v.cancelVideoFrameCallback?.(handle);
  };
}
