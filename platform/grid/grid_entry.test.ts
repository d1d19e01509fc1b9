import { describe, expect, it } from 'vitest';
import { type Box, GridEntry, isAhead, rankAhead, type StandIn } from './grid_entry';

/** A strip of three tiles above a grid of three cells, and a button of no grid; boxes by key. */
const BOXES: Record<string, Box> = {
  'strip-0': { left: 0, right: 100, top: 0, bottom: 50 },
  'strip-1': { left: 200, right: 300, top: 0, bottom: 50 },
  'strip-2': { left: 400, right: 500, top: 0, bottom: 50 },
  'grid-0': { left: 0, right: 140, top: 100, bottom: 200 },
  'grid-1': { left: 160, right: 300, top: 100, bottom: 200 },
  'grid-2': { left: 340, right: 500, top: 100, bottom: 200 },
  // A row scrolled out above the strip: never a candidate for a move down.
  'grid-above': { left: 160, right: 300, top: -200, bottom: -100 },
  // A button of no grid, right of the strip.
  button: { left: 600, right: 700, top: 0, bottom: 50 },
};

/** The grids' own boxes: the strip's row, the grid's area (its row above scrolled out of it). */
const GRID_BOXES: Record<string, Box> = {
  strip: { left: 0, right: 500, top: 0, bottom: 50 },
  grid: { left: 0, right: 500, top: 100, bottom: 200 },
};

const GROUP: Record<string, string> = {
  'strip-0': 'strip',
  'strip-1': 'strip',
  'strip-2': 'strip',
  'grid-0': 'grid',
  'grid-1': 'grid',
  'grid-2': 'grid',
  'grid-above': 'grid',
  button: 'bar',
};

/** A focus layer's view of the tiles above, with the focus on `focused` and turns run by hand. */
function entryOf(screens: Record<string, number> = {}) {
  const state = { focused: 'strip-0', turns: [] as Array<() => void>, drawn: [] as string[] };
  const entry = new GridEntry<string>(
    {
      tiles: new Map(
        Object.keys(BOXES).map((k) => [k, { node: { current: k }, group: GROUP[k] ?? '' }]),
      ),
      grids: new Map([
        ['strip', 1],
        ['grid', 1],
      ]),
      tileScreen: new Map(Object.keys(BOXES).map((k) => [k, screens[k] ?? 1])),
      topScreen: () => 1,
      layout: (node) => BOXES[node] as Box,
      gridBox: (grid) => GRID_BOXES[grid] ?? null,
      currentKey: () => state.focused,
      beforeEntry: (grid) => state.drawn.push(grid),
    },
    (fn) => state.turns.push(fn),
  );
  /** An arrow from `from`: where it enters a grid (null: the library decides). */
  const arrow = (from: string, direction: string, standIn: StandIn | null = null) => {
    state.focused = from;
    entry.noteArrow(from, GROUP[from] ?? '', direction, standIn);
    return entry.entryCell();
  };
  /** The focus lands on `key`, and the key's turn ends. */
  const land = (key: string) => {
    entry.noteFocus(key, GROUP[key] ?? '');
    state.focused = key;
    for (const fn of state.turns.splice(0)) fn();
  };
  return { entry, state, arrow, land };
}

describe('entering a grid from outside', () => {
  it('takes the nearest cell beyond the origin, not one scrolled out behind it', () => {
    const { arrow, state } = entryOf();
    expect(arrow('strip-1', 'down')).toBe('grid-1');
    expect(arrow('strip-0', 'down')).toBe('grid-0');
    expect(arrow('strip-2', 'down')).toBe('grid-2');
    // The grids on screen drew their rows in view before the ranking.
    expect(state.drawn).toContain('grid');
  });

  it('leaves the choice to the library: no arrow, a stale move, a nearest tile of no grid', () => {
    const { entry, arrow, state, land } = entryOf();
    expect(entry.entryCell()).toBeNull();
    arrow('strip-0', 'down');
    // The focus is no longer where the move started.
    state.focused = 'grid-1';
    expect(entry.entryCell()).toBeNull();
    // A key that moved nothing is forgotten after its turn.
    land('strip-0');
    expect(entry.entryCell()).toBeNull();
    // Right from the strip's last tile: the button is nearest, and it is in no grid.
    expect(arrow('strip-2', 'right')).toBeNull();
  });

  it('skips tiles of a covered screen, and gives null when no tile lies ahead', () => {
    const { arrow } = entryOf({ 'grid-1': 0, 'grid-2': 0 });
    expect(arrow('strip-1', 'down')).toBe('grid-0');
    expect(arrow('strip-1', 'up')).toBe('grid-above');
    expect(arrow('button', 'right')).toBeNull();
  });
});

describe('reversing a move', () => {
  it('goes back to the tile it left, only from the tile it reached and by the same edge', () => {
    const { arrow, land } = entryOf();
    // Say down from strip-0 reached grid-1 (by the library's choice).
    arrow('strip-0', 'down');
    land('grid-1');
    // Up from grid-1 reverses it: strip-0, though strip-1 is nearer.
    expect(arrow('grid-1', 'up')).toBe('strip-0');
    // From another cell the geometry decides; by another edge nothing lies beyond the grid.
    expect(arrow('grid-2', 'up')).toBe('strip-2');
    expect(arrow('grid-1', 'right')).toBeNull();
  });

  it('follows the last crossing only', () => {
    const { arrow, land } = entryOf();
    arrow('strip-0', 'down');
    land('grid-1');
    arrow('grid-1', 'up');
    land('strip-1');
    // The crossing now is grid-1 to strip-1: down from strip-1 goes back to grid-1.
    expect(arrow('strip-1', 'down')).toBe('grid-1');
    // A move inside a group is no crossing.
    arrow('strip-1', 'right');
    land('strip-2');
    expect(arrow('strip-2', 'down')).toBe('grid-2');
  });
});

describe('leaving a grid whose target is not built yet', () => {
  it('starts from the target: its place ranks the tiles, and reversing comes back to it', () => {
    const { arrow, land } = entryOf();
    // grid-0 holds the focus; the presses have led on to grid-2, 340 px to its right.
    const standIn = { focusKey: 'grid-2', dx: 340, dy: 0 };
    expect(arrow('grid-0', 'up', standIn)).toBe('strip-2');
    land('strip-2');
    expect(arrow('strip-2', 'down')).toBe('grid-2');
    // Without a stand-in the focused cell is the start.
    expect(arrow('grid-0', 'up')).toBe('strip-0');
  });
});

describe('rankAhead', () => {
  it('puts tiles straight ahead first, then the nearer row, then the nearer edge', () => {
    // From a tile 100 wide, down: two straight ahead in the next row, one further down, one
    // nearer but off to the side, one behind.
    const from: Box = { left: 100, right: 200, top: 0, bottom: 50 };
    const cells = [
      { id: 'next-row-left', layout: { left: 0, right: 120, top: 60, bottom: 110 } },
      { id: 'next-row-right', layout: { left: 190, right: 300, top: 60, bottom: 110 } },
      { id: 'far-straight', layout: { left: 100, right: 200, top: 300, bottom: 350 } },
      { id: 'near-aside', layout: { left: 300, right: 400, top: 55, bottom: 105 } },
      { id: 'behind', layout: { left: 100, right: 200, top: -60, bottom: -10 } },
    ];
    expect(rankAhead(cells, from, 'down').map((c) => c.id)).toEqual([
      'next-row-right',
      'next-row-left',
      'far-straight',
      'near-aside',
    ]);
  });
});

describe('isAhead', () => {
  it.each([
    ['down', { left: 0, right: 1, top: 10, bottom: 20 }, true],
    ['down', { left: 0, right: 1, top: 5, bottom: 20 }, false],
    ['up', { left: 0, right: 1, top: -20, bottom: 0 }, true],
    ['right', { left: 10, right: 20, top: 0, bottom: 1 }, true],
    ['left', { left: -20, right: 1, top: 0, bottom: 1 }, false],
  ] as const)('%s to %o: %s', (direction, box, ahead) => {
    expect(isAhead(box, { left: 0, right: 10, top: 0, bottom: 10 }, direction)).toBe(ahead);
  });
});
