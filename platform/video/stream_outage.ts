/**
 * The outage of the stream on view, when its server went away while it played: the buffer plays
 * on (then the wheel shows) while the engine tries again, backing off, until the server answers
 * or the minute is up (the back-off itself is reconnect.ts).
 */
import { Reconnect } from './reconnect';

export interface OutageActions {
  /** Whether the stream is still the one that was lost and still ready to stream. */
  stillOn(): boolean;
  /** Asks the engine to fetch again; false when it cannot. */
  resume(): boolean;
  /** Gives up: the error view, with Retry at the position. */
  fail(reason: string): void;
}

export class StreamOutage {
  private readonly reconnect = new Reconnect();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private giveUpTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly actions: OutageActions) {}

  /** A request of the ready stream got no answer: try again later, or give up now. */
  lost(reason: string): void {
    const delay = this.reconnect.lost(Date.now());
    const deadline = this.reconnect.deadline;
    if (delay === null || deadline === null) {
      this.end();
      this.actions.fail(reason);
      return;
    }
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.actions.stillOn()) return;
      if (!this.actions.resume()) {
        this.end();
        this.actions.fail(reason);
      }
    }, delay);
    // Nothing answered within the minute: the error view, with Retry at the position.
    if (!this.giveUpTimer) {
      this.giveUpTimer = setTimeout(
        () => {
          this.giveUpTimer = null;
          if (this.reconnect.deadline === null) return;
          this.end();
          this.actions.fail(reason);
        },
        Math.max(0, deadline - Date.now()),
      );
    }
  }

  /**
   * The server answered a request: the minute starts afresh at the next loss. A try already
   * scheduled still runs (the answer may have been another stream's, audio beside video).
   */
  answered(): void {
    if (this.reconnect.deadline === null) return;
    this.reconnect.answered();
    if (this.giveUpTimer) clearTimeout(this.giveUpTimer);
    this.giveUpTimer = null;
  }

  /** Ends the outage and its timers (a new source, a failure, the release). */
  end(): void {
    this.reconnect.answered();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.giveUpTimer) clearTimeout(this.giveUpTimer);
    this.retryTimer = null;
    this.giveUpTimer = null;
  }
}
