/**
 * Buffering and stalls of one engine. The wheel shows while the engine says it buffers or the
 * element waits for data (the engine's own report does not tell for a progressive file). An
 * empty buffer while playing (not a seek, not the start) is a stall: the engine then buffers
 * towards the larger goals of the settings until the next seek or load.
 */
import type { EngineState } from './engine_state';

export interface StallOptions {
  readonly video: HTMLVideoElement;
  readonly state: EngineState;
  /** Tells the player whether to show the wheel. */
  readonly report: (buffering: boolean) => void;
  /** Hands the engine the buffering goals for after a stall, or the usual ones. */
  readonly configure: (afterStall: boolean) => void;
}

export class StallWatch {
  private readonly elementEvents: Record<string, () => void>;

  constructor(private readonly options: StallOptions) {
    const { video, state } = options;
    const moving = () => {
      if (!state.elementWaiting) return;
      state.elementWaiting = false;
      this.report();
    };
    this.elementEvents = {
      waiting: () => {
        state.elementWaiting = true;
        this.report();
      },
      playing: () => {
        state.started = true;
        moving();
      },
      pause: moving,
      ended: moving,
      emptied: moving,
      error: moving,
      // Enough data again, or nothing to wait for any more (paused, ended, emptied, failed).
      canplay: () => {
        if (video.paused) moving();
      },
      seeking: () => this.setGoal(false),
    };
    for (const [type, handler] of Object.entries(this.elementEvents)) {
      video.addEventListener(type, handler);
    }
  }

  /** The engine's own buffering report. */
  engineBuffering(buffering: boolean): void {
    const { video, state } = this.options;
    if (buffering && state.started && !video.seeking) this.setGoal(true);
    state.engineBuffering = buffering;
    this.report();
  }

  /** A new load: it has not started, and buffers towards the usual goals. */
  loadBegins(): void {
    this.options.state.started = false;
    this.setGoal(false);
  }

  dispose(): void {
    for (const [type, handler] of Object.entries(this.elementEvents)) {
      this.options.video.removeEventListener(type, handler);
    }
  }

  private setGoal(stall: boolean): void {
    const { state } = this.options;
    if (stall === state.afterStall || state.destroyed) return;
    state.afterStall = stall;
    this.options.configure(stall);
  }

  private report(): void {
    const { state } = this.options;
    const now = state.engineBuffering || state.elementWaiting;
    if (now === state.reportedBuffering) return;
    state.reportedBuffering = now;
    this.options.report(now);
  }
}
