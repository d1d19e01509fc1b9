/** What a playback engine offers the player, and what it reports back. */

import type { StreamKind } from '../video_settings/stream_address';
import type { ShakaBuffering } from './buffering';
import type { EngineError } from './engine_errors';

export interface EngineEvents {
  /** A critical error after (or during) the load; the stream has stopped. */
  onError(error: EngineError): void;
  /** The engine waits for media (start, seek, or an empty buffer), or has enough again. */
  onBuffering(buffering: boolean): void;
  /** The subtitle lines to show now (empty when none). */
  onSubtitles(lines: readonly string[]): void;
  /**
   * A loaded stream's request got no answer from its server (unreachable, timed out, a proxy's
   * 502-504) and
   * the engine has stopped fetching: `resumeStreaming` tries again, keeping what is buffered.
   */
  onConnectionLost(error: EngineError): void;
  /** A request of the stream was answered: the server is reachable. */
  onAnswered(): void;
}

/** The tracks of the loaded manifest, for tests and diagnostics. */
export interface TrackInfo {
  readonly audio: readonly { readonly language: string; readonly active: boolean }[];
  readonly text: readonly {
    readonly language: string;
    readonly active: boolean;
    readonly primary: boolean;
  }[];
  readonly textVisible: boolean;
  /** What Shaka was handed of the buffering settings, in seconds. */
  readonly buffering: ShakaBuffering;
  /** 'media-source' for HLS and DASH, 'src=' for a progressive file, null when nothing loaded. */
  readonly mode: string | null;
  /**
   * Whether the stream has a video track: false for sound only (the manifest's variants name no
   * video, or the element lists no video track), null where that cannot be told.
   */
  readonly video: boolean | null;
}

export interface Engine {
  /**
   * Loads a source; resolves 'loaded' when it can play, or 'interrupted' when another load, an
   * unload or the destroy cut it short. Rejects with an EngineError. `onStarted` is told when
   * the element has taken the stream, before its first frame is in: a play() from then on
   * starts with that frame.
   */
  load(
    url: string,
    kind: StreamKind,
    startAtMs: number | null,
    onStarted?: () => void,
  ): Promise<'loaded' | 'interrupted'>;
  /** Shows the subtitle track the manifest marks as default; false when there is none. */
  showDefaultSubtitles(): boolean;
  /** Chooses the manifest's first audio track. */
  chooseFirstAudio(): void;
  /**
   * Fetches again after `onConnectionLost`, from where the buffer ends; false when the engine
   * cannot (nothing loaded, or a progressive file, which the browser fetches by itself).
   */
  resumeStreaming(): boolean;
  isLive(): boolean;
  tracks(): TrackInfo;
  /** Stops the stream: no further request for it. */
  unload(): Promise<void>;
  /** Unloads and lets go of the video element. */
  destroy(): Promise<void>;
}
