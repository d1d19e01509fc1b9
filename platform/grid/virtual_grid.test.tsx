import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Spinner } from '../ui/spinner';
import {
  builtRows,
  fastPresses,
  focusedId,
  Grid,
  Growing,
  mount,
  PlainTiles,
  pressesInOneTask,
  StripOverGrid,
  unmountGrid,
  WithStrip,
} from './virtual_grid_fixture';

afterEach(unmountGrid);

describe('VirtualGrid', () => {
  it('marks the rows out of view, where a wheel that turns its ticks holds still', async () => {
    mount(<Grid prefix="w" count={400} cellContent={<Spinner color="#ffffff" />} />);
    await expect.poll(focusedId).toBe('w-0');
    // Each row with its mark, and the play state of its wheels' groups of ticks (what turns on
    // the engines that do not turn the whole box, spinner.css).
    const rows = () =>
      [...document.querySelectorAll('[data-row-index]')]
        .map((row) => {
          const states = [...row.querySelectorAll('.spinner-wheel')].map(
            (el) => getComputedStyle(el).animationPlayState,
          );
          return [
            Number(row.getAttribute('data-row-index')),
            row.getAttribute('data-in-view'),
            [...new Set(states)].join(),
          ] as const;
        })
        .sort((a, b) => a[0] - b[0]);
    // A box 455 high, rows 212.5 and 10 apart: rows 0 to 2 in view, two built ahead.
    await expect.poll(rows).toEqual([
      [0, 'true', 'running'],
      [1, 'true', 'running'],
      [2, 'true', 'running'],
      [3, 'false', 'paused'],
      [4, 'false', 'paused'],
    ]);
    // Down to row 5: the view shows rows 3 to 5, the rows above it are left behind.
    for (let n = 0; n < 5; n++) await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('w-20');
    await expect
      .poll(() => rows().map(([index, mark]) => `${index}:${mark}`))
      .toEqual(['1:false', '2:false', '3:true', '4:true', '5:true', '6:false', '7:false']);
  });

  it('keeps the DOM small over 10 000 cells and reaches row 100 with 100 presses of Down', async () => {
    mount(<Grid prefix="a" count={10_000} />);
    await expect.poll(focusedId).toBe('a-0');
    expect(builtRows().length).toBeLessThan(10);
    for (let n = 0; n < 100; n++) await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('a-400');
    const rows = builtRows();
    expect(rows.length).toBeLessThan(12);
    // The row below the focused one is built, and the focused tile is in view.
    expect(rows).toContain(101);
    const scroller = document.querySelector('.virtual-grid-scroller') as HTMLElement;
    const tile = document.querySelector('[data-focus-id="a-400"]') as HTMLElement;
    const view = scroller.getBoundingClientRect();
    const box = tile.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(view.top - 0.5);
    expect(box.bottom).toBeLessThanOrEqual(view.bottom + 0.5);
  });

  it('lands on the right tile when presses outrun the painting of rows', async () => {
    mount(<Grid prefix="b" count={100_000} />);
    await expect.poll(focusedId).toBe('b-0');
    await fastPresses('ArrowDown', 40);
    await expect.poll(focusedId).toBe('b-160');
    await fastPresses('ArrowDown', 25);
    await fastPresses('ArrowUp', 5);
    await expect.poll(focusedId).toBe('b-240');
    expect(builtRows().length).toBeLessThan(14);
    expect(builtRows()).toContain(61);
  });

  it('focuses a target far below once its row is built (pending focus)', async () => {
    // Column 0 of rows 1 to 60 cannot take the focus: Down from cell 0 jumps to row 61.
    mount(<Grid prefix="p" count={10_000} blocked={(i) => i % 4 === 0 && i > 0 && i <= 240} />);
    await expect.poll(focusedId).toBe('p-0');
    expect(document.querySelector('[data-focus-id="p-244"]')).toBeNull();
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('p-244');
    await userEvent.keyboard('{ArrowDown}{ArrowRight}');
    await expect.poll(focusedId).toBe('p-249');
    await userEvent.keyboard('{ArrowLeft}{ArrowUp}');
    await expect.poll(focusedId).toBe('p-244');
    await userEvent.keyboard('{ArrowUp}');
    await expect.poll(focusedId).toBe('p-0');
  });

  /** The strip over the grid, the focus on row 10 and the first row gone. */
  async function focusFarDownUnderStrip(): Promise<void> {
    mount(<StripOverGrid />);
    await expect.poll(focusedId).toBe('s-0');
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('e-0');
    await fastPresses('ArrowDown', 10);
    await expect.poll(focusedId).toBe('e-40');
    await expect.poll(builtRows).not.toContain(0);
  }
  /** Up to the first row and across to its last cell, in one task: ahead of the rows' builds. */
  const TO_END_OF_FIRST_ROW = [
    ...Array<'ArrowUp'>(10).fill('ArrowUp'),
    ...Array<'ArrowRight'>(3).fill('ArrowRight'),
  ] as const;

  it('leaves and enters the grid where the presses lead, when its rows are not built yet', async () => {
    await focusFarDownUnderStrip();
    // Then up out of the grid: the strip tile over that cell, not over the cell still focused
    // when the keys came.
    await pressesInOneTask([...TO_END_OF_FIRST_ROW, 'ArrowUp']);
    await expect.poll(focusedId).toBe('s-3');
    // Down reverses that move: back to the cell it was made from.
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('e-3');
  });

  it('builds the rows in view before an arrow enters the grid, when they were still queued', async () => {
    await focusFarDownUnderStrip();
    // Up out of the grid and Down again before the grid has built the first row: into that row.
    await pressesInOneTask([...TO_END_OF_FIRST_ROW, 'ArrowUp', 'ArrowDown']);
    await expect.poll(focusedId).toBe('e-3');
  });

  it('skips a cell that cannot take the focus, and up from the first row leaves the grid', async () => {
    mount(<WithStrip />);
    await expect.poll(focusedId).toBe('c-above');
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).not.toBe('c-above');
    const start = focusedId();
    expect(start).toMatch(/^c-[0-3]$/);
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowRight}');
    await expect.poll(focusedId).toBe('c-1');
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('c-13'); // 5 and 9 are skipped
    await userEvent.keyboard('{ArrowLeft}{ArrowUp}');
    await expect.poll(focusedId).toBe('c-8');
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(focusedId).toBe('c-10');
    expect(document.querySelector('[data-blocked="9"]')).not.toBeNull();
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    await expect.poll(focusedId).toBe('c-above');
  });

  it('appends a batch without rendering the built cells again', async () => {
    const renders = new Map<number, number>();
    let grow: () => void = () => {};
    mount(
      <Growing
        onCellRender={(i) => renders.set(i, (renders.get(i) ?? 0) + 1)}
        setGrow={(fn) => {
          grow = fn;
        }}
      />,
    );
    await expect.poll(focusedId).toBe('d-0');
    const before = new Map(renders);
    expect(before.size).toBeGreaterThan(0);
    grow();
    await expect.poll(() => document.querySelector('[data-row-index]') !== null).toBe(true);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    for (const [i, n] of before) expect(renders.get(i)).toBe(n);
    // The new cells are there to move into.
    for (let n = 0; n < 15; n++) await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('d-60');
  });

  it("hands a leaving row's cells to the row that comes in, with that row's focus marks", async () => {
    mount(<PlainTiles prefix="t" overscan={1} />);
    await expect.poll(focusedId).toBe('t-0');
    const firstCell = document.querySelector('[data-cell-index="0"]');
    for (let i = 1; i <= 8; i++) {
      await userEvent.keyboard('{ArrowDown}');
      await expect.poll(focusedId).toBe(`t-${4 * i}`);
    }
    await new Promise((r) => setTimeout(r, 100));
    // Row 0 left long ago: its first cell now shows a row further down.
    expect(firstCell?.isConnected).toBe(true);
    expect(Number(firstCell?.getAttribute('data-cell-index'))).toBeGreaterThan(3);
    const marked = [...document.querySelectorAll('[data-focused="true"]')].map((e) =>
      e.getAttribute('data-focus-id'),
    );
    expect(marked).toEqual(['t-32']);
    // Back up, the rows that come in take over rows below, each where it is among its siblings:
    // none is taken out of the page (a move is a removal and an insertion there).
    const box = firstCell?.parentElement?.parentElement as Element;
    let rowsTakenOut = 0;
    const watch = new MutationObserver((list) => {
      for (const m of list) rowsTakenOut += m.removedNodes.length;
    });
    watch.observe(box, { childList: true });
    for (let i = 7; i >= 4; i--) {
      await userEvent.keyboard('{ArrowUp}');
      await expect.poll(focusedId).toBe(`t-${4 * i}`);
    }
    await new Promise((r) => setTimeout(r, 100));
    watch.disconnect();
    expect(rowsTakenOut).toBe(0);
  });

  it('renders neither the grid nor a tile for a move between built tiles', async () => {
    const tileRenders = new Map<number, number>();
    let gridRenders = 0;
    mount(
      <PlainTiles
        prefix="r"
        // Asked for each built cell when the grid renders, and only then.
        cellIdentity={(i) => {
          gridRenders++;
          return i;
        }}
        onTileRender={(i) => tileRenders.set(i, (tileRenders.get(i) ?? 0) + 1)}
      />,
    );
    await expect.poll(focusedId).toBe('r-0');
    const settle = () => new Promise((r) => setTimeout(r, 100));
    await settle();
    tileRenders.clear();
    gridRenders = 0;
    await userEvent.keyboard('{ArrowRight}{ArrowDown}');
    await expect.poll(focusedId).toBe('r-5');
    await settle();
    expect(gridRenders).toBe(0);
    // The engine writes the focus marks itself: the three tiles changed without a render.
    expect([...tileRenders.keys()]).toEqual([]);
    const marks = [0, 1, 5].map((i) =>
      document.querySelector(`[data-focus-id="r-${i}"]`)?.getAttribute('data-focused'),
    );
    expect(marks).toEqual(['false', 'false', 'true']);
  });

  it('reports every scroll with its position and the end of the scroll range', async () => {
    const seen: Array<[number, number]> = [];
    mount(
      <PlainTiles
        prefix="e"
        endZone={{ scrolled: (position, end) => seen.push([position, end]) }}
      />,
    );
    await expect.poll(focusedId).toBe('e-0');
    const scroller = document.querySelector('.virtual-grid-scroller') as HTMLElement;
    scroller.scrollTop = 700;
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // 460 wide, 4 columns, gaps of 20: cells of 100; 50 rows of 100 with 49 gaps of 10.
    const end = 50 * 100 + 49 * 10 - 300;
    expect(seen.at(-1)).toEqual([700, end]);
    // A scroll the grid did not make (a pointer's wheel) brings the rows in view there: rows of
    // 110 px, so 6 to 9 show between 700 and 1000.
    await expect.poll(builtRows).toEqual(expect.arrayContaining([6, 7, 8, 9]));
    // The focused tile stays built while the grid scrolls away from it.
    expect(document.querySelector('[data-focus-id="e-0"]')).not.toBeNull();
  });
});
