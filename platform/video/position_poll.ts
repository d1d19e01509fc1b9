/**
 * The position while a player plays: read from its media element every POSITION_REFRESH_MS
 * rather than on every `timeupdate`, so the views redraw in steps. After a seek the target is
 * reported until playback has passed it (the element reports the old position for a while).
 */

/** How often the position is read while playing. */
export const POSITION_REFRESH_MS = 300;

/** End of the buffered range that holds the element's position, in ms (0: none holds it). */
export function bufferedEndMs(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  const t = video.currentTime;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= t + 0.1 && t <= ranges.end(i)) return ranges.end(i) * 1000;
  }
  return 0;
}

export class PositionPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Target of the last seek, reported as the position until playback has passed it. */
  private seekTarget: number | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    /** Whether there is a position to read (a ready source). */
    private readonly readable: () => boolean,
    /** Told the position and the buffered end at each reading. */
    private readonly report: (positionMs: number, bufferedMs: number) => void,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.read(), POSITION_REFRESH_MS);
  }

  stop(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** The element has taken a seek to `targetMs` (null: forget the last one). */
  seekedTo(targetMs: number | null): void {
    this.seekTarget = targetMs;
  }

  /** Reads the position now. */
  read(): void {
    if (!this.readable()) return;
    const now = this.video.currentTime * 1000;
    let position = now;
    if (this.seekTarget !== null) {
      if (now > this.seekTarget) this.seekTarget = null;
      else position = this.seekTarget;
    }
    this.report(position, bufferedEndMs(this.video));
  }
}
