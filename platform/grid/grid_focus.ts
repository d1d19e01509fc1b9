/**
 * Where the focus goes in a grid that moves by index, as plain values: which cell an arrow
 * reaches, what the grid must do to get there (nothing, build a row, wait for more cells), and
 * what a target that is not built yet does at each frame. The view (virtual_grid.tsx) holds one
 * GridFocus and does what these functions say.
 *
 * Up and down move by one row, left and right by one cell within a row, cells that cannot take
 * the focus are skipped, and a move past the first or last row, or past the end of a row, leaves
 * the grid (for example to a strip above it).
 */

export type GridDirection = 'up' | 'down' | 'left' | 'right';

/** How long a target may wait for its tile before it is given up, in frames. */
export const PENDING_FRAMES = 60;
/** How long a move past the last cell waits for more cells to be appended, in frames. */
export const PENDING_MORE_FRAMES = 120;

/** A target whose tile is not there yet: its row is being built, or its cell is still to come. */
export interface Pending {
  readonly index: number;
  /** Frames waited for its tile. */
  readonly frames: number;
  /** Frames waited for more cells (a target past the last cell). */
  readonly moreFrames: number;
}

/** The grid's focus: the cell whose tile holds it (null: none of the grid's), and a target. */
export interface GridFocus {
  readonly focused: number | null;
  readonly pending: Pending | null;
}

export const NO_GRID_FOCUS: GridFocus = { focused: null, pending: null };

/** What the grid knows of its cells when an arrow comes. */
export interface GridShape {
  readonly count: number;
  readonly columns: number;
  /** More cells will be appended. */
  readonly moreToCome: boolean;
  readonly isFocusable: (index: number) => boolean;
  /** The cell's tile is mounted and can take the focus now. */
  readonly isMounted: (index: number) => boolean;
}

/**
 * The index the focus moves to from `from`, or null when the move leaves the grid.
 * Down into a shorter last row lands on that row's last cell.
 */
export function gridNeighbour(
  from: number,
  direction: GridDirection,
  count: number,
  columns: number,
  isFocusable: (index: number) => boolean,
): number | null {
  if (from < 0 || from >= count || columns < 1) return null;
  const row = Math.floor(from / columns);
  const column = from - row * columns;
  if (direction === 'left' || direction === 'right') {
    const step = direction === 'right' ? 1 : -1;
    const rowStart = row * columns;
    const rowEnd = Math.min(rowStart + columns, count) - 1;
    for (let i = from + step; i >= rowStart && i <= rowEnd; i += step) {
      if (isFocusable(i)) return i;
    }
    return null;
  }
  const lastRow = Math.floor((count - 1) / columns);
  const step = direction === 'down' ? 1 : -1;
  for (let r = row + step; r >= 0 && r <= lastRow; r += step) {
    const i = Math.min(r * columns + column, count - 1);
    if (isFocusable(i)) return i;
  }
  return null;
}

/** The state with no target (the same object when it had none, so nothing is drawn again). */
function withoutPending(state: GridFocus): GridFocus {
  return state.pending === null ? state : { ...state, pending: null };
}

/**
 * An arrow from cell `from` (null: from no cell of the grid; a pending target counts as where the
 * focus is, so presses that outrun the building of rows add up), and the grid's focus after it.
 * `to` is a mounted tile to focus now. Otherwise the focus stays where it is: with a new target
 * pending, whose row must be built and shown (its cell exists) or whose cell is still to come;
 * with no new target, the move leaves the grid and the focus engine decides.
 *
 * While more cells are on their way the grid moves as if they were there already (the cells to
 * come take the focus like any other): Down into a short last row waits for the cell below rather
 * than landing on the row's last cell, and every move from a target past the last cell goes on
 * from that target, so each press counts once the cells have come. A move that leaves the grid
 * from a target keeps the target: if the focus engine finds nothing beyond that edge, the target
 * is still where the presses lead (the view drops it once the focus has left the grid).
 */
export function gridMove(
  state: GridFocus,
  from: number | null,
  direction: GridDirection,
  shape: GridShape,
): { readonly state: GridFocus; readonly to: number | null } {
  const { count: n } = shape;
  const cols = Math.max(1, Math.floor(shape.columns));
  const start = state.pending?.index ?? from;
  if (start === null) return { state, to: null };
  const open = shape.moreToCome;
  const next = gridNeighbour(
    start,
    direction,
    open ? Number.POSITIVE_INFINITY : n,
    cols,
    open ? (i) => i >= n || shape.isFocusable(i) : shape.isFocusable,
  );
  if (next === null) return { state, to: null };
  if (next < n && shape.isMounted(next)) return { state: withoutPending(state), to: next };
  return { state: { ...state, pending: { index: next, frames: 0, moreFrames: 0 } }, to: null };
}

/**
 * What a pending target does at a render or frame: `focus` its tile (mounted now), `drop` it
 * (its cell is gone, or it waited too long), `more` (still waiting for cells to be appended:
 * the viewer is still pushing against the end), or `retry` at the next frame; with the grid's
 * focus after the step (the frame counted, or the target done with).
 */
export type PendingStep = 'focus' | 'drop' | 'more' | 'retry';

export function pendingStep(
  state: GridFocus,
  shape: GridShape,
): { readonly step: PendingStep; readonly state: GridFocus } {
  const pending = state.pending;
  if (!pending) return { step: 'drop', state };
  const { index, frames, moreFrames } = pending;
  let step: PendingStep;
  if (index >= shape.count) {
    step = shape.moreToCome && moreFrames <= PENDING_MORE_FRAMES ? 'more' : 'drop';
  } else if (frames > PENDING_FRAMES) step = 'drop';
  else step = shape.isMounted(index) ? 'focus' : 'retry';
  const counted =
    step === 'more'
      ? { index, frames, moreFrames: moreFrames + 1 }
      : step === 'retry'
        ? { index, frames: frames + 1, moreFrames }
        : null;
  return { step, state: { ...state, pending: counted } };
}

/**
 * The rows kept built whatever the scroll position: the focused row and a target's row, each
 * with the rows on either side, so the focused tile never unmounts under the viewer and the next
 * arrow always has a target.
 */
export function keptRows(state: GridFocus, columns: number): number[] {
  const cols = Math.max(1, Math.floor(columns));
  const rows: number[] = [];
  for (const index of [state.focused, state.pending?.index ?? null]) {
    if (index === null) continue;
    const row = Math.floor(index / cols);
    rows.push(row - 1, row, row + 1);
  }
  return rows;
}

/**
 * The scroll position that shows a whole row, with the room (`inset`) kept around the cells, by
 * the least distance; null when it shows already, or before the cells have a size.
 */
export function revealOffset(
  row: number,
  scrollTop: number,
  viewHeight: number,
  cellSize: number,
  rowGap: number,
  inset: number,
): number | null {
  if (cellSize <= 0) return null;
  const top = row * (cellSize + rowGap);
  const bottom = top + cellSize + 2 * inset;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + viewHeight) return bottom - viewHeight;
  return null;
}

/**
 * The cell a target past the last cell stands for once no more cells will come: the same column
 * in the last row (its last cell, when that row is shorter), or the nearest cell before it that
 * can take the focus.
 */
export function landingCell(
  index: number,
  count: number,
  columns: number,
  isFocusable: (index: number) => boolean,
): number | null {
  if (count === 0 || columns < 1) return null;
  const lastRow = Math.floor((count - 1) / columns);
  let at = Math.min(lastRow * columns + (index % columns), count - 1);
  while (at >= 0 && !isFocusable(at)) at--;
  return at >= 0 ? at : null;
}
