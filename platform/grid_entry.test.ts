import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Box,
  type Cell,
  type EntryContext,
  entryCell,
  isAhead,
  noteArrow,
  noteFocus,
} from './grid_entry';

/** A strip of two tiles above a grid of two cells; boxes by key. */
const BOXES: Record<string, Box> = {
  'strip-0': { left: 0, right: 100, top: 0, bottom: 50 },
  'strip-1': { left: 200, right: 300, top: 0, bottom: 50 },
  'strip-2': { left: 400, right: 500, top: 0, bottom: 50 },
  'grid-0': { left: 0, right: 140, top: 100, bottom: 200 },
  'grid-1': { left: 160, right: 300, top: 100, bottom: 200 },
  'grid-2': { left: 340, right: 500, top: 100, bottom: 200 },
  // A row scrolled out above the strip: never a candidate for a move down.
  'grid-above': { left: 160, right: 300, top: -200, bottom: -100 },
};

const GROUP: Record<string, string> = {
  'strip-0': 'strip',
  'strip-1': 'strip',
  'strip-2': 'strip',
  'grid-0': 'grid',
  'grid-1': 'grid',
  'grid-2': 'grid',
  'grid-above': 'grid',
};

function context(focused: string, screens: Record<string, number> = {}): EntryContext<string> {
  return {
    tiles: new Map(
      Object.keys(BOXES).map((k) => [k, { node: { current: k }, group: GROUP[k] ?? '' }]),
    ),
    grids: new Set(['strip', 'grid']),
    tileScreen: new Map(Object.keys(BOXES).map((k) => [k, screens[k] ?? 1])),
    topScreen: () => 1,
    layout: (node) => BOXES[node] as Box,
    engine: {
      getCurrentFocusKey: () => focused,
      // Stands in for the engine's ranking: the nearest by horizontal centre.
      sortSiblingsByPriority: (cells: never[], from: never) => {
        const centre = (b: Box) => (b.left + b.right) / 2;
        return [...(cells as Cell[])].sort(
          (a, b) =>
            Math.abs(centre(a.layout) - centre(from as Box)) -
            Math.abs(centre(b.layout) - centre(from as Box)),
        );
      },
    },
  };
}

/** An arrow from `from` that moves the focus to `to` (or nowhere). */
function arrow(from: string, direction: string, to?: string): void {
  noteArrow(from, GROUP[from] ?? '', direction);
  if (to) noteFocus(to, GROUP[to] ?? '');
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('entering a grid from outside', () => {
  it('takes the ranked cell beyond the origin, not one scrolled out behind it', () => {
    noteArrow('strip-1', 'strip', 'down');
    expect(entryCell('grid', context('strip-1'))).toBe('grid-1');
    noteArrow('strip-0', 'strip', 'down');
    expect(entryCell('grid', context('strip-0'))).toBe('grid-0');
  });

  it('leaves the choice to the engine: no arrow, a move inside the grid, a group that is not a grid, a stale move', () => {
    expect(entryCell('grid', context('strip-1'))).toBeNull();
    noteArrow('grid-0', 'grid', 'right');
    expect(entryCell('grid', context('grid-0'))).toBeNull();
    noteArrow('strip-0', 'strip', 'down');
    expect(entryCell('other', context('strip-0'))).toBeNull();
    // The focus is no longer where the move started.
    expect(entryCell('grid', context('grid-1'))).toBeNull();
    // A key that moved nothing is forgotten after the turn.
    vi.runAllTimers();
    expect(entryCell('grid', context('strip-0'))).toBeNull();
  });

  it('skips cells of a covered screen, and gives null when no cell lies ahead', () => {
    noteArrow('strip-1', 'strip', 'down');
    expect(entryCell('grid', context('strip-1', { 'grid-1': 0, 'grid-2': 0 }))).toBe('grid-0');
    noteArrow('strip-1', 'strip', 'up');
    expect(entryCell('grid', context('strip-1'))).toBe('grid-above');
    noteArrow('strip-2', 'strip', 'right');
    expect(entryCell('grid', context('strip-2'))).toBeNull();
  });
});

describe('reversing a move', () => {
  it('goes back to the cell it left, only from the tile it reached and by the same edge', () => {
    // Say down from strip-0 reached grid-1 (the grid had it remembered).
    arrow('strip-0', 'down', 'grid-1');
    vi.runAllTimers();
    // Up from grid-1 reverses it: strip-0, though strip-1 is nearer.
    noteArrow('grid-1', 'grid', 'up');
    expect(entryCell('strip', context('grid-1'))).toBe('strip-0');
    // From another cell, or by another edge, the geometry decides.
    noteArrow('grid-2', 'grid', 'up');
    expect(entryCell('strip', context('grid-2'))).toBe('strip-2');
    noteArrow('grid-1', 'grid', 'right');
    expect(entryCell('strip', context('grid-1'))).toBe('strip-2');
  });

  it('follows the last crossing only', () => {
    arrow('strip-0', 'down', 'grid-1');
    arrow('grid-1', 'up', 'strip-1');
    vi.runAllTimers();
    // The crossing now is grid-1 to strip-1: down from strip-1 goes back to grid-1.
    noteArrow('strip-1', 'strip', 'down');
    expect(entryCell('grid', context('strip-1'))).toBe('grid-1');
    // A move inside a group is no crossing.
    arrow('strip-1', 'right', 'strip-2');
    noteArrow('strip-2', 'strip', 'down');
    expect(entryCell('grid', context('strip-2'))).toBe('grid-2');
  });
});

describe('leaving a grid whose target is not built yet', () => {
  it('starts from the target: its place ranks the cells, and reversing comes back to it', () => {
    // grid-0 holds the focus; the presses have led on to grid-2, 340 px to its right.
    const standIn = { focusKey: 'grid-2', dx: 340, dy: 0 };
    noteArrow('grid-0', 'grid', 'up', standIn);
    expect(entryCell('strip', context('grid-0'))).toBe('strip-2');
    noteFocus('strip-2', 'strip');
    vi.runAllTimers();
    noteArrow('strip-2', 'strip', 'down');
    expect(entryCell('grid', context('strip-2'))).toBe('grid-2');
    // Without a stand-in the focused cell is the start.
    noteArrow('grid-0', 'grid', 'up');
    expect(entryCell('strip', context('grid-0'))).toBe('strip-0');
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
