/**
 * The player controller: one per player, made from player settings and a stream source.
 * It holds the player's state and takes its commands: it sets sources up (through the source
 * loader), asks for the full-screen page when a source is ready, reports the position, seeks,
 * pauses and resumes with the page's and the player's visibility, and releases everything once.
 * It draws nothing: views read its state through `subscribe` / `getState`
 * (useSyncExternalStore), hand in their host elements through `hostRef` / `fullScreenHostRef`,
 * and the player view lends it the way to open the full-screen page (`presentFullScreenWith`).
 */
import type { RefCallback } from 'react';
import { nextTask } from '../next_task';
import { setWakeLock } from '../wake_lock';
import { endSeekSeconds } from './end_seek';
import type { Engine, EngineEvents, TrackInfo } from './engine';
import {
  DEFAULT_LOAD_TIMEOUT_MS,
  type EngineSource,
  SourceLoader,
  shakaEngine,
} from './engine_loader';
import { watchUndecodablePicture } from './file_video_track';
import { afterFirstPicture } from './first_picture';
import { type PlayerPresence, watchPresence } from './lifecycle';
import { claimMediaSession, releaseMediaSession, setMediaSessionPlaying } from './media_session';
import { Reconnect } from './reconnect';
import type { PlayerSettings, StreamSource } from './settings';
import type { EngineStandby } from './standby';
import type { StreamKind } from './stream_address';
import { VideoHosts } from './video_hosts';

/** How often the position is read while playing. */
export const POSITION_REFRESH_MS = 300;

export type PlayerStatus = 'loading' | 'ready' | 'error' | 'released';

export interface Countdown {
  readonly seconds: number;
  /** Moves on at once. */
  readonly select: () => void;
}

export interface PlayerState {
  readonly status: PlayerStatus;
  /** Ready, not at the end and the media element not paused (derived: see `update`). */
  readonly playing: boolean;
  readonly ended: boolean;
  /** Waiting for media (start, seek, empty buffer). */
  readonly buffering: boolean;
  /** The media element's own (derived). */
  readonly muted: boolean;
  readonly positionMs: number;
  /** null until known, and always for a live source. */
  readonly durationMs: number | null;
  /** End of the buffered range that holds the position. */
  readonly bufferedMs: number;
  /** From the source's settings (derived): the controls show "LIVE" and no position. */
  readonly live: boolean;
  /** The full-screen page is open (derived). */
  readonly fullScreen: boolean;
  readonly subtitles: readonly string[];
  readonly countdown: Countdown | null;
  /** The stream has no video track: sound plays, and a card stands in the picture's place. */
  readonly soundOnly: boolean;
  /** Why the source failed (for logs and tests; the viewer sees the error view). */
  readonly errorReason: string | null;
  /** Counts source set-ups, so views can tell a new source from an old one. */
  readonly sourceCount: number;
}

/** The fields that `update` derives from the media element and the page; never patched. */
type Derived = 'playing' | 'muted' | 'live' | 'fullScreen';

export class PlayerError extends Error {
  override readonly name = 'PlayerError';
}

export interface SetUpOptions {
  /**
   * Whether the full-screen page opens when this source is ready (default: as the settings say).
   * False keeps the player in its frame: the viewer has just closed the page.
   */
  readonly fullScreenWhenReady?: boolean;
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

/**
 * Opens the full-screen page (a view supplies it): returns the page's closer, and calls
 * `onClosed` when the page is closed from elsewhere (the back key).
 */
export type FullScreenOpener = (onClosed: () => void) => () => void;

const INITIAL: PlayerState = {
  status: 'loading',
  playing: false,
  ended: false,
  buffering: false,
  muted: false,
  positionMs: 0,
  durationMs: null,
  bufferedMs: 0,
  live: false,
  fullScreen: false,
  subtitles: [],
  countdown: null,
  soundOnly: false,
  errorReason: null,
  sourceCount: 0,
};

export class PlayerController {
  readonly settings: PlayerSettings;
  /** The one media element of this player. */
  readonly video: HTMLVideoElement;
  private source: StreamSource | null = null;
  /** The engine found the source live (a live stream in a movie record, too). */
  private liveStream = false;
  private state: PlayerState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly endListeners = new Set<() => void>();
  private readonly revealListeners = new Set<() => void>();
  private readonly loader: SourceLoader;
  private readonly hosts: VideoHosts;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Target of the last seek, reported as the position until playback has passed it. */
  private seekTarget: number | null = null;
  private errorPositionMs = 0;
  /** Whether to play once the player is back in view and the page visible (null: not noted). */
  private resumeWanted: boolean | null = null;
  /** Closes the full-screen page while it is open. */
  private closePage: (() => void) | null = null;
  /** Ways to open the full-screen page, lent by the player views (the newest is used). */
  private readonly openers: FullScreenOpener[] = [];
  /** The page was asked for while no view could open it: it opens when one comes. */
  private fullScreenWanted = false;
  /** Whether the source being set up opens the full-screen page when it is ready. */
  private fullScreenWhenReady = true;
  private readonly presence: PlayerPresence;
  private readonly removeVideoListeners: () => void;
  /** A redraw of the views is queued for the next task (see `update`). */
  private notifyQueued = false;
  /** Drops the wait for a started source's first picture (a new source, the release). */
  private cancelPictureWait: () => void = () => {};
  /** The outage of the stream on view, if its server went away (see reconnect.ts). */
  private readonly reconnect = new Reconnect();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private giveUpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(settings: PlayerSettings, source: StreamSource, options: PlayerOptions = {}) {
    this.settings = settings;
    const video = options.standby?.video ?? document.createElement('video');
    video.className = 'player-video';
    video.playsInline = true;
    video.preload = 'auto';
    video.style.objectFit = settings.fit;
    if (settings.rotation) video.style.transform = `rotate(${settings.rotation}deg)`;
    this.video = video;
    this.presence = watchPresence(() => this.onPresenceChange());
    this.hosts = new VideoHosts(video, {
      added: (element) => this.presence.observe(element),
      removed: (element) => this.presence.unobserve(element),
      lastViewLeft: () => {
        if (this.settings.releaseWhenViewLeaves) this.release();
      },
    });
    const events = this.engineEvents();
    this.loader = new SourceLoader({
      video,
      baseUrl: options.baseUrl ?? document.baseURI,
      timeoutMs: options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS,
      engineSource: options.engine ?? shakaEngine,
      events,
      adopted: options.standby?.take(events) ?? undefined,
    });
    this.removeVideoListeners = this.listenToVideo();
    this.setUpSource(source);
  }

  // --- State for views -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): PlayerState => this.state;

  /**
   * Applies a patch and tells the views. Whether it plays and whether it is muted (the media
   * element's), whether the source is live and whether the page is open are read afresh at every
   * update, so the state keeps no copy of its own that could fall out of step: the element's
   * play, pause and volume events only ask for an update.
   */
  private update(patch: Partial<Omit<PlayerState, Derived>> = {}, viewsLater = false): void {
    // Two empty subtitle lists are the same (the engine reports one as it drops a stream).
    if (patch.subtitles?.length === 0 && this.state.subtitles.length === 0) {
      patch = { ...patch, subtitles: this.state.subtitles };
    }
    const merged = { ...this.state, ...patch };
    const next: PlayerState = {
      ...merged,
      playing: playsNow(merged, this.video),
      muted: this.video.muted,
      live: (this.source?.settings.live ?? false) || this.liveStream,
      fullScreen: this.closePage !== null,
    };
    const before = this.state;
    if ((Object.keys(next) as (keyof PlayerState)[]).every((key) => before[key] === next[key])) {
      return;
    }
    this.state = next;
    if (next.playing !== before.playing) setMediaSessionPlaying(this, next.playing);
    // While a redraw is put off, later changes join it (the engine's reports as it swaps
    // streams in the same task would otherwise redraw the views at once); the release does not
    // wait.
    if (this.notifyQueued && next.status !== 'released') return;
    if (viewsLater && next.status !== 'released') {
      this.notifyQueued = true;
      nextTask(() => {
        this.notifyQueued = false;
        this.notify();
      });
    } else {
      this.notify();
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // --- What the screens use ----------------------------------------------------------------

  /** True while the player plays (not paused, not at the end, not failed). */
  get isPlaying(): boolean {
    // Read from the element now: a play() or pause() just called counts before its event.
    return playsNow(this.state, this.video);
  }

  /** The position last reported, or the target of a seek taken and not yet passed. */
  get positionMs(): number {
    return this.state.positionMs;
  }

  get durationMs(): number | null {
    return this.state.durationMs;
  }

  get isReleased(): boolean {
    return this.released;
  }

  private get released(): boolean {
    return this.state.status === 'released';
  }

  get currentSource(): StreamSource | null {
    return this.source;
  }

  /** The loaded manifest's tracks (null before the engine exists), for tests and diagnostics. */
  tracks(): TrackInfo | null {
    const engine = this.loader.engine;
    return engine && this.state.status === 'ready' ? engine.tracks() : null;
  }

  play(): void {
    if (this.released || this.state.status !== 'ready') return;
    this.resumeWanted = null;
    if (this.state.ended) {
      // From the end, play starts the title over.
      this.seekTarget = null;
      this.video.currentTime = 0;
      this.update({ ended: false, positionMs: 0 });
    }
    this.video.play().catch((error: unknown) => {
      // Refused (autoplay policy) or cut short by a pause or a new source: the element stays
      // paused, so the state says so by itself and the controls show the play button.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      console.warn('Playback did not start:', error);
    });
  }

  pause(): void {
    if (this.released) return;
    this.resumeWanted = null;
    this.video.pause();
  }

  togglePlay(): void {
    if (this.isPlaying) this.pause();
    else this.play();
  }

  /**
   * Seeks to a position in ms. Throws a PlayerError while there is no source or the duration is
   * not known yet. A target below 0 lands at 0, one beyond the duration at the end (which counts
   * as the end of the source). Plays on if it was playing, or if it stood at the end and the
   * target is 0; else stays paused.
   */
  seekTo(targetMs: number): void {
    if (this.released || !this.source || this.state.status !== 'ready') {
      throw new PlayerError('The player has no source to seek in.');
    }
    const duration = this.state.durationMs;
    if (duration === null) throw new PlayerError('The duration of the video is not known yet.');
    if (!Number.isFinite(targetMs)) throw new PlayerError(`Not a seek target: ${targetMs}`);
    const wasPlaying = this.isPlaying;
    const atEnd = this.state.ended;
    const target = Math.min(Math.max(targetMs, 0), duration);
    this.stopPolling();
    this.video.currentTime = target >= duration ? endSeekSeconds(duration) : target / 1000;
    // The element has taken the seek once currentTime is set: report the target from now on.
    this.seekTarget = target;
    this.revealControls();
    if (target >= duration) {
      this.markEnded();
      return;
    }
    this.update({ positionMs: target, ended: false });
    if (wasPlaying || (atEnd && target === 0)) {
      if (this.video.paused) this.play();
      this.startPolling();
    } else {
      this.video.pause();
    }
  }

  setMuted(muted: boolean): void {
    if (this.released) return;
    this.video.muted = muted;
  }

  toggleMute(): void {
    this.setMuted(!this.video.muted);
  }

  /** Sets a source up, replacing the stream the player had (the same one starts over). */
  setUpSource(source: StreamSource, options: SetUpOptions = {}): void {
    this.fullScreenWhenReady = options.fullScreenWhenReady ?? true;
    this.prepare(source, null);
  }

  /** Sets the failed source up again, seeks to where the error came, and plays. */
  retry(): void {
    if (this.released || !this.source) return;
    this.prepare(this.source, this.errorPositionMs);
  }

  /**
   * Opens the full-screen page, through the newest view that lent a way to open it; with none
   * yet, it opens as soon as one does.
   */
  openFullScreen(): void {
    if (this.released || this.closePage) return;
    const open = this.openers[this.openers.length - 1];
    if (!open) {
      this.fullScreenWanted = true;
      return;
    }
    this.fullScreenWanted = false;
    const close = open(() => {
      // Closed from elsewhere (the back key): the video goes back to the frame by its host ref.
      if (this.closePage !== close) return;
      this.closePage = null;
      this.update();
    });
    this.closePage = close;
    // The app keeps the wake lock on for its whole run; closing the page leaves it on.
    if (!this.settings.allowSleepInFullScreen) void setWakeLock(true);
    this.update();
  }

  closeFullScreen(): void {
    this.fullScreenWanted = false;
    const close = this.closePage;
    if (!close) return;
    this.closePage = null;
    close();
    this.update();
  }

  /**
   * A player view lends the way to open the full-screen page (it owns the page); returns its
   * remover. A page asked for before any view could open it opens now.
   */
  presentFullScreenWith(opener: FullScreenOpener): () => void {
    this.openers.push(opener);
    if (this.fullScreenWanted) this.openFullScreen();
    return () => {
      const at = this.openers.lastIndexOf(opener);
      if (at >= 0) this.openers.splice(at, 1);
    };
  }

  /** Told when the current source plays to its end (the playlist counts down then). */
  onEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  /**
   * Shows the controls of the view on top for their usual 3 s without taking the focus, so the
   * viewer sees what a key did (every seek does this: the position and the bar show where it
   * landed). Views listen through `onRevealControls`.
   */
  revealControls(): void {
    if (this.released) return;
    for (const listener of [...this.revealListeners]) listener();
  }

  /** Told on every `revealControls`; returns its remover. */
  onRevealControls = (listener: () => void): (() => void) => {
    this.revealListeners.add(listener);
    return () => {
      this.revealListeners.delete(listener);
    };
  };

  /** The playlist's countdown box, shown with the controls; null takes it down. */
  setCountdown(countdown: Countdown | null): void {
    if (this.released && countdown) return;
    this.update({ countdown });
  }

  /** Pauses and releases the engine and the media element; a second call does nothing. */
  release(): void {
    if (this.released) return;
    this.closeFullScreen();
    // From here every command and every late report is ignored.
    this.update({ status: 'released', buffering: false, subtitles: [], countdown: null });
    this.stopPolling();
    this.cancelPictureWait();
    this.endOutage();
    this.presence.dispose();
    this.removeVideoListeners();
    releaseMediaSession(this);
    this.endListeners.clear();
    this.revealListeners.clear();
    this.openers.length = 0;
    const video = this.video;
    video.pause();
    void this.loader.release().then(() => {
      // Drop the resource so the element holds no connection open.
      video.removeAttribute('src');
      video.load();
    });
    this.hosts.dispose();
  }

  // --- Hosts: where the video element stands -----------------------------------------------

  /** Ref for the host element of a player view (React 19 ref with cleanup). */
  get hostRef(): RefCallback<HTMLDivElement> {
    return this.hosts.viewRef;
  }

  /** Ref for the host element of the full-screen page. */
  get fullScreenHostRef(): RefCallback<HTMLDivElement> {
    return this.hosts.fullScreenRef;
  }

  // --- Sources ----------------------------------------------------------------------------

  private prepare(source: StreamSource, retryAtMs: number | null): void {
    if (this.released) return;
    this.cancelPictureWait();
    this.endOutage();
    this.source = source;
    this.liveStream = false;
    if (retryAtMs === null) this.errorPositionMs = 0;
    this.stopPolling();
    this.seekTarget = null;
    this.resumeWanted = null;
    // The views redraw for the new source in a task of their own: the engine asks for the
    // stream first (a channel key's redraw would otherwise run before the engine's next step).
    this.update(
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
    const outcome = await this.loader.load(source, this.settings.startAtMs, (engine, kind) => {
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
    this.cancelPictureWait = afterFirstPicture(this.video, () => {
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
    if (this.released || this.state.status !== 'loading' || !this.settings.autoPlay) return;
    if (this.lifecycleApplies() && !this.presence.present) return;
    // A refusal (autoplay policy) is reported by the play() of `ready`.
    this.video.play().catch(() => undefined);
  }

  /** What the engine reports, for as long as the player lives. */
  private engineEvents(): EngineEvents {
    return {
      onError: (error) => {
        if (this.state.status === 'error' || this.released) return;
        this.fail(error.message);
      },
      onBuffering: (buffering) => this.update({ buffering }),
      onSubtitles: (lines) => this.update({ subtitles: lines }),
      onConnectionLost: (error) => this.connectionLost(error.message),
      onAnswered: () => this.answered(),
    };
  }

  /**
   * The stream's server went away while it played: the buffer plays on (then the wheel shows)
   * while the engine tries again, backing off, until the server answers or the minute is up.
   */
  private connectionLost(reason: string): void {
    if (this.released || this.state.status === 'error') return;
    if (this.state.status !== 'ready') {
      this.fail(reason);
      return;
    }
    const delay = this.reconnect.lost(Date.now());
    const deadline = this.reconnect.deadline;
    if (delay === null || deadline === null) {
      this.endOutage();
      this.fail(reason);
      return;
    }
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.released || this.state.status !== 'ready') return;
      if (!this.loader.engine?.resumeStreaming()) {
        this.endOutage();
        this.fail(reason);
      }
    }, delay);
    // Nothing answered within the minute: the error view, with Retry at the position.
    if (!this.giveUpTimer) {
      this.giveUpTimer = setTimeout(
        () => {
          this.giveUpTimer = null;
          if (this.reconnect.deadline === null) return;
          this.endOutage();
          this.fail(reason);
        },
        Math.max(0, deadline - Date.now()),
      );
    }
  }

  /**
   * The server answered a request: the minute starts afresh at the next loss. A try already
   * scheduled still runs (the answer may have been another stream's, audio beside video).
   */
  private answered(): void {
    if (this.reconnect.deadline === null) return;
    this.reconnect.answered();
    if (this.giveUpTimer) clearTimeout(this.giveUpTimer);
    this.giveUpTimer = null;
  }

  private endOutage(): void {
    this.reconnect.answered();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.giveUpTimer) clearTimeout(this.giveUpTimer);
    this.reconnectTimer = null;
    this.giveUpTimer = null;
  }

  private ready(source: StreamSource, kind: StreamKind, retryAtMs: number | null): void {
    this.video.loop = this.settings.looping;
    if (kind === 'progressive') this.watchPicture();
    this.liveStream = this.loader.engine?.isLive() ?? false;
    this.update({
      status: 'ready',
      soundOnly: this.loader.engine?.tracks().video === false,
      durationMs: this.readDuration(),
      bufferedMs: this.bufferedEnd(),
      positionMs: this.video.currentTime * 1000,
    });
    const notification = source.settings.notification;
    if (notification.show) {
      claimMediaSession(this, notification.title, {
        play: () => this.play(),
        pause: () => this.pause(),
      });
      // Started early, it played before the session was claimed.
      if (this.state.playing) setMediaSessionPlaying(this, true);
    }
    if (this.settings.fullScreenAtStart && this.fullScreenWhenReady && !this.closePage) {
      this.openFullScreen();
    }
    if (retryAtMs !== null) {
      if (retryAtMs > 0 && this.state.durationMs !== null) this.seekTo(retryAtMs);
      this.play();
      return;
    }
    if (!this.settings.autoPlay) return;
    if (!this.lifecycleApplies() || this.presence.present) {
      // Started early: its play event came before it was ready, so the refresh starts here.
      if (this.video.paused) this.play();
      else this.startPolling();
    } else {
      if (!this.video.paused) this.video.pause();
      this.resumeWanted = true;
    }
  }

  /**
   * A file that is ready without a picture: sound only (it plays on), or a picture this device
   * cannot decode (HEVC on most browsers), which fails as any stream that cannot play does.
   */
  private watchPicture(): void {
    const count = this.state.sourceCount;
    const stop = watchUndecodablePicture(this.video, (type) => {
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

  private fail(reason: string): void {
    if (this.released) return;
    this.errorPositionMs =
      this.state.status === 'ready' ? this.video.currentTime * 1000 : this.errorPositionMs;
    this.stopPolling();
    this.video.pause();
    this.update({ status: 'error', buffering: false, errorReason: reason });
  }

  private readDuration(): number | null {
    if (this.state.live || this.loader.engine?.isLive()) return null;
    const d = this.video.duration;
    return Number.isFinite(d) && d > 0 ? d * 1000 : null;
  }

  private bufferedEnd(): number {
    const ranges = this.video.buffered;
    const t = this.video.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t + 0.1 && t <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return 0;
  }

  // --- Position and end ---------------------------------------------------------------------

  private startPolling(): void {
    if (this.pollTimer || this.released) return;
    this.pollTimer = setInterval(() => this.poll(), POSITION_REFRESH_MS);
  }

  private stopPolling(): void {
    if (!this.pollTimer) return;
    clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private poll(): void {
    if (this.state.status !== 'ready') return;
    const now = this.video.currentTime * 1000;
    let position = now;
    if (this.seekTarget !== null) {
      if (now > this.seekTarget) this.seekTarget = null;
      else position = this.seekTarget;
    }
    this.update({ positionMs: position, bufferedMs: this.bufferedEnd() });
  }

  private markEnded(): void {
    if (this.state.ended || this.state.status !== 'ready') return;
    this.stopPolling();
    this.video.pause();
    this.update({
      ended: true,
      positionMs: this.state.durationMs ?? this.video.currentTime * 1000,
    });
    for (const listener of [...this.endListeners]) listener();
  }

  private listenToVideo(): () => void {
    const video = this.video;
    const on: Record<string, () => void> = {
      play: () => {
        if (this.state.status !== 'ready') return;
        this.update({ ended: false });
        this.startPolling();
      },
      pause: () => {
        this.stopPolling();
        if (this.state.status === 'ready' && !this.state.ended) this.poll();
        this.update();
      },
      ended: () => this.markEnded(),
      durationchange: () => {
        if (this.state.status === 'ready') this.update({ durationMs: this.readDuration() });
      },
      volumechange: () => this.update(),
      progress: () => {
        if (this.state.status === 'ready') this.update({ bufferedMs: this.bufferedEnd() });
      },
    };
    for (const [type, handler] of Object.entries(on)) video.addEventListener(type, handler);
    return () => {
      for (const [type, handler] of Object.entries(on)) video.removeEventListener(type, handler);
    };
  }

  // --- Lifecycle --------------------------------------------------------------------------

  /** Only sources without a playback notification pause and resume by themselves. */
  private lifecycleApplies(): boolean {
    return (
      this.settings.handleLifecycle && !!this.source && !this.source.settings.notification.show
    );
  }

  private onPresenceChange(): void {
    if (this.released || !this.lifecycleApplies()) return;
    if (!this.presence.present) {
      if (this.resumeWanted === null) this.resumeWanted = this.isPlaying;
      if (!this.video.paused) this.video.pause();
      return;
    }
    const resume = this.resumeWanted;
    this.resumeWanted = null;
    if (resume && !this.isPlaying) this.play();
  }
}

/** The manifest's default subtitles and first audio rendition, where the settings ask for them. */
function chooseManifestTracks(source: StreamSource, kind: StreamKind, engine: Engine): void {
  if (kind === 'progressive') return;
  if (source.settings.manifestSubtitles) engine.showDefaultSubtitles();
  if (source.settings.manifestAudioTracks) engine.chooseFirstAudio();
}

/** Whether a player in this state plays, by its media element. */
function playsNow(state: Pick<PlayerState, 'status' | 'ended'>, video: HTMLVideoElement): boolean {
  return state.status === 'ready' && !state.ended && !video.paused;
}

/** Makes a player for a source; it sets the source up at once. */
export function createPlayer(
  settings: PlayerSettings,
  source: StreamSource,
  options?: PlayerOptions,
): PlayerController {
  return new PlayerController(settings, source, options);
}
