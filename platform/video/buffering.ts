/** The app's buffering settings in the engine's terms (Shaka's `streaming` configuration). */
import type { BufferingSettings } from '../video_settings/settings';

export interface ShakaBuffering {
  /** Seconds Shaka keeps buffered ahead of the playhead. */
  readonly bufferingGoal: number;
  /** Seconds Shaka needs buffered before it starts or resumes. */
  readonly rebufferingGoal: number;
}

/**
 * How our four buffering values become Shaka's knobs (Shaka has no low-water mark and one
 * "rebuffering goal" for starts and stalls, which may be changed while playing):
 * - minimum buffer (25 s) -> `streaming.bufferingGoal`: Shaka keeps fetching until this much is
 *   buffered ahead, at all times;
 * - maximum buffer (6 553.6 s) -> no knob: Shaka never buffers beyond `bufferingGoal`, so the
 *   ceiling always holds; buffering the whole film would overrun the SourceBuffer quotas of TVs;
 * - buffer before playback (3 s) -> `streaming.rebufferingGoal` at each load and each seek;
 * - buffer after a rebuffer (6 s) -> `streaming.rebufferingGoal` from a stall (the buffer ran
 *   empty while playing, not after a seek) until the next seek or load.
 */
export function shakaBuffering(buffering: BufferingSettings, afterStall: boolean): ShakaBuffering {
  return {
    bufferingGoal: buffering.minBufferMs / 1000,
    rebufferingGoal:
      (afterStall ? buffering.bufferForPlaybackAfterRebufferMs : buffering.bufferForPlaybackMs) /
      1000,
  };
}
