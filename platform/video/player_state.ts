/**
 * A player's state as the views read it, and the store that holds it: views subscribe and read
 * it (useSyncExternalStore); the controller patches it. A few fields are never patched but read
 * afresh from the media element and the player at every update (see `PlayerStore.update`).
 */
import { nextTask } from '../grid/next_task';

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
export type Derived = 'playing' | 'muted' | 'live' | 'fullScreen';

export type StatePatch = Partial<Omit<PlayerState, Derived>>;

export const INITIAL_STATE: PlayerState = {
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

/** Whether a player in this state plays, by its media element. */
export function playsNow(
  state: Pick<PlayerState, 'status' | 'ended'>,
  video: HTMLVideoElement,
): boolean {
  return state.status === 'ready' && !state.ended && !video.paused;
}

export interface StoreInputs {
  readonly video: HTMLVideoElement;
  /** Whether the source is live, by its settings or as the engine found it. */
  live(): boolean;
  fullScreen(): boolean;
  /** Told when `playing` changes (the media session shows it). */
  playingChanged(playing: boolean): void;
}

export class PlayerStore {
  private state: PlayerState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  /** A redraw of the views is queued for the next task (see `update`). */
  private notifyQueued = false;

  constructor(private readonly inputs: StoreInputs) {}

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
  update(patch: StatePatch = {}, viewsLater = false): void {
    // Two empty subtitle lists are the same (the engine reports one as it drops a stream).
    if (patch.subtitles?.length === 0 && this.state.subtitles.length === 0) {
      patch = { ...patch, subtitles: this.state.subtitles };
    }
    const { video } = this.inputs;
    const merged = { ...this.state, ...patch };
    const next: PlayerState = {
      ...merged,
      playing: playsNow(merged, video),
      muted: video.muted,
      live: this.inputs.live(),
      fullScreen: this.inputs.fullScreen(),
    };
    const before = this.state;
    if ((Object.keys(next) as (keyof PlayerState)[]).every((key) => before[key] === next[key])) {
      return;
    }
    this.state = next;
    if (next.playing !== before.playing) this.inputs.playingChanged(next.playing);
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
}
