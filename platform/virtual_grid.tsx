/**
 * A vertically scrolling grid of square cells that builds only the rows in view (plus a small
 * overscan); the only module that imports the virtualizer.
 *
 * The arrows move the focus by index, not by geometry: the geometric search of the focus engine
 * goes wrong on rows that were just built or moved. Up and down move by one row, left and right by
 * one cell within a row, cells that cannot take the focus are skipped, and a move past the first
 * or last row, or past the end of a row, leaves the grid (for example to a strip above it).
 *
 * Rows are placed with `top`, not a transform, because the focus engine measures `offsetTop`.
 * The focused row, and the rows on either side of it, stay built whatever the scroll position,
 * so the focused tile never unmounts under the viewer and the next arrow always has a target.
 * When presses outrun the building of rows, the target is kept as pending, its row is built and
 * scrolled to, and it takes the focus as soon as its tile has mounted.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { FocusGroup, focusTile, isTileMounted } from './focus_engine';
import './virtual_grid.css';

export type GridDirection = 'up' | 'down' | 'left' | 'right';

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
   * Every scroll event of the grid, with the scroll position and the end of the scroll range
   * (scrollHeight − clientHeight), both in CSS px.
   */
  readonly onScroll?: (position: number, end: number, event: Event) => void;
  /**
   * More cells will be appended (the owner holds records not shown yet). A move down or right
   * past the last cell then waits for them instead of being lost.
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

/**
 * The index the focus moves to from `from`, or null when the move leaves the grid.
 * Down into a shorter last row lands on that row's last cell.
 */
export function gridNeighbour(
  from: number,
  direction: GridDirection,
  count: number,
  columns: number,
  isFocusable: (index: number) => boolean,
): number | null {
  if (from < 0 || from >= count || columns < 1) return null;
  const row = Math.floor(from / columns);
  const column = from - row * columns;
  if (direction === 'left' || direction === 'right') {
    const step = direction === 'right' ? 1 : -1;
    const rowStart = row * columns;
    const rowEnd = Math.min(rowStart + columns, count) - 1;
    for (let i = from + step; i >= rowStart && i <= rowEnd; i += step) {
      if (isFocusable(i)) return i;
    }
    return null;
  }
  const lastRow = Math.floor((count - 1) / columns);
  const step = direction === 'down' ? 1 : -1;
  for (let r = row + step; r >= 0 && r <= lastRow; r += step) {
    const i = Math.min(r * columns + column, count - 1);
    if (isFocusable(i)) return i;
  }
  return null;
}

/** How long a pending target may wait for its tile before it is given up, in frames. */
const PENDING_FRAMES = 60;
/** How long a move past the last cell waits for more cells to be appended, in frames. */
const PENDING_MORE_FRAMES = 120;

interface CellProps {
  readonly index: number;
  readonly left: number;
  readonly size: number;
  readonly focusKey: string;
  readonly focusable: boolean;
  readonly identity: unknown;
  readonly render: RefObject<(index: number) => ReactNode>;
}

/** One cell; memoised so a batch appended to the grid leaves the built cells alone. */
const GridCell = memo(function GridCell({ index, left, size, render }: CellProps): ReactNode {
  return (
    <div
      data-cell-index={index}
      style={{ position: 'absolute', top: 0, left, width: size, height: size }}
    >
      {render.current(index)}
    </div>
  );
});

export function VirtualGrid({
  count,
  columns,
  columnGap,
  rowGap,
  cellFocusKey,
  isFocusable,
  renderCell,
  cellIdentity,
  onScroll,
  moreToCome = false,
  inset = 0,
  overscan = 2,
  focusKey,
  style,
  className,
}: VirtualGridProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  const [pendingRow, setPendingRow] = useState<number | null>(null);
  const [pendingTick, setPendingTick] = useState(0);

  // The focus engine calls the resolver outside React's render: it reads the latest props here.
  const latest = useRef({
    count,
    columns,
    rowGap,
    cellFocusKey,
    isFocusable,
    onScroll,
    moreToCome,
  });
  latest.current = { count, columns, rowGap, cellFocusKey, isFocusable, onScroll, moreToCome };
  const renderRef = useRef(renderCell);
  renderRef.current = renderCell;
  const focusedIndex = useRef<number | null>(null);
  const pending = useRef<{ index: number; frames: number; moreFrames?: number } | null>(null);
  const builtKeys = useRef(new Map<string, number>());

  const columnCount = Math.max(1, Math.floor(columns));
  const cellSize =
    width > 0 ? Math.max(0, (width - (columnCount - 1) * columnGap) / columnCount) : 0;
  const rowCount = Math.ceil(count / columnCount);
  const rowStride = cellSize + rowGap;

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const update = () => setWidth(Math.max(0, el.clientWidth - 2 * inset));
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
    // Rows coming into the overscan are built after the frame that scrolled, not inside it.
    useFlushSync: false,
  });

  // Rows have no measured size of their own: a new cell size re-lays them all out.
  useLayoutEffect(() => {
    if (cellSize > 0) virtualizer.measure();
  }, [virtualizer, cellSize]);

  /** Scrolls the least distance that shows the whole row. */
  const revealRow = useCallback(
    (row: number) => {
      const el = scrollRef.current;
      if (!el || cellSize <= 0) return;
      // The row with the room around it, so that its focused tile shows whole.
      const top = row * rowStride;
      const bottom = top + cellSize + 2 * inset;
      if (top < el.scrollTop) el.scrollTop = top;
      else if (bottom > el.scrollTop + el.clientHeight) el.scrollTop = bottom - el.clientHeight;
    },
    [cellSize, rowStride, inset],
  );
  const revealRef = useRef(revealRow);
  revealRef.current = revealRow;

  const resolveNext = useCallback((direction: string, fromKey: string): string | null => {
    const { count: n, columns: c, cellFocusKey: keyOf, isFocusable: canFocus } = latest.current;
    const cols = Math.max(1, Math.floor(c));
    if (
      direction !== 'up' &&
      direction !== 'down' &&
      direction !== 'left' &&
      direction !== 'right'
    ) {
      return null;
    }
    const from =
      pending.current?.index ??
      (focusedIndex.current !== null && keyOf(focusedIndex.current) === fromKey
        ? focusedIndex.current
        : builtKeys.current.get(fromKey));
    if (from === undefined || from === null) return null;
    const next = gridNeighbour(from, direction, n, cols, canFocus);
    const pastEnd = direction === 'down' ? from + cols : direction === 'right' ? from + 1 : -1;
    const lastRowStart = Math.floor((n - 1) / cols) * cols;
    const leavesEnd =
      (direction === 'down' && from >= lastRowStart) ||
      (direction === 'right' && from === n - 1 && (from + 1) % cols !== 0);
    if (next === null && latest.current.moreToCome && leavesEnd && pastEnd >= n) {
      // The cells below are on their way: keep the move, and take it up when they arrive.
      pending.current = { index: pastEnd, frames: 0 };
      setPendingTick((t) => t + 1);
      return fromKey;
    }
    if (next === null) {
      pending.current = null;
      setPendingRow(null);
      return null;
    }
    const nextKey = keyOf(next);
    if (isTileMounted(nextKey)) {
      pending.current = null;
      setPendingRow(null);
      return nextKey;
    }
    // Not built yet: build and show its row, keep the focus where it is meanwhile.
    pending.current = { index: next, frames: 0 };
    const row = Math.floor(next / cols);
    setPendingRow(row);
    revealRef.current(row);
    return fromKey;
  }, []);

  // A pending target takes the focus once its tile has mounted (tiles mount before this runs).
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked after every render and retry frame
  useEffect(() => {
    const wanted = pending.current;
    if (!wanted) return;
    const { count: n, cellFocusKey: keyOf, moreToCome: more } = latest.current;
    const waitingForMore =
      wanted.index >= n && more && (wanted.moreFrames ?? 0) <= PENDING_MORE_FRAMES;
    if (waitingForMore) {
      const frame = requestAnimationFrame(() => {
        wanted.moreFrames = (wanted.moreFrames ?? 0) + 1;
        // The viewer is still pushing against the end: the grid reports its unchanged position
        // again, so an end-zone entry held back by a minimum interval can be taken up.
        const el = scrollRef.current;
        if (el && pending.current === wanted) {
          latest.current.onScroll?.(
            el.scrollTop,
            el.scrollHeight - el.clientHeight,
            new Event('scroll'),
          );
        }
        setPendingTick((t) => t + 1);
      });
      return () => cancelAnimationFrame(frame);
    }
    if (wanted.index >= n || wanted.frames > PENDING_FRAMES) {
      pending.current = null;
      setPendingRow(null);
      return;
    }
    const key = keyOf(wanted.index);
    if (isTileMounted(key)) {
      pending.current = null;
      setPendingRow(null);
      focusTile(key);
      return;
    }
    const frame = requestAnimationFrame(() => {
      wanted.frames++;
      setPendingTick((t) => t + 1);
    });
    return () => cancelAnimationFrame(frame);
  }, [pendingRow, pendingTick, count]);

  // Which tile holds the focus: its row stays built and is scrolled into view.
  const onFocusIn = (event: FocusEvent) => {
    const el = scrollRef.current;
    const target = event.target;
    if (!el || !(target instanceof Element)) return;
    const cell = target.closest('[data-cell-index]');
    if (!cell || !el.contains(cell)) return;
    const index = Number(cell.getAttribute('data-cell-index'));
    if (!Number.isInteger(index)) return;
    focusedIndex.current = index;
    const row = Math.floor(index / columnCount);
    setFocusedRow(row);
    revealRow(row);
  };
  const focusInRef = useRef(onFocusIn);
  focusInRef.current = onFocusIn;

  // Scroll events go to the listener as they come, with the scroll range's end.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const scrolled = (event: Event) => {
      latest.current.onScroll?.(el.scrollTop, el.scrollHeight - el.clientHeight, event);
    };
    const focused = (event: FocusEvent) => focusInRef.current(event);
    el.addEventListener('scroll', scrolled, { passive: true });
    el.addEventListener('focusin', focused);
    return () => {
      el.removeEventListener('scroll', scrolled);
      el.removeEventListener('focusin', focused);
    };
  }, []);

  // The rows in view and the overscan, plus the focused row with the rows on either side of it
  // and a pending target's row, whatever the scroll position.
  const viewRows = cellSize > 0 ? virtualizer.getVirtualItems() : [];
  const rowSet = new Set<number>();
  if (cellSize > 0) {
    for (const row of viewRows) rowSet.add(row.index);
    for (const kept of [focusedRow, pendingRow]) {
      if (kept === null) continue;
      for (let r = kept - 1; r <= kept + 1; r++) rowSet.add(r);
    }
  }
  const rows = [...rowSet].filter((r) => r >= 0 && r < rowCount).sort((a, b) => a - b);
  const keys = new Map<string, number>();
  const rowElements = rows.map((rowIndex) => {
    const first = rowIndex * columnCount;
    const last = Math.min(first + columnCount, count);
    const cells: ReactNode[] = [];
    for (let i = first; i < last; i++) {
      const key = cellFocusKey(i);
      keys.set(key, i);
      cells.push(
        <GridCell
          key={i}
          index={i}
          left={(i - first) * (cellSize + columnGap)}
          size={cellSize}
          focusKey={key}
          focusable={isFocusable(i)}
          identity={cellIdentity ? cellIdentity(i) : renderCell}
          render={renderRef}
        />,
      );
    }
    return (
      <div
        key={rowIndex}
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
  builtKeys.current = keys;

  return (
    <FocusGroup
      resolveNext={resolveNext}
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
            height: cellSize > 0 ? virtualizer.getTotalSize() : 0,
          }}
        >
          {rowElements}
        </div>
      </div>
    </FocusGroup>
  );
}
