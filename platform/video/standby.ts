/**
 * An engine made ahead of its player. A playback screen that has to wait before it may play (the
 * movie screen waits for the catalogue's title check) starts the engine meanwhile: its code, the
 * engine itself and the media element it is attached to, but no request for the stream. The
 * player made once playing is allowed takes the engine over (`createPlayer(..., { standby })`);
 * when it is not allowed, `release()` destroys it.
 */

import type { StreamSource } from '../video_settings/settings';
import { checkStreamAddress, streamKind } from '../video_settings/stream_address';
import type { Engine, EngineEvents } from './engine';
import { type EngineSource, shakaEngine } from './engine_loader';

export interface StandbyOptions {
  /** Relative stream addresses are resolved against it (the catalogue address). */
  readonly baseUrl?: string;
  /** Where the engine comes from (default: Shaka Player, loaded on first use). */
  readonly engine?: EngineSource;
}

export class EngineStandby {
  /** The media element the engine is attached to; the player that takes over uses it. */
  readonly video: HTMLVideoElement = document.createElement('video');
  private readonly engine: Engine | Promise<Engine> | null;
  /** Where the engine's reports go: nowhere until a player has taken it over. */
  private events: EngineEvents | null = null;
  private state: 'waiting' | 'taken' | 'released' = 'waiting';

  constructor(source: StreamSource, options: StandbyOptions = {}) {
    const checked = checkStreamAddress(source.url, options.baseUrl ?? document.baseURI);
    // An address that will be refused gets no engine: the player reports it without one.
    if (!checked.ok) {
      this.engine = null;
      return;
    }
    const kind = streamKind(checked.url);
    const relay: EngineEvents = {
      onError: (error) => this.events?.onError(error),
      onBuffering: (buffering) => this.events?.onBuffering(buffering),
      onSubtitles: (lines) => this.events?.onSubtitles(lines),
      onConnectionLost: (error) => this.events?.onConnectionLost(error),
      onAnswered: () => this.events?.onAnswered(),
    };
    const factory = (options.engine ?? shakaEngine)();
    const buffering = source.settings.buffering;
    if (typeof factory === 'function') {
      this.engine = factory(this.video, buffering, relay, kind);
    } else {
      const pending = factory.then((ready) => {
        if (this.state === 'released') throw new Error('released');
        return ready(this.video, buffering, relay, kind);
      });
      // A failed code load is the taking player's to report (it fails its load with it).
      pending.catch(() => undefined);
      this.engine = pending;
    }
  }

  /**
   * Hands the engine (made, or on its way) to the player that takes over; its reports go to
   * `events` from now on. Null when there is none to take (refused address, already taken or
   * released).
   */
  take(events: EngineEvents): Engine | Promise<Engine> | null {
    if (this.state !== 'waiting') return null;
    this.state = 'taken';
    this.events = events;
    return this.engine;
  }

  /** Destroys the engine unless a player has taken it over; a second call does nothing. */
  release(): void {
    if (this.state !== 'waiting') return;
    this.state = 'released';
    const engine = this.engine;
    if (engine instanceof Promise) {
      engine.then(
        (made) => void made.destroy(),
        () => undefined,
      );
    } else if (engine) {
      void engine.destroy();
    }
  }
}

/** Starts an engine for `source` ahead of its player. */
export function standByEngine(source: StreamSource, options?: StandbyOptions): EngineStandby {
  return new EngineStandby(source, options);
}
