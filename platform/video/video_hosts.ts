/**
 * Where a player's one <video> stands: in the host element of the full-screen page while that
 * is open, else in the host of the most recent player view. Views hand their host elements in
 * through the two refs; the video moves without being made again, so playback goes on.
 */
import type { RefCallback } from 'react';

export interface HostEvents {
  /** A host element came (the player watches whether it is in view). */
  added(element: HTMLElement): void;
  removed(element: HTMLElement): void;
  /** The last player view's host has gone, and none came back once React had committed. */
  lastViewLeft(): void;
}

type MovableParent = Element & { moveBefore?: (node: Node, child: Node | null) => void };

/** Moves a video to the end of a host, keeping it playing. */
export function moveInto(host: Element, video: HTMLVideoElement): void {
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

export class VideoHosts {
  private fullScreenHost: HTMLElement | null = null;
  private readonly viewHosts: HTMLElement[] = [];
  private leaveCheck: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: HostEvents,
  ) {}

  /** Ref for the host element of a player view (React 19 ref with cleanup). */
  readonly viewRef: RefCallback<HTMLDivElement> = (element) => {
    if (!element) return;
    this.attach(element, false);
    return () => this.detach(element, false);
  };

  /** Ref for the host element of the full-screen page. */
  readonly fullScreenRef: RefCallback<HTMLDivElement> = (element) => {
    if (!element) return;
    this.attach(element, true);
    return () => this.detach(element, true);
  };

  /** Takes the video out of the page; hosts that come later are ignored. */
  dispose(): void {
    this.disposed = true;
    if (this.leaveCheck) clearTimeout(this.leaveCheck);
    this.leaveCheck = null;
    this.video.remove();
  }

  private attach(element: HTMLElement, fullScreen: boolean): void {
    if (this.disposed) return;
    if (fullScreen) this.fullScreenHost = element;
    else {
      const at = this.viewHosts.indexOf(element);
      if (at >= 0) this.viewHosts.splice(at, 1);
      this.viewHosts.push(element);
      if (this.leaveCheck) {
        clearTimeout(this.leaveCheck);
        this.leaveCheck = null;
      }
    }
    this.events.added(element);
    this.place();
  }

  private detach(element: HTMLElement, fullScreen: boolean): void {
    if (fullScreen) {
      if (this.fullScreenHost === element) this.fullScreenHost = null;
    } else {
      const at = this.viewHosts.indexOf(element);
      if (at >= 0) this.viewHosts.splice(at, 1);
    }
    this.events.removed(element);
    if (this.disposed) return;
    this.place();
    if (!fullScreen && this.viewHosts.length === 0) {
      // Checked after the commit: React's strict mode detaches and attaches again at once.
      this.leaveCheck = setTimeout(() => {
        this.leaveCheck = null;
        if (this.viewHosts.length === 0) this.events.lastViewLeft();
      }, 0);
    }
  }

  private place(): void {
    const target = this.fullScreenHost ?? this.viewHosts[this.viewHosts.length - 1];
    if (!target || this.video.parentNode === target) return;
    moveInto(target, this.video);
  }
}
