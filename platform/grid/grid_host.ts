/**
 * What a grid core (grid_core.ts) asks of the page it runs in, and what it tells the focus layer
 * of a move that leaves the grid while a target waits. The view (virtual_grid.tsx) is the host;
 * the unit tables give a host of plain values.
 */

/** What the core asks of the page. */
export interface GridHost {
  /**
   * Draws the rows as they are now: a render of the view before the current task ends, or,
   * with `now`, before this returns (the tiles mounted).
   */
  draw(now?: boolean): void;
  /** Writes the scroll position. */
  scrollTo(position: number): void;
  /** The rows `top` to `bottom` are the ones in view now. */
  markInView(top: number, bottom: number): void;
  /** Gives the focus to the tile of a cell (mounted). */
  focusCell(index: number): void;
  /** The focus key of the tile that holds the focus, anywhere (null: none). */
  focusedKey(): string | null;
  /** True when the tile of the cell is mounted and can take the focus. */
  isMounted(index: number): boolean;
  /** Runs `fn` in the next task (a frame soon after, when that task is kept waiting); returns a cancel. */
  soon(fn: () => void): () => void;
  /** Runs `fn` once the next frame has been drawn (in the task after it); returns a cancel. */
  afterFrame(fn: () => void): () => void;
  /** Runs `fn` at the next frame; returns a cancel. */
  frame(fn: () => void): () => void;
}

/** Where a grid's move starts when its target is not built yet: the target, and its offset. */
export interface GridStandIn {
  readonly focusKey: string;
  readonly dx: number;
  readonly dy: number;
}
