/**
 * The player controller: one per player, made from player settings and a stream source.
 * It owns the one <video> of the player and keeps it in the host element of the view on top
 * (the full-screen page when it is open, else the most recent player view), sets sources up on
 * the engine, opens the full-screen page when a source is ready, reports the position, seeks,
 * pauses and resumes with the page's and the player's visibility, and releases everything once.
 * Views read its state through `subscribe` / `getState` (useSyncExternalStore).
 */
import { createElement, type RefCallback } from 'react';
import { appNavigator, type ScreenHandle } from '../navigator';
import { setWakeLock } from '../wake_lock';
import type { Engine, TrackInfo } from './engine';
import { FullScreenPage } from './fullscreen_page';
import { type PlayerPresence, watchPresence } from './lifecycle';
import { claimMediaSession, releaseMediaSession, setMediaSessionPlaying } from './media_session';
import type { PlayerSettings, StreamSource } from './settings';
import { checkStreamAddress, type StreamKind, streamKind } from './stream_address';

/** How often the position is read while playing. */
export const POSITION_REFRESH_MS = 300;
/** A load that has not become ready by then counts as failed (a blocked MSE load never ends). */
export const DEFAULT_LOAD_TIMEOUT_MS = 20_000;

export type PlayerStatus = 'loading' | 'ready' | 'error' | 'released';

export interface Countdown {
  readonly seconds: number;
  /** Moves on at once. */
  readonly select: () => void;
}

export interface PlayerState {
  readonly status: PlayerStatus;
  readonly playing: boolean;
  readonly ended: boolean;
  /** Waiting for media (start, seek, empty buffer). */
  readonly buffering: boolean;
  readonly muted: boolean;
  readonly positionMs: number;
  /** null until known, and always for a live source. */
  readonly durationMs: number | null;
  /** End of the buffered range that holds the position. */
  readonly bufferedMs: number;
  /** From the source settings: the controls show "LIVE" and no position. */
  readonly live: boolean;
  readonly fullScreen: boolean;
  readonly subtitles: readonly string[];
  readonly countdown: Countdown | null;
  /** True while a view on the top screen has its controls up and the focus in them. */
  readonly controlsActive: boolean;
  /** Why the source failed (for logs and tests; the viewer sees the error view). */
  readonly errorReason: string | null;
  /** Counts source set-ups, so views can tell a new source from an old one. */
  readonly sourceCount: number;
}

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
}

type EngineModule = typeof import('./engine');

let engineModule: Promise<EngineModule> | null = null;
/** The engine's code once it has arrived, so later players set up without waiting a turn. */
let loadedEngine: EngineModule | null = null;

/** Starts fetching the engine's code (a playback screen may call this as it opens). */
export function preloadEngine(): Promise<EngineModule> {
  if (!engineModule) {
    engineModule = import('./engine').then(
      (module) => {
        loadedEngine = module;
        return module;
      },
      (error: unknown) => {
        // A failed chunk load may succeed on the next player.
        engineModule = null;
        throw error;
      },
    );
  }
  return engineModule;
}

type MovableParent = Element & { moveBefore?: (node: Node, child: Node | null) => void };

function moveInto(host: Element, video: HTMLVideoElement): void {
  const parent = host as MovableParent;
  // moveBefore keeps a playing video untouched; it throws unless both ends are connected.
  if (typeof parent.moveBefore === 'function' && host.isConnected && video.isConnected) {
    try {
      parent.moveBefore(video, null);
      return;
    } catch {
      // Fall back to appendChild, which also keeps playback going between connected parents.
    }
  }
  const wasPlaying = !video.paused;
  host.appendChild(video);
  // Chromium 68/69 pause a playing video moved this way; it resumes where it was.
  if (wasPlaying && video.paused) video.play().catch(() => {});
}

class LoadTimeout extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LoadTimeout(`not ready after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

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
  controlsActive: false,
  errorReason: null,
  sourceCount: 0,
};

export class PlayerController {
  readonly settings: PlayerSettings;
  /** The one media element of this player. */
  readonly video: HTMLVideoElement;
  private source: StreamSource | null = null;
  private readonly baseUrl: string;
  private readonly loadTimeoutMs: number;
  private state: PlayerState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly endListeners = new Set<() => void>();
  private readonly revealListeners = new Set<() => void>();
  private engine: Engine | null = null;
  private enginePending: Promise<Engine> | null = null;
  /** Bumped by every set-up and by release; stale async steps compare and drop out. */
  private generation = 0;
  private released = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Target of the last seek, reported as the position until playback has passed it. */
  private seekTarget: number | null = null;
  private errorPositionMs = 0;
  /** Whether to play once the player is back in view and the page visible (null: not noted). */
  private resumeWanted: boolean | null = null;
  private fullScreenHandle: ScreenHandle | null = null;
  /** Whether the source being set up opens the full-screen page when it is ready. */
  private fullScreenWhenReady = true;
  private fullScreenHost: HTMLElement | null = null;
  private readonly viewHosts: HTMLElement[] = [];
  private readonly activeControls = new Set<object>();
  private releaseCheck: ReturnType<typeof setTimeout> | null = null;
  private readonly presence: PlayerPresence;
  private readonly unsubscribeNavigator: () => void;
  private readonly removeVideoListeners: () => void;

  constructor(settings: PlayerSettings, source: StreamSource, options: PlayerOptions = {}) {
    this.settings = settings;
    this.baseUrl = options.baseUrl ?? document.baseURI;
    this.loadTimeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
    const video = document.createElement('video');
    video.className = 'player-video';
    video.playsInline = true;
    video.preload = 'auto';
    video.style.objectFit = settings.fit;
    if (settings.rotation) video.style.transform = `rotate(${settings.rotation}deg)`;
    this.video = video;
    this.presence = watchPresence(() => this.onPresenceChange());
    this.unsubscribeNavigator = appNavigator.subscribe(() => this.onNavigatorChange());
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

  private update(patch: Partial<PlayerState>): void {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof PlayerState)[]) {
      if (this.state[key] !== patch[key]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  // --- What the screens use ----------------------------------------------------------------

  /** True while the player plays (not paused, not at the end, not failed). */
  get isPlaying(): boolean {
    return this.state.status === 'ready' && !this.video.paused && !this.state.ended;
  }

  /** The position last reported, or the target of a seek taken and not yet passed. */
  get positionMs(): number {
    return this.state.positionMs;
  }

  get durationMs(): number | null {
    return this.state.durationMs;
  }

  /** True while the viewer works the controls with the arrows (the screen's own arrow keys wait). */
  get controlsActive(): boolean {
    return this.state.controlsActive;
  }

  get isReleased(): boolean {
    return this.released;
  }

  get currentSource(): StreamSource | null {
    return this.source;
  }

  /** The loaded manifest's tracks (null before the engine exists), for tests and diagnostics. */
  tracks(): TrackInfo | null {
    return this.engine && this.state.status === 'ready' ? this.engine.tracks() : null;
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
      // Refused (autoplay policy) or cut short by a pause or a new source: the controls show
      // the play button, so the viewer can start it.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      console.warn('Playback did not start:', error);
      this.update({ playing: false });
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
    this.video.currentTime = target / 1000;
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

  openFullScreen(): void {
    if (this.released || this.fullScreenHandle) return;
    this.fullScreenHandle = appNavigator.push(createElement(FullScreenPage, { controller: this }));
    // The app keeps the wake lock on for its whole run; closing the page leaves it on.
    if (!this.settings.allowSleepInFullScreen) void setWakeLock(true);
    this.update({ fullScreen: true });
  }

  closeFullScreen(): void {
    const handle = this.fullScreenHandle;
    if (!handle) return;
    this.fullScreenHandle = null;
    handle.close();
    this.update({ fullScreen: false });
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

  /** A view says whether its controls are up with the focus in them. */
  setControlsActive(view: object, active: boolean): void {
    if (active) this.activeControls.add(view);
    else this.activeControls.delete(view);
    this.update({ controlsActive: this.activeControls.size > 0 });
  }

  /** Pauses and releases the engine and the media element; a second call does nothing. */
  release(): void {
    if (this.released) return;
    this.closeFullScreen();
    this.released = true;
    this.generation++;
    this.stopPolling();
    if (this.releaseCheck) clearTimeout(this.releaseCheck);
    this.presence.dispose();
    this.unsubscribeNavigator();
    this.removeVideoListeners();
    releaseMediaSession(this);
    this.endListeners.clear();
    this.revealListeners.clear();
    const video = this.video;
    video.pause();
    const clearElement = () => {
      // Drop the resource so the element holds no connection open.
      video.removeAttribute('src');
      video.load();
    };
    const engine = this.engine;
    this.engine = null;
    if (engine) void engine.destroy().then(clearElement);
    else clearElement();
    video.remove();
    this.update({
      status: 'released',
      playing: false,
      buffering: false,
      subtitles: [],
      countdown: null,
      fullScreen: false,
    });
  }

  // --- Hosts: where the video element stands -----------------------------------------------

  /** Ref for the host element of a player view (React 19 ref with cleanup). */
  readonly hostRef: RefCallback<HTMLDivElement> = (element) => {
    if (!element) return;
    this.attachHost(element, false);
    return () => this.detachHost(element, false);
  };

  /** Ref for the host element of the full-screen page. */
  readonly fullScreenHostRef: RefCallback<HTMLDivElement> = (element) => {
    if (!element) return;
    this.attachHost(element, true);
    return () => this.detachHost(element, true);
  };

  private attachHost(element: HTMLElement, fullScreen: boolean): void {
    if (this.released) return;
    if (fullScreen) this.fullScreenHost = element;
    else {
      const at = this.viewHosts.indexOf(element);
      if (at >= 0) this.viewHosts.splice(at, 1);
      this.viewHosts.push(element);
      if (this.releaseCheck) {
        clearTimeout(this.releaseCheck);
        this.releaseCheck = null;
      }
    }
    this.presence.observe(element);
    this.placeVideo();
  }

  private detachHost(element: HTMLElement, fullScreen: boolean): void {
    if (fullScreen) {
      if (this.fullScreenHost === element) this.fullScreenHost = null;
    } else {
      const at = this.viewHosts.indexOf(element);
      if (at >= 0) this.viewHosts.splice(at, 1);
    }
    this.presence.unobserve(element);
    if (this.released) return;
    this.placeVideo();
    if (!fullScreen && this.viewHosts.length === 0 && this.settings.releaseWhenViewLeaves) {
      // Checked after the commit: React's strict mode detaches and attaches again at once.
      this.releaseCheck = setTimeout(() => {
        this.releaseCheck = null;
        if (this.viewHosts.length === 0) this.release();
      }, 0);
    }
  }

  private placeVideo(): void {
    const target = this.fullScreenHost ?? this.viewHosts[this.viewHosts.length - 1];
    if (!target || this.video.parentNode === target) return;
    moveInto(target, this.video);
  }

  // --- Sources ----------------------------------------------------------------------------

  private prepare(source: StreamSource, retryAtMs: number | null): void {
    if (this.released) return;
    this.source = source;
    if (retryAtMs === null) this.errorPositionMs = 0;
    const generation = ++this.generation;
    this.stopPolling();
    this.seekTarget = null;
    this.resumeWanted = null;
    this.update({
      status: 'loading',
      playing: false,
      ended: false,
      buffering: false,
      positionMs: 0,
      durationMs: null,
      bufferedMs: 0,
      live: source.settings.live,
      subtitles: [],
      errorReason: null,
      sourceCount: this.state.sourceCount + 1,
    });
    void this.load(generation, source, retryAtMs);
  }

  private async load(generation: number, source: StreamSource, retryAtMs: number | null) {
    const checked = checkStreamAddress(source.url, this.baseUrl);
    if (!checked.ok) {
      this.fail(generation, `The stream address was refused: ${checked.reason}.`);
      return;
    }
    let engine: Engine;
    try {
      // With the engine's code at hand, the load starts now, before the views first render.
      engine =
        this.engine ??
        (loadedEngine && this.makeEngine(loadedEngine, source)) ??
        (await this.ensureEngine(source));
    } catch (error) {
      this.fail(generation, `The player engine did not load: ${String(error)}`);
      return;
    }
    if (generation !== this.generation) return;
    const kind = streamKind(checked.url);
    try {
      const outcome = await withTimeout(
        engine.load(checked.url, kind, this.settings.startAtMs),
        this.loadTimeoutMs,
      );
      if (outcome === 'interrupted') return;
    } catch (error) {
      if (generation !== this.generation) return;
      if (error instanceof LoadTimeout) void engine.unload();
      this.fail(generation, error instanceof Error ? error.message : String(error));
      return;
    }
    if (generation !== this.generation) return;
    this.ready(source, kind, engine, retryAtMs);
  }

  private ensureEngine(source: StreamSource): Promise<Engine> {
    if (this.engine) return Promise.resolve(this.engine);
    if (!this.enginePending) {
      this.enginePending = preloadEngine().then((module) => {
        if (this.released) throw new PlayerError('released');
        return this.engine ?? this.makeEngine(module, source);
      });
      this.enginePending.catch(() => {
        this.enginePending = null;
      });
    }
    return this.enginePending;
  }

  private makeEngine(module: EngineModule, source: StreamSource): Engine {
    const engine = module.createEngine(this.video, source.settings.buffering, {
      onError: (error) => {
        if (this.state.status === 'error' || this.state.status === 'released') return;
        this.fail(this.generation, error.message);
      },
      onBuffering: (buffering) => this.update({ buffering }),
      onSubtitles: (lines) => this.update({ subtitles: lines }),
    });
    this.engine = engine;
    return engine;
  }

  private ready(
    source: StreamSource,
    kind: StreamKind,
    engine: Engine,
    retryAtMs: number | null,
  ): void {
    this.video.loop = this.settings.looping;
    if (kind !== 'progressive') {
      if (source.settings.manifestSubtitles) engine.showDefaultSubtitles();
      if (source.settings.manifestAudioTracks) engine.chooseFirstAudio();
    }
    this.update({
      status: 'ready',
      durationMs: this.readDuration(),
      muted: this.video.muted,
      bufferedMs: this.bufferedEnd(),
      positionMs: this.video.currentTime * 1000,
    });
    const notification = source.settings.notification;
    if (notification.show) {
      claimMediaSession(this, notification.title, {
        play: () => this.play(),
        pause: () => this.pause(),
      });
    }
    if (this.settings.fullScreenAtStart && this.fullScreenWhenReady && !this.fullScreenHandle) {
      this.openFullScreen();
    }
    if (retryAtMs !== null) {
      if (retryAtMs > 0 && this.state.durationMs !== null) this.seekTo(retryAtMs);
      this.play();
      return;
    }
    if (!this.settings.autoPlay) return;
    if (!this.lifecycleApplies() || this.presence.present) this.play();
    else this.resumeWanted = true;
  }

  private fail(generation: number, reason: string): void {
    if (generation !== this.generation || this.released) return;
    this.errorPositionMs =
      this.state.status === 'ready' ? this.video.currentTime * 1000 : this.errorPositionMs;
    this.stopPolling();
    this.video.pause();
    this.update({ status: 'error', playing: false, buffering: false, errorReason: reason });
  }

  private readDuration(): number | null {
    if (this.state.live || this.engine?.isLive()) return null;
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
      playing: false,
      positionMs: this.state.durationMs ?? this.video.currentTime * 1000,
    });
    for (const listener of [...this.endListeners]) listener();
  }

  private listenToVideo(): () => void {
    const video = this.video;
    const on: Record<string, () => void> = {
      play: () => {
        if (this.state.status !== 'ready') return;
        this.update({ playing: true, ended: false });
        this.startPolling();
        setMediaSessionPlaying(this, true);
      },
      pause: () => {
        this.stopPolling();
        if (this.state.status === 'ready' && !this.state.ended) this.poll();
        this.update({ playing: false });
        setMediaSessionPlaying(this, false);
      },
      ended: () => this.markEnded(),
      durationchange: () => {
        if (this.state.status === 'ready') this.update({ durationMs: this.readDuration() });
      },
      volumechange: () => this.update({ muted: video.muted }),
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

  private onNavigatorChange(): void {
    const handle = this.fullScreenHandle;
    if (handle && !handle.isOpen) {
      // Closed from outside (the back key): the video goes back to the frame by its host ref.
      this.fullScreenHandle = null;
      this.update({ fullScreen: false });
    }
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
