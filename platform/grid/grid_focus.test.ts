/*
 * Checks the pure focus functions of the grid against tables of inputs and expected results, with
 * no page or rendering. Most tables share one small world: four columns, a set of built cells and
 * one cell that refuses the focus, from which a state and a shape are put together. The cases
 * follow a key press through the module: the neighbour is found, the move either names a tile to
 * focus or leaves a target pending, and the pending target is then stepped frame by frame. The
 * last tables cover which rows stay built and how far to scroll.
 */
import { describe, expect, it } from 'vitest';
import {
  type GridDirection,
  type GridFocus,
  type GridShape,
  gridMove,
  gridNeighbour,
  keptRows,
  NO_GRID_FOCUS,
  PENDING_FRAMES,
  PENDING_MORE_FRAMES,
  type Pending,
  pendingStep,
  revealOffset,
} from './grid_focus';

describe('gridNeighbour', () => {
  const all = () => true;
  it.each([
    // from, direction, count, expected
    [0, 'down', 10, 4],
    [5, 'up', 10, 1],
    [1, 'up', 10, null],
    [3, 'right', 10, null],
    [4, 'left', 10, null],
    [5, 'right', 10, 6],
    [5, 'down', 10, 9], // into the shorter last row: its last cell
    [6, 'down', 10, 9],
    [8, 'down', 10, null],
    [0, 'down', 1, null],
  ] as const)('from %i %s among %i cells goes to %s', (from, direction, count, expected) => {
    // The 4 is the column count, so ten cells make rows 0 to 3, 4 to 7 and 8 to 9. Down from 6
    // aims at cell 10 and is clamped to 9, while Right from 3 gives null because a move never
    // wraps into the next row.
    expect(gridNeighbour(from, direction, count, 4, all)).toBe(expected);
  });

  it('skips cells that cannot take the focus', () => {
    const blocked = new Set([1, 4, 8]);
    const canFocus = (i: number) => !blocked.has(i);
    expect(gridNeighbour(0, 'right', 20, 4, canFocus)).toBe(2);
    // Down stays in column 0 and tries 4, then 8, both blocked, before it reaches 12; the Up case
    // below passes the same two cells on its way back to 0.
    expect(gridNeighbour(0, 'down', 20, 4, canFocus)).toBe(12);
    expect(gridNeighbour(12, 'up', 20, 4, canFocus)).toBe(0);
    expect(gridNeighbour(2, 'left', 20, 4, canFocus)).toBe(0);
  });
});

/** 4 columns; rows 0 to 2 built (cells 0 to 11) unless told otherwise. */
function shape(count: number, more = false, built = (i: number) => i < 12): GridShape {
  // The default `built` ignores `count`: with 10 cells it still calls 10 and 11 mounted. The cases
  // that wait for cell 10 therefore also need gridMove to compare the index with the count before
  // it asks whether the tile is mounted.
  return {
    count,
    columns: 4,
    moreToCome: more,
    // Down from 9 skips 13 and reaches 17 when the count is 40. With a count of 10 and more to
    // come, 13 lies past the last cell, so gridMove accepts it without asking here.
    isFocusable: (i) => i !== 13,
    isMounted: built,
  };
}
const at = (focused: number, pending: Pending | null = null): GridFocus => ({ focused, pending });
/**
 * The zero defaults match what gridMove gives a new target: both waits start afresh with each
 * press that sets one.
 */
const target = (index: number, frames = 0, moreFrames = 0): Pending => ({
  index,
  frames,
  moreFrames,
});

describe('gridMove', () => {
  // Each row gives a name, the state before, the cell the arrow comes from, the direction, the
  // shape, the state after and the tile to focus now. A pending target overrides the cell: with 9
  // focused and 17 pending, Down goes to 21, not 13.
  it.each<[string, GridFocus, number | null, GridDirection, GridShape, GridFocus, number | null]>([
    ['to a built tile', at(1), 1, 'down', shape(40), at(1), 5],
    [
      'to a row not built yet: reveal it and wait for the tile',
      at(9),
      9,
      'down',
      shape(40),
      at(9, target(17)),
      null,
    ],
    [
      'from a pending target, not from the focused tile: presses add up',
      at(9, target(17)),
      9,
      'down',
      shape(40),
      at(9, target(21)),
      null,
    ],
    [
      'over a cell that cannot take the focus',
      at(9),
      9,
      'down',
      shape(40, false, () => true),
      at(9),
      17,
    ],
    ['up from the first row leaves', at(2), 2, 'up', shape(40), at(2), null],
    [
      'from a pending target to a built tile: the target is done with',
      at(2, target(30)),
      2,
      'left',
      shape(40, false, () => true),
      at(2),
      29,
    ],
    [
      'leaving from a pending target keeps it, for when nothing lies beyond that edge',
      at(2, target(28)),
      2,
      'left',
      shape(40, false, () => true),
      at(2, target(28)),
      null,
    ],
    ['from no cell of the grid', NO_GRID_FOCUS, null, 'down', shape(40), NO_GRID_FOCUS, null],
    [
      'down past the last row, more to come: wait for the cell below',
      at(9),
      9,
      'down',
      shape(10, true),
      at(9, target(13)),
      null,
    ],
    [
      'right past the last cell of a short row, more to come',
      at(9),
      9,
      'right',
      shape(10, true),
      at(9, target(10)),
      null,
    ],
    [
      'down again while waiting: the wait goes one row further',
      at(9, target(13)),
      9,
      'down',
      shape(10, true),
      at(9, target(17)),
      null,
    ],
    [
      'right at the end of a full row leaves, more to come or not',
      at(7),
      7,
      'right',
      shape(8, true),
      at(7),
      null,
    ],
    [
      'down into a short last row, more to come: waits for the cell below, not the last one',
      at(6),
      6,
      'down',
      shape(10, true),
      at(6, target(10)),
      null,
    ],
    // A target past the last cell: every move goes on from it, as if the cells were there.
    [
      'right from a target still to come',
      at(9, target(12)),
      9,
      'right',
      shape(10, true),
      at(9, target(13)),
      null,
    ],
    [
      'up from a target still to come, to another still to come',
      at(9, target(17)),
      9,
      'up',
      shape(10, true),
      at(9, target(13)),
      null,
    ],
    [
      'up from a target still to come, back onto a built tile',
      at(9, target(13)),
      9,
      'up',
      shape(10, true),
      at(9),
      9,
    ],
    [
      'left from a target still to come, back onto the last cell',
      at(9, target(10)),
      9,
      'left',
      shape(10, true),
      at(9),
      9,
    ],
    [
      'left off the grid from a target still to come: the target stays',
      at(9, target(12)),
      9,
      'left',
      shape(10, true),
      at(9, target(12)),
      null,
    ],
    [
      'down past the last row, nothing more to come: leaves',
      at(9),
      9,
      'down',
      shape(10),
      at(9),
      null,
    ],
  ])('%s', (_case, state, from, direction, grid, after, to) => {
    // A null `to` means either a wait or a move out of the grid, so the state has to be compared
    // as well to tell them apart.
    expect(gridMove(state, from, direction, grid)).toEqual({ state: after, to });
  });

  it('keeps the same state object when a move leaves nothing pending, so nothing redraws', () => {
    const state = at(1);
    // `toBe` compares identity, which the `toEqual` table above cannot do: an equal copy of the
    // state would pass there and fail here.
    expect(gridMove(state, 1, 'down', shape(40)).state).toBe(state);
    expect(gridMove(state, 1, 'up', shape(40)).state).toBe(state);
  });
});

describe('pendingStep', () => {
  // Both limits are inclusive, so one frame past them is the first count that drops the target.
  // The two waits are counted apart: once cell 13 exists, `frames` goes from 0 to 1 and
  // `moreFrames` stays at 5.
  it.each<[string, Pending, GridShape, string, Pending | null]>([
    ['its tile has mounted', target(5, 2), shape(40), 'focus', null],
    ['its row is still being built', target(20, 3), shape(40), 'retry', target(20, 4)],
    [
      'still unbuilt after the last frame it may wait',
      target(20, PENDING_FRAMES + 1),
      shape(40),
      'drop',
      null,
    ],
    ['its cell is gone', target(20), shape(12), 'drop', null],
    ['its cell is still to come', target(13, 0, 5), shape(10, true), 'more', target(13, 0, 6)],
    [
      'more cells waited for too long',
      target(13, 0, PENDING_MORE_FRAMES + 1),
      shape(10, true),
      'drop',
      null,
    ],
    [
      'the cells came, its row not built yet',
      target(13, 0, 5),
      shape(20, true),
      'retry',
      target(13, 1, 5),
    ],
  ])('%s: %s', (_case, pending, grid, step, after) => {
    // The focused cell stays 1 after every step, `focus` included: pendingStep only counts or
    // clears the target.
    expect(pendingStep(at(1, pending), grid)).toEqual({ step, state: at(1, after) });
  });
});

describe('keptRows', () => {
  // With four columns, cell 9 is in row 2 and cell 41 in row 10, and each brings the row before
  // and the row after. The focused cell's rows come first.
  it.each<[string, GridFocus, number[]]>([
    ['nothing focused', NO_GRID_FOCUS, []],
    ['the focused row and its neighbours', at(9), [1, 2, 3]],
    ['and a target far below', at(9, target(41)), [1, 2, 3, 9, 10, 11]],
  ])('%s', (_case, state, rows) => {
    expect(keptRows(state, 4)).toEqual(rows);
  });
});

describe('revealOffset', () => {
  // A view of 300; cells of 100 with gaps of 10 and 12 of room: row r spans r·110 to r·110 + 124.
  it.each([
    ['a row in view stays', 1, 0, null],
    ['a row below comes up to the bottom edge, room included', 3, 0, 3 * 110 + 124 - 300],
    ['a row above comes down to the top edge', 1, 200, 110],
    ['the first row from far down', 0, 5000, 0],
  ] as const)('%s', (_case, row, scrollTop, offset) => {
    // Row 3 spans 330 to 454, so a view of 300 must scroll to 154 to show its bottom edge. Row 1
    // starts at 110, above a scroll position of 200, so its top becomes the new position.
    expect(revealOffset(row, scrollTop, 300, 100, 10, 12)).toBe(offset);
  });

  it('does nothing before the cells have a size', () => {
    expect(revealOffset(3, 0, 300, 0, 10, 12)).toBeNull();
  });
});
