/**
 * Calls back when a scrolling view enters the zone near the end of its scroll range.
 *
 * The rule, per scroll event:
 * 1. the position is in the end zone when it is at least `end − extent`;
 * 2. on entering the zone (it was outside at the previous event): if the last call lies less than
 *    `minIntervalMs` back, the event ends here and nothing else changes, so the next event still
 *    in the zone counts as the entry again; otherwise the callback runs and its time is recorded;
 * 3. the remembered state becomes whether the position is in the zone.
 *
 * The remembered state starts as "in the zone", so nothing fires until the position has been seen
 * outside it once; the last call starts at the epoch, so the first entry is never held back.
 * Time is the wall clock (`Date.now`), injectable for tests.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { nextTask } from './next_task';

export interface EndZoneOptions {
  /** How far back from the end of the scroll range the zone reaches, in CSS px. */
  readonly extent?: number;
  /** Shortest time between two calls, in ms. */
  readonly minIntervalMs?: number;
  readonly now?: () => number;
}

export const END_ZONE_EXTENT = 400;
export const END_ZONE_MIN_INTERVAL_MS = 500;

export class EndZoneWatcher {
  private wasInZone = true;
  private lastTrigger = 0;
  private readonly extent: number;
  private readonly minIntervalMs: number;
  private readonly now: () => number;

  constructor(
    private readonly onEnter: () => void,
    options: EndZoneOptions = {},
  ) {
    this.extent = options.extent ?? END_ZONE_EXTENT;
    this.minIntervalMs = options.minIntervalMs ?? END_ZONE_MIN_INTERVAL_MS;
    // Read through Date.now at each call, so a page whose clock is moved (tests) is followed.
    this.now = options.now ?? (() => Date.now());
  }

  /** One scroll event. Returns true when it called back. */
  scrolled(position: number, end: number): boolean {
    const inZone = position >= end - this.extent;
    let fired = false;
    if (!this.wasInZone && inZone) {
      const now = this.now();
      if (now - this.lastTrigger < this.minIntervalMs) return false;
      this.lastTrigger = now;
      fired = true;
      this.onEnter();
    }
    this.wasInZone = inZone;
    return fired;
  }
}

/**
 * A watcher for a grid's scroll positions (VirtualGrid's `endZone`) that runs `onEnter` by the
 * rule above; the same watcher for the life of the screen, calling the latest `onEnter`.
 *
 * `onEnter` runs in a task of its own, queued at the entry: the grid tells the watcher of its own
 * scrolls inside the arrow key's task, and an update made there would be rendered at the key's
 * priority, in that task, with whatever else React had queued (the next batch's cells and the
 * rows being built), while the key's new focus waits to be drawn. It runs once for each entry:
 * on a slow TV the engine runs queued keys before that task, sometimes for seconds, and the
 * viewer may leave the zone and enter it again meanwhile.
 */
export function useEndZone(onEnter: () => void, options?: EndZoneOptions): EndZoneWatcher {
  const latest = useRef(onEnter);
  useLayoutEffect(() => {
    latest.current = onEnter;
  });
  const queued = useRef<(() => void) | null>(null);
  const entries = useRef(0);
  const [watcher] = useState(
    () =>
      new EndZoneWatcher(() => {
        entries.current++;
        queued.current ??= nextTask(() => {
          queued.current = null;
          const count = entries.current;
          entries.current = 0;
          for (let n = 0; n < count; n++) latest.current();
        });
      }, options),
  );
  useEffect(
    () => () => {
      queued.current?.();
      queued.current = null;
    },
    [],
  );
  return watcher;
}
