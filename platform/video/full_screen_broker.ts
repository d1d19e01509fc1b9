/**
 * The full-screen page of one player: the player views lend the way to open it (they own the
 * page), and the player asks for it through here. A page asked for while no view can open it
 * opens as soon as one lends the way.
 */
import { setWakeLock } from '../device/wake_lock';

/**
 * Opens the full-screen page (a view supplies it): returns the page's closer, and calls
 * `onClosed` when the page is closed from elsewhere (the back key).
 */
export type FullScreenOpener = (onClosed: () => void) => () => void;

export interface BrokerOptions {
  /** The wake lock stays as it is when the page opens. */
  readonly allowSleep: boolean;
  /** The page opened or closed. */
  readonly changed: () => void;
}

export class FullScreenBroker {
  /** Closes the full-screen page while it is open. */
  private closePage: (() => void) | null = null;
  /** Ways to open the full-screen page, lent by the player views (the newest is used). */
  private readonly openers: FullScreenOpener[] = [];
  /** The page was asked for while no view could open it: it opens when one comes. */
  private wanted = false;
  private disposed = false;

  constructor(private readonly options: BrokerOptions) {}

  get isOpen(): boolean {
    return this.closePage !== null;
  }

  /**
   * Opens the page, through the newest view that lent a way to open it; with none yet, it opens
   * as soon as one does.
   */
  open(): void {
    if (this.disposed || this.closePage) return;
    const open = this.openers[this.openers.length - 1];
    if (!open) {
      this.wanted = true;
      return;
    }
    this.wanted = false;
    const close = open(() => {
      // Closed from elsewhere (the back key): the video goes back to the frame by its host ref.
      if (this.closePage !== close) return;
      this.closePage = null;
      this.options.changed();
    });
    this.closePage = close;
    // The app keeps the wake lock on for its whole run; closing the page leaves it on.
    if (!this.options.allowSleep) void setWakeLock(true);
    this.options.changed();
  }

  close(): void {
    this.wanted = false;
    const close = this.closePage;
    if (!close) return;
    this.closePage = null;
    close();
    this.options.changed();
  }

  /** A view lends the way to open the page; returns its remover. A page asked for opens now. */
  lend(opener: FullScreenOpener): () => void {
    this.openers.push(opener);
    if (this.wanted) this.open();
    return () => {
      const at = this.openers.lastIndexOf(opener);
      if (at >= 0) this.openers.splice(at, 1);
    };
  }

  /** Forgets the views' openers; nothing opens from here on. */
  dispose(): void {
    this.disposed = true;
    this.wanted = false;
    this.openers.length = 0;
  }
}
