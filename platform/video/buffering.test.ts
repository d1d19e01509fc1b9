import { describe, expect, it } from 'vitest';
import { shakaBuffering } from './buffering';

const APP = {
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
};

describe('shakaBuffering', () => {
  it('keeps the minimum buffer ahead and needs 3 s to start, 6 s after a stall', () => {
    expect(shakaBuffering(APP, false)).toEqual({ bufferingGoal: 25, rebufferingGoal: 3 });
    expect(shakaBuffering(APP, true)).toEqual({ bufferingGoal: 25, rebufferingGoal: 6 });
  });

  it('never hands the maximum buffer on', () => {
    const huge = shakaBuffering({ ...APP, maxBufferMs: 1 }, false);
    expect(huge).toEqual(shakaBuffering(APP, false));
  });
});
