/**
 * A player's lifecycle: a source without a playback notification pauses while the page is hidden
 * or the player wholly out of view (lifecycle.ts tells which), and plays again when both come
 * back if it was playing then. A movie (with its notification) plays on.
 */
import { type PlayerPresence, watchPresence } from './lifecycle';

export interface PausedPlayer {
  readonly video: HTMLVideoElement;
  readonly isReleased: boolean;
  readonly isPlaying: boolean;
  /** Whether the player's settings and its source ask for the lifecycle. */
  lifecycleApplies(): boolean;
  play(): void;
}

export class PresencePause {
  private readonly presence: PlayerPresence;
  /** Whether to play once the player is back in view and the page visible (null: not noted). */
  private resumeWanted: boolean | null = null;

  constructor(private readonly player: PausedPlayer) {
    this.presence = watchPresence(() => this.presenceChanged());
  }

  /** Starts watching an element that shows the player. */
  observe(element: Element): void {
    this.presence.observe(element);
  }

  unobserve(element: Element): void {
    this.presence.unobserve(element);
  }

  /** The lifecycle applies and the player is away: a source does not start now. */
  get holdsBack(): boolean {
    return this.player.lifecycleApplies() && !this.presence.present;
  }

  /** The viewer or a new source decided: nothing to resume. */
  forget(): void {
    this.resumeWanted = null;
  }

  /** A source held back at its start plays once the player is back. */
  resumeLater(): void {
    this.resumeWanted = true;
  }

  dispose(): void {
    this.presence.dispose();
  }

  private presenceChanged(): void {
    const player = this.player;
    if (player.isReleased || !player.lifecycleApplies()) return;
    if (!this.presence.present) {
      if (this.resumeWanted === null) this.resumeWanted = player.isPlaying;
      if (!player.video.paused) player.video.pause();
      return;
    }
    const resume = this.resumeWanted;
    this.resumeWanted = null;
    if (resume && !player.isPlaying) player.play();
  }
}
