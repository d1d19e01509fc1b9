/**
 * Where an arrow that enters a grid from outside lands: our own small resolver, beside the focus
 * library's geometric search, for the one case that search cannot serve (it enters a group at
 * its saved or first child, not at the cell nearest to where the focus comes from).
 *
 * For an arrow that leaves a grid (the grid found no cell that way) or starts on a tile of no
 * grid, the tiles of the screen on top that lie wholly beyond the origin (and beyond the grid it
 * leaves) are ranked by distance;
 * when the nearest belongs to a grid, the focus lands on it, or on the cell the focus left that
 * grid from when the viewer reverses that very move (the same edge, from the tile it reached).
 * Otherwise the library decides.
 *
 * A grid whose presses have outran the building of its rows holds the focus on one cell while
 * its target lies further on (grid_focus.ts). A move that leaves it then starts from the target,
 * as the viewer sees the presses add up, not from the cell that still holds the focus: the grid
 * says where the target lies from that cell (a stand-in).
 */

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface Cell {
  readonly focusKey: string;
  readonly group: string;
  readonly layout: Box;
}

/** What the focus layer knows of the tiles on screen. */
export interface EntryContext<N> {
  readonly tiles: ReadonlyMap<
    string,
    { readonly node: { readonly current: N | null }; readonly group: string }
  >;
  /** Groups that move by index: the grids. */
  readonly grids: { has(group: string): boolean; keys(): Iterable<string> };
  /**
   * Called before the cells of a grid are ranked: the grid mounts the rows in view it has not
   * mounted yet, so that no cell in view is missing.
   */
  readonly beforeEntry?: (grid: string) => void;
  /** The screen of each tile, and the screen on top. */
  readonly tileScreen: ReadonlyMap<string, number>;
  readonly topScreen: () => number;
  /** A tile's box, in the screen's logical pixels. */
  readonly layout: (node: N) => Box;
  /** A grid's own box (its scrolling area), in the same pixels; null when it has none. */
  readonly gridBox: (grid: string) => Box | null;
  /** The focused tile's key. */
  readonly currentKey: () => string | null;
}

const OPPOSITE: Record<Direction, Direction> = {
  up: 'down',
  down: 'up',
  left: 'right',
  right: 'left',
};

/** Where a grid's move starts when its target is not built yet: the target, and its offset. */
export interface StandIn {
  readonly focusKey: string;
  /** From the focused tile to the target, in logical pixels. */
  readonly dx: number;
  readonly dy: number;
}

/** True when `box` lies wholly beyond `from` in `direction`. */
export function isAhead(box: Box, from: Box, direction: Direction): boolean {
  if (direction === 'down') return box.top >= from.bottom;
  if (direction === 'up') return box.bottom <= from.top;
  if (direction === 'right') return box.left >= from.right;
  return box.right <= from.left;
}

/** How much nearer a row (or column) counts than a step sideways within it. */
const AHEAD_WEIGHT = 5;
/** Ranks a tile off to a side of the origin after every tile straight ahead of it. */
const OFF_TO_A_SIDE = 1e7;

/**
 * The cells that lie wholly beyond `from` in `direction`, nearest first: those straight ahead
 * (overlapping `from` across the move) before those off to a side; then the gap in the direction
 * of the move, weighing five times the offset across it, the least distance between an edge of
 * the cell and an edge of `from` on the other axis (a wide tile below small ones reaches the one
 * whose edge is nearest its own).
 */
export function rankAhead<C extends { readonly layout: Box }>(
  cells: readonly C[],
  from: Box,
  direction: Direction,
): C[] {
  const vertical = direction === 'up' || direction === 'down';
  const score = (b: Box): number => {
    const gap =
      direction === 'down'
        ? b.top - from.bottom
        : direction === 'up'
          ? from.top - b.bottom
          : direction === 'right'
            ? b.left - from.right
            : from.left - b.right;
    const [a1, a2, f1, f2] = vertical
      ? [b.left, b.right, from.left, from.right]
      : [b.top, b.bottom, from.top, from.bottom];
    const across = Math.min(
      Math.abs(a1 - f1),
      Math.abs(a1 - f2),
      Math.abs(a2 - f1),
      Math.abs(a2 - f2),
    );
    // A tile straight ahead (it overlaps the origin across the move) before any off to a side.
    const aside = Math.min(a2, f2) > Math.max(a1, f1) ? 0 : OFF_TO_A_SIDE;
    return aside + AHEAD_WEIGHT * gap + across;
  };
  return cells
    .filter((c) => isAhead(c.layout, from, direction))
    .map((c) => ({ c, s: score(c.layout) }))
    .sort((a, b) => a.s - b.s)
    .map(({ c }) => c);
}

interface Move {
  /** Where the move starts: the focused tile, or its grid's target. */
  readonly from: string;
  readonly focused: string;
  readonly group: string;
  readonly direction: Direction;
  readonly dx: number;
  readonly dy: number;
}

/** The arrow under way and the last crossing from one group to another, for one focus layer. */
export class GridEntry<N> {
  private move: Move | null = null;
  private crossing: {
    readonly from: string;
    readonly to: string;
    readonly direction: Direction;
  } | null = null;

  constructor(
    private readonly context: EntryContext<N>,
    /** Runs a function after the current turn (the library's move settles in its promises). */
    private readonly afterTurn: (fn: () => void) => void = (fn) => void setTimeout(fn, 0),
  ) {}

  /**
   * An arrow pressed on the focused tile `focused` of `group`, before the focus moves;
   * `standIn` when the move starts from the group's target instead.
   */
  noteArrow(focused: string, group: string, direction: string, standIn: StandIn | null = null) {
    if (!(direction in OPPOSITE)) return;
    const noted: Move = {
      from: standIn?.focusKey ?? focused,
      focused,
      group,
      direction: direction as Direction,
      dx: standIn?.dx ?? 0,
      dy: standIn?.dy ?? 0,
    };
    this.move = noted;
    // A key that moved nothing is forgotten once its turn is over.
    this.afterTurn(() => {
      if (this.move === noted) this.move = null;
    });
  }

  /** A tile of group `group` took the focus: from another group by an arrow, that is a crossing. */
  noteFocus(key: string, group: string): void {
    const move = this.move;
    if (move && move.focused !== key && move.group !== group) {
      this.crossing = { from: move.from, to: key, direction: move.direction };
    }
  }

  /**
   * The cell the arrow under way lands on when the nearest tile beyond its start lies in a grid
   * other than the one it leaves; null otherwise (the library's choice stands).
   */
  entryCell(): string | null {
    const { context, move } = this;
    const origin = move && context.tiles.get(move.focused);
    const originNode = origin?.node.current;
    if (!move || !origin || !originNode || context.currentKey() !== move.focused) return null;
    const leavingGrid = context.grids.has(origin.group);
    for (const grid of context.grids.keys()) if (grid !== origin.group) context.beforeEntry?.(grid);
    const top = context.topScreen();
    const cells: Cell[] = [];
    for (const [focusKey, tile] of context.tiles) {
      const node = tile.node.current;
      if (!node || focusKey === move.focused || context.tileScreen.get(focusKey) !== top) continue;
      if (leavingGrid && tile.group === origin.group) continue;
      cells.push({ focusKey, group: tile.group, layout: context.layout(node) });
    }
    const held = context.layout(originNode);
    const box: Box = {
      top: held.top + move.dy,
      bottom: held.bottom + move.dy,
      left: held.left + move.dx,
      right: held.right + move.dx,
    };
    // Leaving a grid, only what lies beyond the grid's own box counts: a tile of the strip above
    // is no way out to the right of a row.
    const fence = leavingGrid ? context.gridBox(origin.group) : null;
    const beyond = fence ? cells.filter((c) => isAhead(c.layout, fence, move.direction)) : cells;
    const best = rankAhead(beyond, box, move.direction)[0];
    if (!best || best.group === origin.group || !context.grids.has(best.group)) return null;
    const back = this.crossing;
    if (
      back &&
      back.to === move.from &&
      back.direction === OPPOSITE[move.direction] &&
      beyond.some((c) => c.focusKey === back.from && c.group === best.group)
    ) {
      return back.from;
    }
    return best.focusKey;
  }
}
