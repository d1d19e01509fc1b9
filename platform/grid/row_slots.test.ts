/*
 * Checks how built rows keep, inherit or gain slots from one render to the next, with each case
 * giving the slots before, the rows now wanted and the slots after.
 */
import { expect, it } from 'vitest';
import { assignRowSlots } from './row_slots';

const slots = (entries: [number, number][]) => new Map(entries);

// In the third case slots 0 and 2 are both kept, so row 6 gets 3, one past the highest, and not
// the unused 1. In the last, the freed slots 2, 0, 1 are sorted first, so row 40 takes 0.
it.each([
  {
    name: 'the first rows take slots from 0',
    before: [],
    rows: [0, 1, 2],
    after: [
      [0, 0],
      [1, 1],
      [2, 2],
    ],
  },
  {
    name: 'a scroll down hands the top row’s slot to the row that comes in below',
    before: [
      [0, 0],
      [1, 1],
      [2, 2],
    ],
    rows: [1, 2, 3],
    after: [
      [1, 1],
      [2, 2],
      [3, 0],
    ],
  },
  {
    name: 'a row that comes in with none leaving takes a new slot past every slot there was',
    before: [
      [4, 0],
      [5, 2],
    ],
    rows: [4, 5, 6],
    after: [
      [4, 0],
      [5, 2],
      [6, 3],
    ],
  },
  {
    name: 'a jump hands the freed slots on in order',
    before: [
      [0, 2],
      [1, 0],
      [2, 1],
    ],
    rows: [40, 41],
    after: [
      [40, 0],
      [41, 1],
    ],
  },
] as { name: string; before: [number, number][]; rows: number[]; after: [number, number][] }[])(
  '$name',
  ({ before, rows, after }) => {
    expect(assignRowSlots(slots(before), rows)).toEqual(slots(after));
  },
);
