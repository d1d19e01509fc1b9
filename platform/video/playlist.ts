/**
 * Playlist mode: one player for a whole list of sources. `setUpSource(i)` switches the player to
 * source i (the current one starts over). When a stream ends, a countdown of the playlist
 * settings' delay runs ("Next video in 3...", then 2, 1, 0 at one-second ticks); at 0 it closes
 * the full-screen page if it is open and sets up the source after the current one (the first
 * after the last, when the list loops). Selecting the countdown box moves on at once. An end
 * report during a countdown starts no second one, and setting a source up does not stop it.
 */

import { nextTask } from '../grid/next_task';
import type { PlayerSettings, PlaylistSettings, StreamSource } from '../video_settings/settings';
import {
  createPlayer,
  type PlayerController,
  type PlayerOptions,
  type SetUpOptions,
} from './controller';

export const COUNTDOWN_TICK_MS = 1000;

export class PlaylistController {
  readonly player: PlayerController;
  readonly sources: readonly StreamSource[];
  readonly playlistSettings: PlaylistSettings;
  private index: number;
  private seconds: number | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private stopped = false;

  constructor(
    sources: readonly StreamSource[],
    settings: PlayerSettings,
    playlistSettings: PlaylistSettings,
    options?: PlayerOptions,
  ) {
    if (sources.length === 0) throw new RangeError('A playlist needs at least one source.');
    this.sources = sources;
    this.playlistSettings = playlistSettings;
    this.index = Math.min(Math.max(0, Math.trunc(playlistSettings.startIndex)), sources.length - 1);
    this.player = createPlayer(settings, sources[this.index] as StreamSource, options);
    const offEnded = this.player.onEnded(() => this.startCountdown());
    const offState = this.player.subscribe(() => {
      // The player view releases the player when it leaves the screen: stop following it.
      if (this.player.isReleased) this.stop();
    });
    this.unsubscribe = () => {
      offEnded();
      offState();
    };
  }

  get currentIndex(): number {
    return this.index;
  }

  get count(): number {
    return this.sources.length;
  }

  /** Seconds left in the running countdown, or null. */
  get countdownSeconds(): number | null {
    return this.seconds;
  }

  /** Told when the current index changes (also by the automatic advance). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Switches the one player to source `index`; the current one starts over. */
  setUpSource(index: number, options?: SetUpOptions): void {
    if (this.stopped) return;
    if (!Number.isInteger(index) || index < 0 || index >= this.sources.length) {
      throw new RangeError(`No source at index ${index} (the list has ${this.sources.length}).`);
    }
    this.index = index;
    this.player.setUpSource(this.sources[index] as StreamSource, options);
    // The index is read at once (`currentIndex`); the views that follow it redraw in a task of
    // their own, after the engine has asked for the new stream.
    nextTask(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Moves on to the next source now (the countdown's end, or its box selected). */
  next(): void {
    if (this.stopped) return;
    this.stopCountdown();
    this.player.closeFullScreen();
    let next = this.index + 1;
    if (next >= this.sources.length) {
      if (!this.playlistSettings.loop) return;
      next = 0;
    }
    this.setUpSource(next);
  }

  /** Stops the countdown and releases the player. A second call does nothing. */
  release(): void {
    this.stop();
    this.player.release();
  }

  private startCountdown(): void {
    if (this.stopped || this.seconds !== null) return;
    this.seconds = Math.max(0, Math.trunc(this.playlistSettings.nextDelaySeconds));
    if (this.seconds === 0) {
      this.next();
      return;
    }
    this.showCountdown();
    this.tick = setInterval(() => {
      if (this.seconds === null) return;
      this.seconds -= 1;
      if (this.seconds > 0) this.showCountdown();
      else this.next();
    }, COUNTDOWN_TICK_MS);
  }

  private showCountdown(): void {
    if (this.seconds === null) return;
    this.player.setCountdown({ seconds: this.seconds, select: () => this.next() });
  }

  private stopCountdown(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
    this.seconds = null;
    if (!this.player.isReleased) this.player.setCountdown(null);
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopCountdown();
    this.stopped = true;
    this.unsubscribe();
    this.listeners.clear();
  }
}

export function createPlaylist(
  sources: readonly StreamSource[],
  settings: PlayerSettings,
  playlistSettings: PlaylistSettings,
  options?: PlayerOptions,
): PlaylistController {
  return new PlaylistController(sources, settings, playlistSettings, options);
}
