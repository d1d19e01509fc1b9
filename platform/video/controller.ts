/**
 * The player controller: one per player, made from player settings and a stream source.
 * It holds the player's state and takes its commands: it sets sources up (source_set_up.ts),
 * asks for the full-screen page when a source is ready (full_screen_broker.ts), reports the
 * position (position_poll.ts), seeks, pauses and resumes with the page's and the player's
 * visibility (presence_pause.ts), and releases everything once.
 * It draws nothing: views read its state through `subscribe` / `getState`
 * (useSyncExternalStore), hand in their host elements through `hostRef` / `fullScreenHostRef`,
 * and the player view lends it the way to open the full-screen page (`presentFullScreenWith`).
 */
import type { RefCallback } from 'react';
import type { PlayerSettings, StreamSource } from '../video_settings/settings';
import { endSeekSeconds } from './end_seek';
import type { TrackInfo } from './engine';
import { FullScreenBroker, type FullScreenOpener } from './full_screen_broker';
import { releaseMediaSession, setMediaSessionPlaying } from './media_session';
import { type PlayerState, PlayerStore, playsNow } from './player_state';
import { bufferedEndMs, PositionPoll } from './position_poll';
import { PresencePause } from './presence_pause';
import { type PlayerOptions, type SetUpOptions, SourceSetUp } from './source_set_up';
import { VideoHosts } from './video_hosts';

export type { FullScreenOpener } from './full_screen_broker';
export type { Countdown, PlayerState, PlayerStatus } from './player_state';
export { POSITION_REFRESH_MS } from './position_poll';
export type { PlayerOptions, SetUpOptions } from './source_set_up';

export class PlayerError extends Error {
  override readonly name = 'PlayerError';
}

export class PlayerController {
  readonly settings: PlayerSettings;
  /** The one media element of this player. */
  readonly video: HTMLVideoElement;
  private readonly store: PlayerStore;
  private readonly poll: PositionPoll;
  private readonly fullScreen: FullScreenBroker;
  private readonly lifecycle: PresencePause;
  private readonly hosts: VideoHosts;
  private readonly setUp: SourceSetUp;
  private readonly endListeners = new Set<() => void>();
  private readonly revealListeners = new Set<() => void>();
  private readonly removeVideoListeners: () => void;

  constructor(settings: PlayerSettings, source: StreamSource, options: PlayerOptions = {}) {
    this.settings = settings;
    const video = options.standby?.video ?? document.createElement('video');
    video.className = 'player-video';
    video.playsInline = true;
    video.preload = 'auto';
    video.style.objectFit = settings.fit;
    if (settings.rotation) video.style.transform = `rotate(${settings.rotation}deg)`;
    this.video = video;
    this.store = new PlayerStore({
      video,
      live: () => this.setUp.live,
      fullScreen: () => this.fullScreen.isOpen,
      playingChanged: (playing) => setMediaSessionPlaying(this, playing),
    });
    this.poll = new PositionPoll(
      video,
      () => this.state.status === 'ready',
      (positionMs, bufferedMs) => this.store.update({ positionMs, bufferedMs }),
    );
    this.fullScreen = new FullScreenBroker({
      allowSleep: settings.allowSleepInFullScreen,
      changed: () => this.store.update(),
    });
    this.lifecycle = new PresencePause(this);
    this.hosts = new VideoHosts(video, {
      added: (element) => this.lifecycle.observe(element),
      removed: (element) => this.lifecycle.unobserve(element),
      lastViewLeft: () => {
        if (this.settings.releaseWhenViewLeaves) this.release();
      },
    });
    this.setUp = new SourceSetUp(
      {
        settings,
        video,
        store: this.store,
        poll: this.poll,
        lifecycle: this.lifecycle,
        fullScreen: this.fullScreen,
        player: this,
        startPolling: () => this.startPolling(),
      },
      options,
    );
    this.removeVideoListeners = this.listenToVideo();
    this.setUpSource(source);
  }

  // --- State for views -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getState = (): PlayerState => this.store.getState();

  private get state(): PlayerState {
    return this.store.getState();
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
    return this.state.status === 'released';
  }

  get currentSource(): StreamSource | null {
    return this.setUp.source;
  }

  /** The loaded manifest's tracks (null before the engine exists), for tests and diagnostics. */
  tracks(): TrackInfo | null {
    const engine = this.setUp.engine;
    return engine && this.state.status === 'ready' ? engine.tracks() : null;
  }

  /** Only sources without a playback notification pause and resume by themselves. */
  lifecycleApplies(): boolean {
    const source = this.setUp.source;
    return this.settings.handleLifecycle && !!source && !source.settings.notification.show;
  }

  play(): void {
    if (this.isReleased || this.state.status !== 'ready') return;
    this.lifecycle.forget();
    if (this.state.ended) {
      // From the end, play starts the title over.
      this.poll.seekedTo(null);
      this.video.currentTime = 0;
      this.store.update({ ended: false, positionMs: 0 });
    }
    this.video.play().catch((error: unknown) => {
      // Refused (autoplay policy) or cut short by a pause or a new source: the element stays
      // paused, so the state says so by itself and the controls show the play button.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      console.warn('Playback did not start:', error);
    });
  }

  pause(): void {
    if (this.isReleased) return;
    this.lifecycle.forget();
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
    if (this.isReleased || !this.setUp.source || this.state.status !== 'ready') {
      throw new PlayerError('The player has no source to seek in.');
    }
    const duration = this.state.durationMs;
    if (duration === null) throw new PlayerError('The duration of the video is not known yet.');
    if (!Number.isFinite(targetMs)) throw new PlayerError(`Not a seek target: ${targetMs}`);
    const wasPlaying = this.isPlaying;
    const atEnd = this.state.ended;
    const target = Math.min(Math.max(targetMs, 0), duration);
    this.poll.stop();
    this.video.currentTime = target >= duration ? endSeekSeconds(duration) : target / 1000;
    // The element has taken the seek once currentTime is set: report the target from now on.
    this.poll.seekedTo(target);
    this.revealControls();
    if (target >= duration) {
      this.markEnded();
      return;
    }
    this.store.update({ positionMs: target, ended: false });
    if (wasPlaying || (atEnd && target === 0)) {
      if (this.video.paused) this.play();
      this.startPolling();
    } else {
      this.video.pause();
    }
  }

  setMuted(muted: boolean): void {
    if (this.isReleased) return;
    this.video.muted = muted;
  }

  toggleMute(): void {
    this.setMuted(!this.video.muted);
  }

  /** Sets a source up, replacing the stream the player had (the same one starts over). */
  setUpSource(source: StreamSource, options: SetUpOptions = {}): void {
    this.setUp.setUp(source, options);
  }

  /** Sets the failed source up again, seeks to where the error came, and plays. */
  retry(): void {
    this.setUp.retry();
  }

  /**
   * Opens the full-screen page, through the newest view that lent a way to open it; with none
   * yet, it opens as soon as one does.
   */
  openFullScreen(): void {
    if (this.isReleased) return;
    this.fullScreen.open();
  }

  closeFullScreen(): void {
    this.fullScreen.close();
  }

  /**
   * A player view lends the way to open the full-screen page (it owns the page); returns its
   * remover. A page asked for before any view could open it opens now.
   */
  presentFullScreenWith(opener: FullScreenOpener): () => void {
    return this.fullScreen.lend(opener);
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
    if (this.isReleased) return;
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
  setCountdown(countdown: PlayerState['countdown']): void {
    if (this.isReleased && countdown) return;
    this.store.update({ countdown });
  }

  /** Pauses and releases the engine and the media element; a second call does nothing. */
  release(): void {
    if (this.isReleased) return;
    this.closeFullScreen();
    // From here every command and every late report is ignored.
    this.store.update({ status: 'released', buffering: false, subtitles: [], countdown: null });
    this.poll.stop();
    this.lifecycle.dispose();
    this.removeVideoListeners();
    releaseMediaSession(this);
    this.endListeners.clear();
    this.revealListeners.clear();
    this.fullScreen.dispose();
    const video = this.video;
    video.pause();
    void this.setUp.release().then(() => {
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

  // --- Position and end ---------------------------------------------------------------------

  private startPolling(): void {
    if (!this.isReleased) this.poll.start();
  }

  private markEnded(): void {
    if (this.state.ended || this.state.status !== 'ready') return;
    this.poll.stop();
    this.video.pause();
    this.store.update({
      ended: true,
      positionMs: this.state.durationMs ?? this.video.currentTime * 1000,
    });
    for (const listener of [...this.endListeners]) listener();
  }

  private listenToVideo(): () => void {
    const video = this.video;
    const ready = () => this.state.status === 'ready';
    const on: Record<string, () => void> = {
      play: () => {
        if (!ready()) return;
        this.store.update({ ended: false });
        this.startPolling();
      },
      pause: () => {
        this.poll.stop();
        if (ready() && !this.state.ended) this.poll.read();
        this.store.update();
      },
      ended: () => this.markEnded(),
      durationchange: () => {
        if (ready()) this.store.update({ durationMs: this.setUp.readDuration() });
      },
      volumechange: () => this.store.update(),
      progress: () => {
        if (ready()) this.store.update({ bufferedMs: bufferedEndMs(video) });
      },
    };
    for (const [type, handler] of Object.entries(on)) video.addEventListener(type, handler);
    return () => {
      for (const [type, handler] of Object.entries(on)) video.removeEventListener(type, handler);
    };
  }
}

/** Makes a player for a source; it sets the source up at once. */
export function createPlayer(
  settings: PlayerSettings,
  source: StreamSource,
  options?: PlayerOptions,
): PlayerController {
  return new PlayerController(settings, source, options);
}
