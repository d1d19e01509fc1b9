import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FocusGroup, FocusScreen, useFocusTile } from '../input/focus_engine';
import { ScreenContext } from '../screens/screen_context';
import { Spinner } from '../ui/spinner';
import { EndZoneWatcher } from './end_zone';
import { VirtualGrid, type VirtualGridProps } from './virtual_grid';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let screenSeq = 100;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

function mount(node: ReactNode): void {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:960px;height:540px;';
  document.body.appendChild(host);
  root = createRoot(host);
  const id = screenSeq++;
  root.render(
    <StrictMode>
      <ScreenContext.Provider value={{ id, isTop: true, leaving: false }}>
        <FocusScreen screenId={id} isTop>
          {node}
        </FocusScreen>
      </ScreenContext.Provider>
    </StrictMode>,
  );
}

/** A tile like the app's own: focus key from the grid, the two attributes the tests read. */
function Tile({
  focusKey,
  label,
  onRender,
  children,
}: {
  focusKey: string;
  label: string;
  onRender?: () => void;
  children?: ReactNode;
}) {
  onRender?.();
  const { ref, firstMarks } = useFocusTile({ focusKey });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-focus-id={focusKey}
      data-focused={firstMarks['data-focused']}
      style={{ width: '100%', height: '100%', background: '#16213e' }}
    >
      {label}
      {children}
    </div>
  );
}

/** Plain tiles (200 unless told), four to a row, keyed `<prefix>-<index>`, in a 460 x 300 view. */
function PlainTiles({
  prefix,
  count = 200,
  moreToCome = false,
  overscan,
  cellIdentity,
  onTileRender,
  endZone,
}: {
  prefix: string;
  count?: number;
  moreToCome?: boolean;
  overscan?: number;
  cellIdentity?: (i: number) => unknown;
  onTileRender?: (i: number) => void;
  endZone?: VirtualGridProps['endZone'];
}) {
  return (
    <VirtualGrid
      count={count}
      moreToCome={moreToCome}
      columns={4}
      columnGap={20}
      rowGap={10}
      cellFocusKey={(i) => `${prefix}-${i}`}
      isFocusable={() => true}
      {...(overscan !== undefined ? { overscan } : {})}
      {...(cellIdentity ? { cellIdentity } : {})}
      {...(endZone ? { endZone } : {})}
      renderCell={(i) => (
        <Tile
          focusKey={`${prefix}-${i}`}
          label={String(i)}
          {...(onTileRender ? { onRender: () => onTileRender(i) } : {})}
        />
      )}
      style={{ position: 'absolute', top: 0, left: 0, width: 460, height: 300 }}
    />
  );
}

function Grid({
  prefix,
  count,
  blocked = () => false,
  onCellRender,
  cellContent,
}: {
  prefix: string;
  count: number;
  blocked?: (i: number) => boolean;
  onCellRender?: (i: number) => void;
  /** What each tile holds besides its label. */
  cellContent?: ReactNode;
}) {
  return (
    <VirtualGrid
      count={count}
      columns={4}
      columnGap={20}
      rowGap={10}
      cellFocusKey={(i) => `${prefix}-${i}`}
      isFocusable={(i) => !blocked(i)}
      cellIdentity={(i) => i}
      renderCell={(i) =>
        blocked(i) ? (
          <div data-blocked={i}>x</div>
        ) : (
          <Tile
            focusKey={`${prefix}-${i}`}
            label={String(i)}
            {...(onCellRender ? { onRender: () => onCellRender(i) } : {})}
          >
            {cellContent}
          </Tile>
        )
      }
      style={{ position: 'absolute', top: 60, left: 25, right: 25, bottom: 25 }}
    />
  );
}

/** A tile above the grid, where the focus goes up to from the first row. */
function WithStrip() {
  const above = useFocusTile({ focusKey: 'c-above' });
  return (
    <>
      <div
        ref={above.ref}
        data-focus-id="c-above"
        data-focused={above.firstMarks['data-focused']}
        style={{ position: 'absolute', top: 0, left: 25, width: 200, height: 50 }}
      />
      <Grid prefix="c" count={30} blocked={(i) => i === 5 || i === 9} />
    </>
  );
}

/** One tile of the strip: over the grid's column `column`. */
function StripTile({ column }: { column: number }) {
  const { ref, firstMarks } = useFocusTile({ focusKey: `s-${column}` });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-focus-id={`s-${column}`}
      data-focused={firstMarks['data-focused']}
      style={{ position: 'absolute', top: 0, left: 25 + column * 232.5, width: 212, height: 50 }}
    />
  );
}

/** A strip of four tiles that moves by index, over a grid of 400 cells. */
function StripOverGrid() {
  const across = (direction: string, from: string): string | null => {
    const at = Number(from.slice(2)) + (direction === 'right' ? 1 : direction === 'left' ? -1 : 9);
    return at >= 0 && at < 4 ? `s-${at}` : null;
  };
  return (
    <>
      <FocusGroup resolveNext={across}>
        {[0, 1, 2, 3].map((c) => (
          <StripTile key={c} column={c} />
        ))}
      </FocusGroup>
      <Grid prefix="e" count={400} />
    </>
  );
}

/** A grid whose cell count grows by a batch of 49 on demand. */
function Growing({
  onCellRender,
  setGrow,
}: {
  onCellRender: (i: number) => void;
  setGrow: (grow: () => void) => void;
}) {
  const [count, setCount] = useState(49);
  setGrow(() => setCount((c) => c + 49));
  return <Grid prefix="d" count={count} onCellRender={onCellRender} />;
}

function focusedId(): string | null {
  return document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? null;
}

/** The built rows, top to bottom (the page holds them in no particular order). */
function builtRows(): number[] {
  return [...document.querySelectorAll('[data-row-index]')]
    .map((r) => Number(r.getAttribute('data-row-index')))
    .sort((a, b) => a - b);
}

const KEY_CODES = { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 } as const;

/** Key presses one task apart, without waiting for a frame: faster than rows are painted. */
async function fastPresses(key: keyof typeof KEY_CODES, times: number): Promise<void> {
  const keyCode = KEY_CODES[key];
  for (let n = 0; n < times; n++) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Key presses within one task, the engine's microtasks between them: no row is built in
 * between, as when a slow TV is seconds behind the remote.
 */
async function pressesInOneTask(keys: readonly (keyof typeof KEY_CODES)[]): Promise<void> {
  for (const key of keys) {
    const keyCode = KEY_CODES[key];
    window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
    for (let i = 0; i < 500; i++) await null;
  }
}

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

/** Sets the grid's scroll position and waits for the scroll event it makes. */
async function scrollGridTo(scroller: HTMLElement, top: number): Promise<void> {
  const seen = new Promise((r) => scroller.addEventListener('scroll', r, { once: true }));
  scroller.scrollTop = top;
  await seen;
}

describe('VirtualGrid end zone', () => {
  it('calls back on entering the zone near the end, and takes up a held-back entry while Down pushes past the last row', async () => {
    let clock = 1_766_000_000_000;
    let entries = 0;
    mount(
      <PlainTiles
        prefix="z"
        count={40}
        endZone={new EndZoneWatcher(() => entries++, { now: () => clock })}
        moreToCome
      />,
    );
    await expect.poll(focusedId).toBe('z-0');
    for (let n = 0; n < 9; n++) await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('z-36');
    const scroller = document.querySelector('.virtual-grid-scroller') as HTMLElement;
    // 10 rows of 100 with 9 gaps of 10, in 300: the range ends at 790, the zone starts at 390.
    const scrollTo = (top: number) => scrollGridTo(scroller, top);
    await scrollTo(100);
    await scrollTo(790);
    expect(entries).toBe(1);
    // Out and in again 200 ms later: held back by the shortest interval.
    clock += 200;
    await scrollTo(100);
    await scrollTo(790);
    expect(entries).toBe(1);
    // Down from the last row waits for more cells; once 500 ms have passed, the entry is taken.
    await userEvent.keyboard('{ArrowDown}');
    await new Promise((r) => setTimeout(r, 100));
    expect(entries).toBe(1);
    clock += 300;
    await expect.poll(() => entries).toBe(2);
    expect(focusedId()).toBe('z-36');
  });
});

/** Lets a test append cells to the grid below. */
let growGrid: (count: number) => void = () => {};

/** A grid of 40 cells whose owner appends more, as the category screen does with a batch. */
function GrowingGrid({ watcher }: { watcher: EndZoneWatcher }): ReactNode {
  const [count, setCount] = useState(40);
  growGrid = setCount;
  return <PlainTiles count={count} prefix="g" endZone={watcher} moreToCome />;
}

describe('VirtualGrid end zone after cells are appended', () => {
  it('takes a jump straight to the new end as an entry, as when presses outran the frames', async () => {
    const clock = 1_766_000_000_000;
    let entries = 0;
    const watcher = new EndZoneWatcher(() => entries++, { now: () => clock + entries * 1000 });
    mount(<GrowingGrid watcher={watcher} />);
    await expect.poll(focusedId).toBe('g-0');
    const scroller = document.querySelector('.virtual-grid-scroller') as HTMLElement;
    const scrollTo = (top: number) => scrollGridTo(scroller, top);
    // 10 rows of 100 with 9 gaps of 10, in 300: the range ends at 790.
    await scrollTo(100);
    await scrollTo(790);
    expect(entries).toBe(1);
    // Ten more rows below; the next scroll event lands at the new end at once (1 890).
    growGrid(80);
    await expect.poll(() => scroller.scrollHeight).toBe(20 * 100 + 19 * 10);
    await scrollTo(1890);
    expect(entries).toBe(2);
  });

  it('sees an entry when the presses ran on into the new zone before the cells came', async () => {
    let clock = 1_766_000_000_000;
    let entries = 0;
    const watcher = new EndZoneWatcher(() => entries++, { now: () => clock });
    mount(<GrowingGrid watcher={watcher} />);
    await expect.poll(focusedId).toBe('g-0');
    // Down to the last row: the entry into the zone asks for the next cells.
    await fastPresses('ArrowDown', 9);
    await expect.poll(focusedId).toBe('g-36');
    await expect.poll(() => entries).toBe(1);
    clock += 1000;
    // A slow TV: the cells take their time, and nine more presses wait past the last cell, for
    // row 18 of the 20 rows to come, which lies in their end zone (the range will end at 1 890,
    // the zone start at 1 490; row 18 shows from 1 780).
    await pressesWithoutFrames([['ArrowDown', 9]]);
    growGrid(80);
    await expect.poll(focusedId).toBe('g-72');
    expect(entries).toBe(2);
  });
});

/** A grid of 48 cells that appends 48 more each time the viewer reaches the end zone. */
function BatchedGrid(): ReactNode {
  const [count, setCount] = useState(48);
  const [watcher] = useState(
    () => new EndZoneWatcher(() => setCount((c) => c + 48), { minIntervalMs: 0 }),
  );
  return <PlainTiles count={count} prefix="h" endZone={watcher} moreToCome={count < 480} />;
}

/**
 * Key presses with no frame between them, as on a TV whose CPU falls behind: each settles in
 * the microtasks after it (as it would before the next key's task), but no frame is drawn, so
 * no scroll event, animation frame or timer runs until the last one.
 */
async function pressesWithoutFrames(presses: [keyof typeof KEY_CODES, number][]): Promise<void> {
  for (const [key, times] of presses) {
    const keyCode = KEY_CODES[key];
    for (let n = 0; n < times; n++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
      window.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
      for (let m = 0; m < 100; m++) await Promise.resolve();
    }
  }
}

describe('VirtualGrid presses that outrun the batches', () => {
  it('ends where the presses lead, however far past the cells shown they went', async () => {
    mount(<BatchedGrid />);
    await expect.poll(focusedId).toBe('h-0');
    await pressesWithoutFrames([
      // Row 40, four batches further than the first: the focus waits at the end meanwhile.
      ['ArrowDown', 40],
      // Moves from the waiting target, past the cells there are: each one counts, and a move
      // off the left edge changes nothing (nothing lies beyond it).
      ['ArrowRight', 3],
      ['ArrowUp', 1],
      ['ArrowLeft', 4],
      ['ArrowDown', 2],
    ]);
    await expect.poll(focusedId, { timeout: 5000 }).toBe('h-164');
    await fastPresses('ArrowRight', 1);
    await expect.poll(focusedId).toBe('h-165');
  });
});
