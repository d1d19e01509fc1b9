/**
 * Setting a player's source up, from the engine load to "ready": the state reset for the new
 * source, the early start (an autoplaying source plays as the engine takes the stream), the wait
 * for the first picture, what "ready" starts (the media session, the full-screen page, playback
 * or the hold while the player is away), and the failures: the engine's, a lost connection that
 * outlasts its minute, a picture the device cannot decode.
 */

import type { PlayerSettings, StreamSource } from '../video_settings/settings';
import type { StreamKind } from '../video_settings/stream_address';
import type { Engine, EngineEvents } from './engine';
import {
  DEFAULT_LOAD_TIMEOUT_MS,
  type EngineSource,
  SourceLoader,
  shakaEngine,
} from './engine_loader';
import { watchUndecodablePicture } from './file_video_track';
import { afterFirstPicture } from './first_picture';
import type { FullScreenBroker } from './full_screen_broker';
import { claimMediaSession, setMediaSessionPlaying } from './media_session';
import type { PlayerStore } from './player_state';
import { bufferedEndMs, type PositionPoll } from './position_poll';
import type { PresencePause } from './presence_pause';
import type { EngineStandby } from './standby';
import { StreamOutage } from './stream_outage';

export interface SetUpOptions {
  /**
   * Whether the full-screen page opens when this source is ready (default: as the settings say).
   * False keeps the player in its frame: the viewer has just closed the page.
   */
  readonly fullScreenWhenReady?: boolean;
}

/** The player's parts a set-up works with. */
export interface SetUpParts {
  readonly settings: PlayerSettings;
  readonly video: HTMLVideoElement;
  readonly store: PlayerStore;
  readonly poll: PositionPoll;
  readonly lifecycle: PresencePause;
  readonly fullScreen: FullScreenBroker;
  /** The player itself: the owner of the media session, and its commands. */
  readonly player: {
    readonly isReleased: boolean;
    play(): void;
    pause(): void;
    seekTo(targetMs: number): void;
  };
  /** Starts the position refresh (none once released). */
  startPolling(): void;
}

export interface PlayerOptions {
  /** Relative stream addresses are resolved against it (the catalogue address). */
  readonly baseUrl?: string;
  readonly loadTimeoutMs?: number;
  /** Where the engine comes from (default: Shaka Player, loaded on first use). */
  readonly engine?: EngineSource;
  /** An engine started ahead for this player's first source (standby.ts): it takes it over. */
  readonly standby?: EngineStandby;
}

export class SourceSetUp {
  private current: StreamSource | null = null;
  /** The engine found the source live (a live stream in a movie record, too). */
  private liveStream = false;
  private errorPositionMs = 0;
  /** Whether the source being set up opens the full-screen page when it is ready. */
  private fullScreenWhenReady = true;
  /** Drops the wait for a started source's first picture (a new source, the release). */
  private cancelPictureWait: () => void = () => {};
  private readonly loader: SourceLoader;
  /** The outage of the stream on view, if its server went away (see stream_outage.ts). */
  private readonly outage: StreamOutage;

  constructor(
    private readonly parts: SetUpParts,
    options: PlayerOptions,
  ) {
    this.outage = new StreamOutage({
      stillOn: () => !this.released && this.state.status === 'ready',
      resume: () => this.loader.engine?.resumeStreaming() ?? false,
      fail: (reason) => this.fail(reason),
    });
    const events = this.engineEvents();
    this.loader = new SourceLoader({
      video: parts.video,
      baseUrl: options.baseUrl ?? document.baseURI,
      timeoutMs: options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS,
      engineSource: options.engine ?? shakaEngine,
      events,
      adopted: options.standby?.take(events) ?? undefined,
    });
  }

  get source(): StreamSource | null {
    return this.current;
  }

  /** Whether the source is live, by its settings or as the engine found it. */
  get live(): boolean {
    return (this.current?.settings.live ?? false) || this.liveStream;
  }

  get engine(): Engine | null {
    return this.loader.engine;
  }

  /** Sets a source up, replacing the stream the player had (the same one starts over). */
  setUp(source: StreamSource, options: SetUpOptions = {}): void {
    this.fullScreenWhenReady = options.fullScreenWhenReady ?? true;
    this.prepare(source, null);
  }

  /** Sets the failed source up again, seeks to where the error came, and plays. */
  retry(): void {
    if (this.released || !this.current) return;
    this.prepare(this.current, this.errorPositionMs);
  }

  /** Stops every wait and lets go of the engine; resolves once it has. */
  release(): Promise<void> {
    this.cancelPictureWait();
    this.outage.end();
    return this.loader.release();
  }

  private get state() {
    return this.parts.store.getState();
  }

  private get released(): boolean {
    return this.parts.player.isReleased;
  }

  private prepare(source: StreamSource, retryAtMs: number | null): void {
    if (this.released) return;
    const { store, poll, lifecycle } = this.parts;
    this.cancelPictureWait();
    this.outage.end();
    this.current = source;
    this.liveStream = false;
    if (retryAtMs === null) this.errorPositionMs = 0;
    poll.stop();
    poll.seekedTo(null);
    lifecycle.forget();
    // The views redraw for the new source in a task of their own: the engine asks for the
    // stream first (a channel key's redraw would otherwise run before the engine's next step).
    store.update(
      {
        status: 'loading',
        ended: false,
        buffering: false,
        positionMs: 0,
        durationMs: null,
        bufferedMs: 0,
        subtitles: [],
        soundOnly: false,
        errorReason: null,
        sourceCount: this.state.sourceCount + 1,
      },
      true,
    );
    void this.load(source, retryAtMs);
  }

  private async load(source: StreamSource, retryAtMs: number | null): Promise<void> {
    const { settings, video } = this.parts;
    const outcome = await this.loader.load(source, settings.startAtMs, (engine, kind) => {
      // Before play(): a text track chosen once playback runs gets its first cues seconds late.
      chooseManifestTracks(source, kind, engine);
      if (retryAtMs === null) this.startEarly();
    });
    if (outcome.type === 'dropped' || this.released) return;
    if (outcome.type === 'failed') {
      this.fail(outcome.reason);
      return;
    }
    // A source that started early becomes ready once its first picture is on the screen, so
    // that the redraw and the full-screen page do not hold that picture back.
    const count = this.state.sourceCount;
    this.cancelPictureWait();
    this.cancelPictureWait = afterFirstPicture(video, () => {
      if (this.released || this.state.status !== 'loading' || this.state.sourceCount !== count) {
        return;
      }
      this.ready(source, outcome.kind, retryAtMs);
    });
  }

  /**
   * The engine has taken a new source and its first frame is on its way: an autoplaying source
   * is played now, so that it starts with that frame (the element's own autoplay would wait for
   * more data). The state says "playing" only once the source is ready.
   */
  private startEarly(): void {
    if (this.released || this.state.status !== 'loading' || !this.parts.settings.autoPlay) return;
    if (this.parts.lifecycle.holdsBack) return;
    // A refusal (autoplay policy) is reported by the play() of `ready`.
    this.parts.video.play().catch(() => undefined);
  }

  /** What the engine reports, for as long as the player lives. */
  private engineEvents(): EngineEvents {
    const update = this.parts.store.update.bind(this.parts.store);
    return {
      onError: (error) => {
        if (this.state.status === 'error' || this.released) return;
        this.fail(error.message);
      },
      onBuffering: (buffering) => update({ buffering }),
      onSubtitles: (lines) => update({ subtitles: lines }),
      onConnectionLost: (error) => this.connectionLost(error.message),
      onAnswered: () => this.outage.answered(),
    };
  }

  /** The stream's server went away: an outage to ride out once ready, a failed load before. */
  private connectionLost(reason: string): void {
    if (this.released || this.state.status === 'error') return;
    if (this.state.status !== 'ready') {
      this.fail(reason);
      return;
    }
    this.outage.lost(reason);
  }

  private ready(source: StreamSource, kind: StreamKind, retryAtMs: number | null): void {
    const { settings, video, store, player, fullScreen, lifecycle } = this.parts;
    video.loop = settings.looping;
    if (kind === 'progressive') this.watchPicture();
    this.liveStream = this.loader.engine?.isLive() ?? false;
    store.update({
      status: 'ready',
      soundOnly: this.loader.engine?.tracks().video === false,
      durationMs: this.readDuration(),
      bufferedMs: bufferedEndMs(video),
      positionMs: video.currentTime * 1000,
    });
    const notification = source.settings.notification;
    if (notification.show) {
      claimMediaSession(player, notification.title, {
        play: () => player.play(),
        pause: () => player.pause(),
      });
      // Started early, it played before the session was claimed.
      if (this.state.playing) setMediaSessionPlaying(player, true);
    }
    if (settings.fullScreenAtStart && this.fullScreenWhenReady && !fullScreen.isOpen) {
      fullScreen.open();
    }
    if (retryAtMs !== null) {
      if (retryAtMs > 0 && this.state.durationMs !== null) player.seekTo(retryAtMs);
      player.play();
      return;
    }
    if (!settings.autoPlay) return;
    if (!lifecycle.holdsBack) {
      // Started early: its play event came before it was ready, so the refresh starts here.
      if (video.paused) player.play();
      else this.parts.startPolling();
    } else {
      if (!video.paused) video.pause();
      lifecycle.resumeLater();
    }
  }

  /**
   * A file that is ready without a picture: sound only (it plays on), or a picture this device
   * cannot decode (HEVC on most browsers), which fails as any stream that cannot play does.
   */
  private watchPicture(): void {
    const count = this.state.sourceCount;
    const stop = watchUndecodablePicture(this.parts.video, (type) => {
      if (this.released || this.state.sourceCount !== count || this.state.status !== 'ready')
        return;
      this.fail(`This file's picture cannot be decoded on this device (its video is ${type}).`);
    });
    const cancelWait = this.cancelPictureWait;
    this.cancelPictureWait = () => {
      cancelWait();
      stop();
    };
  }

  fail(reason: string): void {
    if (this.released) return;
    const { video, poll, store } = this.parts;
    this.errorPositionMs =
      this.state.status === 'ready' ? video.currentTime * 1000 : this.errorPositionMs;
    poll.stop();
    video.pause();
    store.update({ status: 'error', buffering: false, errorReason: reason });
  }

  /** The duration in ms; null while not known and for a live source. */
  readDuration(): number | null {
    if (this.state.live || this.loader.engine?.isLive()) return null;
    const d = this.parts.video.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : null;
  }
}

/** The manifest's default subtitles and first audio rendition, where the settings ask for them. */
function chooseManifestTracks(source: StreamSource, kind: StreamKind, engine: Engine): void {
  if (kind === 'progressive') return;
  if (source.settings.manifestSubtitles) engine.showDefaultSubtitles();
  if (source.settings.manifestAudioTracks) engine.chooseFirstAudio();
}
