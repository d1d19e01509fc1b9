/**
 * What a grid tells its end-zone watcher: each position it scrolls to, with the end of the
 * scroll range. When the end moved on since the last position told (cells appended), that
 * position is told again first, against the new end: the cells' arrival is the moment the
 * position left the zone, and a watcher that missed it would count no entry when the presses had
 * run on into the new zone before the cells came.
 */
import type { ScrollWatcher } from './grid_geometry';

export class GridEndZone {
  /** The position and range end last told. */
  private told: { position: number; end: number } | null = null;

  /** True once a position has been told. */
  get toldAny(): boolean {
    return this.told !== null;
  }

  tell(watcher: ScrollWatcher | undefined, position: number, end: number): void {
    if (!watcher) return;
    const last = this.told;
    if (last && end > last.end && position !== last.position) watcher.scrolled(last.position, end);
    this.told = { position, end };
    watcher.scrolled(position, end);
  }
}
