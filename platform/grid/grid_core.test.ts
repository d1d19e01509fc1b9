import { describe, expect, it } from 'vitest';
import { EndZoneWatcher } from './end_zone';
import { GridCore, type GridShape } from './grid_core';

const COLUMNS = 4;
const BATCH = 49;
/** 960 px wide with no inset and gaps of 10: cells of 232.5 px, rows 242.5 px apart. */
const WIDTH = 960;
const HEIGHT = 470;

type Step =
  | 'down'
  | 'up'
  | 'right'
  | 'left'
  /** The task after the keys (a queued draw, the end zone's call). */
  | 'task'
  /** An animation frame: 16 ms later. */
  | 'frame';

/**
 * A grid in Node: the view's part played by hand. A draw is committed at the end of the step
 * that asked for it (as the view's render ends the task); the end zone's call appends a batch in
 * the next task, `lateBy` tasks later; keys come in the order given, with nothing between them
 * unless a step says so.
 */
function gridOf(total: number, options: { lateBy?: number; first?: number } = {}) {
  const key = (i: number) => `cell-${i}`;
  let count = Math.min(BATCH, total);
  let clock = 1_766_000_000_000;
  const page = {
    mounted: new Set<number>(),
    focused: (options.first ?? 0) as number | null,
    scrollTop: 0,
    drawDue: false,
    soon: [] as Array<() => void>,
    frames: [] as Array<() => void>,
    batchesDue: [] as number[],
    asked: 0,
  };
  const queue = (list: Array<() => void>, fn: () => void) => {
    let live = true;
    list.push(() => live && fn());
    return () => {
      live = false;
    };
  };
  const watcher = new EndZoneWatcher(
    () => {
      page.asked++;
      page.batchesDue.push(options.lateBy ?? 0);
    },
    { now: () => clock },
  );
  const core: GridCore = new GridCore({
    draw: () => {
      page.drawDue = true;
    },
    scrollTo: (position) => {
      page.scrollTop = position;
    },
    markInView: () => {},
    focusCell: (i) => {
      page.focused = i;
      core.focusedCell(i);
    },
    focusedKey: () => (page.focused === null ? null : key(page.focused)),
    isMounted: (i) => i < count && page.mounted.has(Math.floor(i / COLUMNS)),
    soon: (fn) => queue(page.soon, fn),
    afterFrame: (fn) => queue(page.frames, () => queue(page.soon, fn)),
    frame: (fn) => queue(page.frames, fn),
  });
  const shape = (): GridShape => ({
    count,
    columns: COLUMNS,
    columnGap: 10,
    rowGap: 10,
    inset: 0,
    overscan: 2,
    moreToCome: count < total,
    isFocusable: () => true,
    cellFocusKey: key,
    endZone: watcher,
  });
  /** The view's render and commit, when one is due. */
  const render = (force = false) => {
    if (!page.drawDue && !force) return;
    page.drawDue = false;
    core.setShape(shape());
    page.mounted = new Set(core.rows);
    core.committed();
    render();
  };
  const run = (list: Array<() => void>) => {
    for (const fn of list.splice(0)) fn();
  };
  core.setShape(shape());
  core.resize(WIDTH, HEIGHT);
  render();
  core.focusedCell(options.first ?? 0);
  render(true);
  run(page.soon);
  render();

  const step = (s: Step) => {
    if (s === 'task' || s === 'frame') {
      if (s === 'frame') clock += 16;
      run(page.soon);
      // Batches asked for arrive in a later task.
      const due = page.batchesDue.map((n) => n - 1);
      page.batchesDue = due.filter((n) => n >= 0);
      for (let n = due.filter((d) => d < 0).length; n > 0; n--) {
        count = Math.min(total, count + BATCH);
        render(true);
      }
      if (s === 'frame') run(page.frames);
    } else if (page.focused !== null) {
      const to = core.arrow(s, key(page.focused));
      // The focus engine moves the focus to what the grid says (a key of its own cells).
      if (to !== null && to !== key(page.focused)) core.focusedCell(Number(to.slice(5)));
      if (to !== null) page.focused = Number(to.slice(5));
    }
    render();
  };
  /** Runs frames (and the tasks between them) until nothing is left to do. */
  const settle = () => {
    for (let n = 0; n < 400; n++) step('frame');
  };
  const onScreen = () => {
    if (page.focused === null) return false;
    const top = core.geometry.rowTop(Math.floor(page.focused / COLUMNS));
    return top >= page.scrollTop - 0.5 && top + core.cellSize <= page.scrollTop + HEIGHT + 0.5;
  };
  return { core, page, step, settle, onScreen, count: () => count };
}

const times = (n: number, s: Step): Step[] => Array(n).fill(s);
const everyOther = (n: number, s: Step, between: Step): Step[] =>
  times(n, s).flatMap((x) => [x, between]);

describe('GridCore: every press lands', () => {
  it.each([
    // name, cells in all, steps, where the focus ends
    ['40 Downs, no frame between, 120 cells', 120, times(40, 'down'), 116],
    ['40 Downs, a frame after each, 120 cells', 120, everyOther(40, 'down', 'frame'), 116],
    ['40 Downs, a task after each, 120 cells', 120, everyOther(40, 'down', 'task'), 116],
    ['40 Downs, no frame between, 2 000 cells', 2000, times(40, 'down'), 160],
    ['40 Downs, a frame after each, 2 000 cells', 2000, everyOther(40, 'down', 'frame'), 160],
    ['15 Downs then 3 Ups, no frame between', 2000, [...times(15, 'down'), ...times(3, 'up')], 48],
    [
      'Downs past the loaded cells, then across',
      2000,
      [...times(14, 'down'), 'right', 'right', 'left'],
      57,
    ],
    ['Right past the last cell of a row stays in it', 120, [...times(5, 'right')], 3],
    ['Up from the first row leaves the grid (nothing moves)', 120, ['up'], 0],
  ] as const)('%s', (_, total, steps, end) => {
    const grid = gridOf(total);
    for (const s of steps) grid.step(s);
    grid.settle();
    expect(grid.page.focused).toBe(end);
    expect(grid.core.focus.pending).toBeNull();
    expect(grid.onScreen()).toBe(true);
  });

  it('a batch that comes late takes the waiting target as soon as it is there', () => {
    // 14 Downs with nothing between them lead to cell 56, in the batch still to come; the batch
    // is asked for on the way and comes 20 tasks later.
    const grid = gridOf(2000, { lateBy: 20 });
    for (const s of times(14, 'down')) grid.step(s);
    expect(grid.core.focus.pending?.index).toBe(56);
    expect(grid.page.asked).toBe(1);
    for (let n = 0; n < 40 && grid.count() === BATCH; n++) grid.step('task');
    expect(grid.count()).toBe(2 * BATCH);
    // The frame that shows the batch's rows: the target has the focus, on screen.
    grid.step('frame');
    expect(grid.page.focused).toBe(56);
    expect(grid.onScreen()).toBe(true);
  });

  it('presses past the last cell when no more will come land on the last row', () => {
    const grid = gridOf(49, { first: 40 });
    for (const s of times(6, 'down')) grid.step(s);
    grid.settle();
    // Row 12 holds cell 48 alone: column 0 is where the presses lead.
    expect(grid.page.focused).toBe(48);
  });

  it('asks for each batch while the presses go on, one entry at a time', () => {
    const grid = gridOf(2000);
    // A held key on a TV: presses 50 ms apart, three frames between them.
    for (let k = 0; k < 60; k++) {
      grid.step('down');
      grid.step('frame');
      grid.step('frame');
      grid.step('frame');
    }
    expect(grid.page.focused).toBe(240);
    expect(grid.count()).toBeGreaterThanOrEqual(5 * BATCH);
    expect(grid.page.asked).toBe(grid.count() / BATCH - 1);
  });

  it('a target left behind by a key that took the focus out of the grid does not take it back', () => {
    const grid = gridOf(2000, { lateBy: 5 });
    for (const s of times(14, 'down')) grid.step(s);
    expect(grid.core.focus.pending).not.toBeNull();
    grid.core.focusLeft();
    grid.page.focused = null;
    grid.settle();
    expect(grid.page.focused).toBeNull();
  });
});

describe('GridCore: the rows it builds', () => {
  it('builds the rows in view with the overscan and the focus, never the whole grid', () => {
    const grid = gridOf(2000);
    // Rows 0 and 1 in view (470 px), two more below.
    expect([...grid.core.rows].sort((a, b) => a - b)).toEqual([0, 1, 2, 3]);
    for (const s of everyOther(30, 'down', 'frame')) grid.step(s);
    grid.settle();
    const rows = [...grid.core.rows].sort((a, b) => a - b);
    expect(rows).toContain(30);
    expect(rows.length).toBeLessThanOrEqual(8);
    // A row that comes in takes the slot of one that left: slots stay as few as the rows.
    expect(new Set(rows.map((r) => grid.core.slotOf(r))).size).toBe(rows.length);
  });

  it('scrolls the least distance that shows the focused row, and no further', () => {
    const grid = gridOf(2000);
    // Row 1 ends at 242.5 + 232.5 = 475, in a view 470 high; row 2 at 717.5.
    grid.step('down');
    expect(grid.page.scrollTop).toBeCloseTo(5);
    grid.step('down');
    expect(grid.page.scrollTop).toBeCloseTo(247.5);
    grid.step('up');
    expect(grid.page.scrollTop).toBeCloseTo(242.5);
    grid.step('up');
    expect(grid.page.scrollTop).toBe(0);
  });
});
