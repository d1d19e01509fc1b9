/**
 * Where a seek to a title's end puts the media element. Set exactly to the duration, an HLS or
 * DASH stream (MSE) presents no frame at all: no video frame starts at or after that time, so the
 * picture from before the seek stays on screen. A hair earlier lies inside the last frame, which
 * the element then presents; a progressive file shows the same frame either way.
 */
const BEFORE_END_S = 0.001;

/** The element's time, in seconds, for a seek to the end of a title `durationMs` long. */
export function endSeekSeconds(durationMs: number): number {
  const end = durationMs / 1000;
  return end > BEFORE_END_S ? end - BEFORE_END_S : end;
}
