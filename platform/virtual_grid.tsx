/**
 * A vertically scrolling grid of square cells that builds only the rows in view (plus a small
 * overscan); the only module that imports the virtualizer.
 *
 * The virtualizer is told the scroll position and the area's size by the grid rather than
 * reading them: a scroll the grid makes itself is known without asking the page, and it decides
 * when the rows come (those it brings into view in the task right after the key's, the overscan
 * after the frame).
 *
 * The arrows move the focus by index, not by geometry: the geometric search of the focus engine
 * goes wrong on rows that were just built or moved. Where an arrow goes, and what happens to a
 * target whose tile is not built yet, is grid_focus.ts; this view holds the one GridFocus, builds
 * the rows it needs, and scrolls through the virtualizer.
 *
 * Rows are placed with `top`, not a transform, because the focus engine measures `offsetTop`.
 */
import { type Rect, useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { currentFocusKey, FocusGroup, focusTile, isTileMounted } from './focus_engine';
import type { StandIn } from './grid_entry';
import {
  type GridDirection,
  type GridFocus,
  gridMove,
  keptRows,
  NO_GRID_FOCUS,
  pendingStep,
  revealOffset,
} from './grid_focus';
import { nextTask } from './next_task';
import { assignRowSlots, type RowSlots } from './row_slots';
import './virtual_grid.css';

/**
 * Marks each built row `data-in-view` true or false, by the rows in view (`top` to `bottom`): a
 * row built ahead, or left behind, is out of view, and what turns in it need not (spinner.css
 * holds its wheels still). Only the rows whose mark changes are written.
 */
function markRowsInView(scroller: HTMLElement, top: number, bottom: number): void {
  const rows = scroller.firstElementChild?.children ?? [];
  for (const row of rows) {
    const index = Number(row.getAttribute('data-row-index'));
    const inView = index >= top && index <= bottom ? 'true' : 'false';
    if (row.getAttribute('data-in-view') !== inView) row.setAttribute('data-in-view', inView);
  }
}

/** Something that follows the grid's scroll position (an end-zone watcher). */
export interface ScrollWatcher {
  scrolled(position: number, end: number): unknown;
}

export interface VirtualGridProps {
  /** Number of cells. Growing it (a batch appended) re-renders only the cells that changed. */
  readonly count: number;
  readonly columns: number;
  /** Horizontal space between cells, in CSS px. */
  readonly columnGap: number;
  /** Vertical space between rows, in CSS px. */
  readonly rowGap: number;
  /**
   * Focus key of the tile in cell i; the tile built by `renderCell(i)` must use exactly this key.
   * Keys are global to the focus engine: make them unique across screens (prefix them).
   */
  readonly cellFocusKey: (index: number) => string;
  /** False for a cell whose tile cannot take the focus (the arrows skip it). */
  readonly isFocusable: (index: number) => boolean;
  readonly renderCell: (index: number) => ReactNode;
  /**
   * What cell i shows (for example its record). A cell re-renders only when its identity, focus
   * key or focusability changes. Without it, every built cell re-renders when `renderCell` changes.
   */
  readonly cellIdentity?: (index: number) => unknown;
  /**
   * Watches the scroll position for the zone near the end of the scroll range (useEndZone of
   * platform/end_zone): told the position and the end of the scroll range (scrollHeight −
   * clientHeight, both in CSS px) at every scroll event, which is then handled and goes no further.
   * After cells are appended, the position it was last told comes again first, against the new end.
   */
  readonly endZone?: ScrollWatcher;
  /**
   * More cells will be appended (the owner holds records not shown yet). A move down or right
   * past the last cell then waits for them instead of being lost, and while it waits `endZone`
   * is told the position again at each frame, so that an entry held back is taken up.
   */
  readonly moreToCome?: boolean;
  /**
   * Room kept around the cells inside the scrolling area, in CSS px. The area reaches this far
   * beyond the grid's own box (the cells stay where they would be without it), so a focused tile
   * drawn larger than its cell is not cut off at the area's edges.
   */
  readonly inset?: number;
  /** Rows built beyond the visible ones, on each side (at least 1). */
  readonly overscan?: number;
  /** Focus key of the grid itself (the group the tiles belong to). */
  readonly focusKey?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
}

interface CellProps {
  readonly index: number;
  readonly left: number;
  readonly size: number;
  readonly focusKey: string;
  readonly focusable: boolean;
  /** What the cell shows: it re-renders only when this (or its place, key or focusability) changes. */
  readonly identity: unknown;
  readonly render: (index: number) => ReactNode;
}

const CELL_CHANGES = ['index', 'left', 'size', 'focusKey', 'focusable', 'identity'] as const;

/** One cell; memoised so a batch appended to the grid leaves the built cells alone. */
const GridCell = memo(
  function GridCell({ index, left, size, render }: CellProps): ReactNode {
    return (
      <div
        data-cell-index={index}
        style={{ position: 'absolute', top: 0, left, width: size, height: size }}
      >
        {render(index)}
      </div>
    );
  },
  // `render` is left out: a new renderCell alone does not redraw a cell whose identity holds.
  (a, b) => CELL_CHANGES.every((k) => a[k] === b[k]),
);

export function VirtualGrid({
  count,
  columns,
  columnGap,
  rowGap,
  cellFocusKey,
  isFocusable,
  renderCell,
  cellIdentity,
  endZone,
  moreToCome = false,
  inset = 0,
  overscan = 2,
  focusKey,
  style,
  className,
}: VirtualGridProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  /** The scrolling area's size as its last resize left it, and who is told of it. */
  const viewRef = useRef<Rect>({ width: 0, height: 0 });
  const tellRect = useRef<((rect: Rect) => void) | null>(null);
  /** The scroll position, as the grid last set or read it, and who is told of it. */
  const offsetRef = useRef(0);
  const tellOffset = useRef<((offset: number, isScrolling: boolean) => void) | null>(null);
  /** A scroll of the grid's own whose overscan is still to be built (at its scroll event). */
  const ownScroll = useRef(false);
  const ownScrollFrame = useRef(0);
  /**
   * Rows that a key needs (for a target, or brought into view) are built in a task of their
   * own, queued by the key: the key's own task stays short, and presses faster than the rows
   * can be built each come in between two builds instead of waiting behind them.
   */
  const drawTask = useRef<(() => void) | null>(null);
  const drawOffset = useRef(false);
  const [draw] = useState(() => () => {
    drawTask.current = null;
    if (drawOffset.current) tellOffset.current?.(offsetRef.current, false);
    drawOffset.current = false;
    setFocus(drawnRef.current);
  });
  const [drawSoon] = useState(() => (offsetToo: boolean) => {
    if (offsetToo) drawOffset.current = true;
    if (drawTask.current) return;
    drawTask.current = nextTask(draw);
  });
  /** A render of the grid whatever else changed (see drawNow). */
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** True when every cell that can take the focus in the rows in view has its tile mounted. */
  const inViewReady = useRef<() => boolean>(() => true);
  /**
   * An arrow from outside enters the grid while rows in view are still to be built or their
   * tiles to be mounted (a slow TV, seconds behind the remote): that is done now, as the entry
   * must see every cell in view. Without, it took the nearest cell already there, rows further on.
   */
  const [drawNow] = useState(() => () => {
    if (inViewReady.current()) return;
    drawTask.current?.();
    drawOffset.current = true;
    // A render in the key's own task: its effects (the tiles mounting) run before it returns.
    flushSync(() => {
      draw();
      redraw();
    });
  });
  const [ownScrollDone] = useState(() => () => {
    cancelAnimationFrame(ownScrollFrame.current);
    if (!ownScroll.current) return;
    ownScroll.current = false;
    tellOffset.current?.(offsetRef.current, false);
  });
  useEffect(
    () => () => {
      cancelAnimationFrame(ownScrollFrame.current);
      drawTask.current?.();
    },
    [],
  );
  // The grid's focus, read by the focus engine's calls (outside React's render, possibly several
  // between two renders) and by the render from the ref, which every change writes first. It is
  // drawn (the state changes, the grid renders again) only when a row must be built for it or a
  // new target must be watched: a move between built tiles renders those two tiles alone.
  const [focus, setFocus] = useState(NO_GRID_FOCUS);
  const focusRef = useRef(focus);
  const drawnRef = useRef(focus);
  /** The rows of the last commit, and their slots (see row_slots.ts). */
  const builtRows = useRef<ReadonlySet<number>>(new Set());
  const rowSlots = useRef<RowSlots>(new Map());
  const [store] = useState(() => ({
    get: () => focusRef.current,
    set: (next: GridFocus) => {
      focusRef.current = next;
      const { count: cells, columns: cols } = latest.current;
      const rowsThere = Math.ceil(cells / cols);
      const watch = next.pending !== null && next.pending !== drawnRef.current.pending;
      const unbuilt = keptRows(next, cols).some(
        (r) => r >= 0 && r < rowsThere && !builtRows.current.has(r),
      );
      // The grid's first focus is drawn as well: without, a screen just opened sometimes showed
      // its cells a moment before its focus.
      const first = drawnRef.current.focused === null && next.focused !== null;
      if (watch || unbuilt || first) {
        drawnRef.current = next;
        if (first) setFocus(next);
        else drawSoon(false);
      }
    },
  }));

  const columnCount = Math.max(1, Math.floor(columns));
  const cellSize =
    width > 0 ? Math.max(0, (width - (columnCount - 1) * columnGap) / columnCount) : 0;
  const rowCount = Math.ceil(count / columnCount);
  const rowStride = cellSize + rowGap;

  // What the callbacks below read, as of the last commit: the grid's shape for grid_focus, and
  // the cells' focus keys as the last render built them.
  const keys = new Map<string, number>();
  const now = {
    count,
    columns: columnCount,
    moreToCome,
    isFocusable,
    isMounted: (i: number) => isTileMounted(cellFocusKey(i)),
    cellFocusKey,
    rowGap,
    columnGap,
    cellSize,
    inset,
    endZone,
    keys,
  };
  const latest = useRef(now);
  useLayoutEffect(() => {
    latest.current = now;
  });

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const update = () => {
      viewRef.current = { width: el.clientWidth, height: el.clientHeight };
      setWidth(Math.max(0, viewRef.current.width - 2 * inset));
      tellRect.current?.(viewRef.current);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [inset]);

  const estimateSize = useCallback(() => cellSize, [cellSize]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    gap: rowGap,
    paddingStart: inset,
    paddingEnd: inset,
    overscan: Math.max(1, overscan),
    // Rows coming into the overscan are built after the frame that scrolled, not inside it. Not
    // as a transition: under a held key each press restarted the build, and the new focus waited
    // for the key to be let go (held Down at the TV's CPU tier about twice as slow).
    useFlushSync: false,
    observeElementRect: (_, tell) => {
      tellRect.current = tell;
      tell(viewRef.current);
      return () => {
        tellRect.current = null;
      };
    },
    observeElementOffset: (_, tell) => {
      tellOffset.current = tell;
      tell(offsetRef.current, false);
      return () => {
        tellOffset.current = null;
      };
    },
    scrollToFn: (to, { adjustments = 0 }) => {
      const el = scrollRef.current;
      if (el) scrollGrid(el, to + adjustments);
    },
  });

  // Rows have no measured size of their own: a new cell size re-lays them all out.
  useLayoutEffect(() => {
    if (cellSize > 0) virtualizer.measure();
  }, [virtualizer, cellSize]);

  /** The end of the scroll range, from the rows' sizes (nothing measured). */
  const scrollEnd = useCallback(
    () => Math.max(0, virtualizer.getTotalSize() - viewRef.current.height),
    [virtualizer],
  );

  /** The first and last rows in view at a scroll position. */
  function rowsInView(position: number): readonly [number, number] {
    const top = virtualizer.getVirtualItemForOffset(position)?.index ?? 0;
    const bottom =
      virtualizer.getVirtualItemForOffset(position + viewRef.current.height)?.index ?? top;
    return [top, bottom];
  }

  /**
   * Tells the end zone a scroll position, the one place that does. When the end of the range
   * moved on since the last position it was told (rows appended), it is first told that
   * position again against the new end: the rows' arrival is the moment the position left the
   * zone. Without, a position already in the new zone when the rows came (presses that ran on
   * past the last cell while a slow TV built the batch) followed one in the old zone, no entry
   * was seen, and the next batch was never asked for.
   */
  const told = useRef<{ position: number; end: number } | null>(null);
  const [tellEndZone] = useState(() => (position: number, end: number) => {
    const watcher = latest.current.endZone;
    if (!watcher) return;
    const last = told.current;
    if (last && end > last.end && position !== last.position) watcher.scrolled(last.position, end);
    told.current = { position, end };
    watcher.scrolled(position, end);
  });

  /**
   * Scrolls to `offset`, and tells the end zone at once: the scroll event comes only with the
   * next frame, and when presses outrun the frames (a slow TV) it would see only the last of
   * the positions the focus went through, maybe already in the zone, and no entry would count.
   */
  function scrollGrid(el: HTMLElement, to: number): void {
    const end = scrollEnd();
    const position = Math.min(Math.max(0, to), end);
    if (position === offsetRef.current) return;
    offsetRef.current = position;
    // Written at once: the focus engine measures tiles where the page has them (entering the
    // grid from outside, leaving it), so the page must be where the grid says it is. Its scroll
    // event builds the overscan after the frame; should none come (the page was there already),
    // the next frame does.
    el.scrollTop = position;
    if (!ownScroll.current) {
      ownScroll.current = true;
      ownScrollFrame.current = requestAnimationFrame(ownScrollDone);
    }
    // Rows this brings into view that are not built yet are built next (drawSoon).
    const [top, bottom] = rowsInView(position);
    markRowsInView(el, top, bottom);
    let built = true;
    for (let r = top; built && r <= bottom; r++) built = builtRows.current.has(r);
    if (!built) drawSoon(true);
    tellEndZone(position, end);
  }
  const scrolls = useRef(scrollGrid);
  scrolls.current = scrollGrid;
  const markRows = useRef(() => {});
  markRows.current = () => {
    const el = scrollRef.current;
    if (el) markRowsInView(el, ...rowsInView(offsetRef.current));
  };
  inViewReady.current = () => {
    const g = latest.current;
    const [top, bottom] = rowsInView(offsetRef.current);
    const end = Math.min(g.count, (bottom + 1) * g.columns);
    for (let i = top * g.columns; i < end; i++) {
      if (g.isFocusable(i) && !g.isMounted(i)) return false;
    }
    return true;
  };

  /** Scrolls the least distance that shows the whole row. */
  const revealRow = useCallback((row: number) => {
    const el = scrollRef.current;
    const g = latest.current;
    const height = viewRef.current.height;
    const offset =
      el && revealOffset(row, offsetRef.current, height, g.cellSize, g.rowGap, g.inset);
    if (el && offset != null) scrolls.current(el, offset);
  }, []);

  /**
   * Scrolls to the end of the grid: a target past the last cell stands for a viewer who went on
   * down, so the end zone must see the position there to ask for the cells.
   */
  const revealEnd = useCallback(() => {
    const el = scrollRef.current;
    if (el) scrolls.current(el, scrollEnd());
  }, [scrollEnd]);

  const resolveNext = useCallback(
    (direction: string, fromKey: string): string | null => {
      if (!/^(up|down|left|right)$/.test(direction)) return null;
      const state = store.get();
      const grid = latest.current;
      const from =
        state.focused !== null && grid.cellFocusKey(state.focused) === fromKey
          ? state.focused
          : (grid.keys.get(fromKey) ?? null);
      const { state: next, to } = gridMove(state, from, direction as GridDirection, grid);
      store.set(next);
      if (to !== null) return grid.cellFocusKey(to);
      // The move leaves the grid (a target, if any, stays for when nothing lies beyond).
      if (next === state || !next.pending) return null;
      // Keep the focus where it is meanwhile; the target takes it once its tile has mounted,
      // its row built and shown (for a cell still to come, the grid goes to its end to ask).
      const wanted = next.pending.index;
      if (wanted < grid.count) revealRow(Math.floor(wanted / grid.columns));
      else revealEnd();
      return fromKey;
    },
    [store, revealRow, revealEnd],
  );

  // A move that leaves the grid while a target waits for its row starts from that target: its
  // place, from the focused cell, by the grid's own geometry.
  const standIn = useCallback(
    (fromKey: string): StandIn | null => {
      const { focused, pending } = store.get();
      const g = latest.current;
      if (!pending || focused === null || pending.index >= g.count) return null;
      if (g.cellFocusKey(focused) !== fromKey) return null;
      const cols = g.columns;
      return {
        focusKey: g.cellFocusKey(pending.index),
        dx: ((pending.index % cols) - (focused % cols)) * (g.cellSize + g.columnGap),
        dy:
          (Math.floor(pending.index / cols) - Math.floor(focused / cols)) * (g.cellSize + g.rowGap),
      };
    },
    [store],
  );

  // A pending target takes the focus once its tile has mounted (tiles register in the commit
  // that mounts them, before this runs), in that same commit: the frame that draws the row draws
  // the focus on it.
  const seenCount = useRef(count);
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked when the focus state or the cell count changes
  useLayoutEffect(() => {
    // The latest focus, which an arrow may have changed since this render.
    const current = store.get();
    const wanted = current.pending;
    const grew = count > seenCount.current;
    seenCount.current = count;
    if (!wanted) return;
    // Cells came: a target further on waits its full time again for the next ones.
    if (grew && wanted.moreFrames > 0) {
      store.set({ ...current, pending: { ...wanted, moreFrames: 0 } });
      return;
    }
    const grid = latest.current;
    const { step, state } = pendingStep(current, grid);
    if (step === 'focus' || step === 'drop') {
      // Only while the focus is still in the grid (or nowhere): a key that left it wins.
      const holder = currentFocusKey();
      if (step === 'focus' && (holder === null || grid.keys.has(holder))) {
        // The target's row stays built from now on: the focus lands a few microtasks later,
        // and a row that went in between would take the focus with it.
        store.set({ ...state, focused: wanted.index });
        focusTile(grid.cellFocusKey(wanted.index));
        revealRow(Math.floor(wanted.index / grid.columns));
      } else store.set(state);
      return;
    }
    const frame = requestAnimationFrame(() => {
      if (store.get().pending !== wanted) return;
      const el = scrollRef.current;
      // The viewer is still pushing against the end: the end zone sees the unchanged position
      // again, so an entry held back by its shortest interval can be taken up.
      if (step === 'more' && el) {
        revealEnd();
        tellEndZone(offsetRef.current, scrollEnd());
      }
      store.set(state);
    });
    return () => cancelAnimationFrame(frame);
  }, [focus, count]);

  const totalSize = cellSize > 0 ? virtualizer.getTotalSize() : 0;

  // Which tile holds the focus (its row stays built and is scrolled into view), and scroll
  // events to the end zone as they come.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const scrolled = (event: Event) => {
      const watcher = latest.current.endZone;
      if (watcher) event.stopPropagation();
      // The grid's own scroll is known, and the end zone was told of it: reading the position
      // here would lay the page out before the frame's own layout does.
      if (ownScroll.current) {
        ownScrollDone();
        return;
      }
      const position = el.scrollTop;
      offsetRef.current = position;
      markRows.current();
      tellOffset.current?.(position, true);
      tellEndZone(position, scrollEnd());
    };
    const focused = (event: FocusEvent) => {
      const cell = (event.target as Element).closest?.('[data-cell-index]');
      if (!cell || !el.contains(cell)) return;
      const index = Number(cell.getAttribute('data-cell-index'));
      const state = store.get();
      if (state.focused !== index) store.set({ ...state, focused: index });
      revealRow(Math.floor(index / latest.current.columns));
    };
    // The focus went to a tile outside the grid: a target left behind must not take it back.
    const left = (event: FocusEvent) => {
      const to = event.relatedTarget;
      const state = store.get();
      if (state.pending && to instanceof Node && !el.contains(to)) {
        store.set({ ...state, pending: null });
      }
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    el.addEventListener('focusin', focused);
    el.addEventListener('focusout', left);
    return () => {
      el.removeEventListener('scroll', scrolled);
      el.removeEventListener('focusin', focused);
      el.removeEventListener('focusout', left);
    };
  }, [store, revealRow, ownScrollDone, scrollEnd, tellEndZone]);

  // The rows in view and the overscan, plus the rows kept for the focus, whatever the scroll
  // position.
  const rowSet = new Set<number>();
  if (cellSize > 0) {
    // Just after the cell size changed, the virtualizer's rows keep the old size until the
    // layout effect above measures again; at the first size (0) every row would be in view.
    for (const row of virtualizer.getVirtualItems())
      if (row.size === cellSize) rowSet.add(row.index);
    for (const row of keptRows(focusRef.current, columnCount)) rowSet.add(row);
  }
  const rows = [...rowSet].filter((r) => r >= 0 && r < rowCount).sort((a, b) => a - b);
  const slots = assignRowSlots(rowSlots.current, rows);
  useLayoutEffect(() => {
    builtRows.current = rowSet;
    rowSlots.current = slots;
    markRows.current();
  });
  // In slot order, which a row keeps while it stays built: a row taken over stays where it is
  // among its siblings. In row order, React moved it (and, going up, every other row) to its new
  // place, and the engine styled each moved row again from scratch.
  const bySlot = [...rows].sort((a, b) => (slots.get(a) ?? 0) - (slots.get(b) ?? 0));
  const rowElements = bySlot.map((rowIndex) => {
    const first = rowIndex * columnCount;
    const last = Math.min(first + columnCount, count);
    const cells: ReactNode[] = [];
    for (let i = first; i < last; i++) {
      const key = cellFocusKey(i);
      keys.set(key, i);
      cells.push(
        <GridCell
          key={i - first}
          index={i}
          left={(i - first) * (cellSize + columnGap)}
          size={cellSize}
          focusKey={key}
          focusable={isFocusable(i)}
          identity={cellIdentity ? cellIdentity(i) : renderCell}
          render={renderCell}
        />,
      );
    }
    return (
      // Keyed by slot: a row that comes in takes over the cells of one that has left.
      <div
        key={slots.get(rowIndex)}
        data-row-index={rowIndex}
        style={{
          position: 'absolute',
          top: inset + rowIndex * rowStride,
          left: inset,
          right: inset,
          height: cellSize,
        }}
      >
        {cells}
      </div>
    );
  });

  return (
    <FocusGroup
      resolveNext={resolveNext}
      standIn={standIn}
      beforeEntry={drawNow}
      {...(focusKey !== undefined ? { focusKey } : {})}
      {...(className !== undefined ? { className } : {})}
      style={{ position: 'relative', ...style }}
    >
      <div
        ref={scrollRef}
        className="virtual-grid-scroller"
        data-cell-count={count}
        style={{ top: -inset, right: -inset, bottom: -inset, left: -inset }}
      >
        <div
          style={{
            position: 'relative',
            width: '100%',
            height: totalSize,
          }}
        >
          {rowElements}
        </div>
      </div>
    </FocusGroup>
  );
}
