/**
 * Where an arrow that enters a grid from outside lands. The focus engine loads this module when
 * it starts, apart from the home screen's first code: it only matters once the viewer moves the
 * focus from one group to another, and until it has come the engine decides alone.
 *
 * The cell the focus left the grid from comes back when the viewer reverses that very move (the
 * same edge, from the tile it reached); otherwise the focus takes the cell nearest to the tile it
 * comes from, among the grid's built cells that lie beyond it in the direction of the move, as
 * the focus engine's own geometry ranks them.
 *
 * A grid whose presses have outrun the building of its rows holds the focus on one cell while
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
  readonly layout: Box;
}

/** What the focus engine knows of the tiles on screen, and its ranking. */
export interface EntryContext<N> {
  readonly tiles: ReadonlyMap<
    string,
    { readonly node: { readonly current: N | null }; readonly group: string }
  >;
  /** Groups that move by index: the grids. */
  readonly grids: { has(group: string): boolean };
  /**
   * Called as an arrow enters the grid from outside, before its cells are ranked: the grid
   * mounts the rows in view it has not mounted yet, so that no cell in view is missing.
   */
  readonly beforeEntry?: (grid: string) => void;
  /** The screen of each tile, and the screen on top. */
  readonly tileScreen: ReadonlyMap<string, number>;
  readonly topScreen: () => number;
  /** A tile's box as the engine measures it. */
  readonly layout: (node: N) => Box;
  /** The engine: the focused tile, and its ordering of candidates for a move (best first). */
  readonly engine: {
    getCurrentFocusKey(): string;
    // Typed by the engine as its own components and layouts, of which it reads the key and the
    // box only: the cells and boxes here are handed over as such.
    sortSiblingsByPriority(
      cells: never[],
      from: never,
      direction: string,
      fromKey: string,
    ): readonly { readonly focusKey: string }[];
  };
}

const OPPOSITE: Record<string, Direction> = {
  up: 'down',
  down: 'up',
  left: 'right',
  right: 'left',
};

/** Where a grid's move starts when its target is not built yet: the target, and its offset. */
export interface StandIn {
  readonly focusKey: string;
  /** From the focused tile to the target, in the engine's (logical) pixels. */
  readonly dx: number;
  readonly dy: number;
}

/**
 * The arrow move under way: where it starts (the focused tile, or its grid's target), the tile
 * holding the focus and its group, the direction, and the target's offset from that tile.
 */
let move: {
  readonly from: string;
  readonly focused: string;
  readonly group: string;
  readonly direction: Direction;
  readonly dx: number;
  readonly dy: number;
} | null = null;
/** The last arrow move that took the focus from one group to another. */
let crossing: { readonly from: string; readonly to: string; readonly direction: Direction } | null =
  null;

/**
 * An arrow pressed on the focused tile `focused` of `group`, before the engine moves the focus;
 * `standIn` when the move starts from the group's target instead.
 */
export function noteArrow(
  focused: string,
  group: string,
  direction: string,
  standIn: StandIn | null = null,
): void {
  if (!(direction in OPPOSITE)) return;
  const noted = {
    from: standIn?.focusKey ?? focused,
    focused,
    group,
    direction: direction as Direction,
    dx: standIn?.dx ?? 0,
    dy: standIn?.dy ?? 0,
  };
  move = noted;
  // The move settles within the engine's promise chain; a key that moved nothing is forgotten.
  setTimeout(() => {
    if (move === noted) move = null;
  }, 0);
}

/** A tile of group `group` took the focus: from another group by an arrow, that is a crossing. */
export function noteFocus(key: string, group: string): void {
  if (move && move.focused !== key && move.group !== group) {
    crossing = { from: move.from, to: key, direction: move.direction };
  }
}

/** True when `box` lies wholly beyond `from` in `direction` (the engine's cut-off rule). */
export function isAhead(box: Box, from: Box, direction: Direction): boolean {
  if (direction === 'down') return box.top >= from.bottom;
  if (direction === 'up') return box.bottom <= from.top;
  if (direction === 'right') return box.left >= from.right;
  return box.right <= from.left;
}

/**
 * The focus key of the cell of `target` that the arrow move under way lands on, when `target`
 * is a grid that the move enters from outside; otherwise, or when no cell of the grid lies in
 * that direction, null: the engine's own choice stands.
 */
export function entryCell<N>(target: string, context: EntryContext<N>): string | null {
  const { tiles } = context;
  const origin = move && tiles.get(move.focused);
  const originNode = origin?.node.current;
  if (!move || !origin || !originNode || origin.group === target || !context.grids.has(target)) {
    return null;
  }
  if (context.engine.getCurrentFocusKey() !== move.focused) return null;
  context.beforeEntry?.(target);
  const top = context.topScreen();
  const cells: Cell[] = [];
  for (const [focusKey, tile] of tiles) {
    const node = tile.node.current;
    if (tile.group === target && node && context.tileScreen.get(focusKey) === top) {
      cells.push({ focusKey, layout: context.layout(node) });
    }
  }
  const back = crossing;
  if (
    back &&
    back.to === move.from &&
    back.direction === OPPOSITE[move.direction] &&
    cells.some((c) => c.focusKey === back.from)
  ) {
    return back.from;
  }
  const { from, direction, dx, dy } = move;
  const held = context.layout(originNode);
  const box: Box = {
    top: held.top + dy,
    bottom: held.bottom + dy,
    left: held.left + dx,
    right: held.right + dx,
  };
  const ahead = cells.filter((c) => isAhead(c.layout, box, direction));
  const ranked = context.engine.sortSiblingsByPriority(
    ahead as never[],
    box as never,
    direction,
    from,
  );
  return ranked[0]?.focusKey ?? null;
}
