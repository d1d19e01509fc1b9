/**
 * A vertically scrolling grid of square cells that builds only the rows in view (plus a small
 * overscan). The rows, the scroll position, the focus and its target live in a GridCore
 * (grid_core.ts); this view draws the rows the core says, when it says, and tells it what the
 * page does (its size, the commits, scroll events, the focus coming and going).
 *
 * The arrows move the focus by index, not by geometry: the geometric search of the focus engine
 * goes wrong on rows that were just built or moved. Rows are placed with `top`, not a transform,
 * because the focus engine measures `offsetTop`.
 */
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { currentFocusKey, FocusGroup, focusTile, isTileMounted } from '../input/focus_engine';
import { GridCore, type ScrollWatcher } from './grid_core';
import type { GridDirection } from './grid_focus';
import { taskOrLateFrame } from './next_task';
import './virtual_grid.css';

export type { ScrollWatcher } from './grid_core';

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
   * platform/grid/end_zone): told the position and the end of the scroll range (scrollHeight −
   * clientHeight, both in CSS px) at every scroll, the grid's own told at once (scroll events
   * then go no further). After cells are appended, the position it was last told comes again
   * first, against the new end.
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

/** The page side of one grid: the scroller it writes, and who redraws the view. */
interface GridPage {
  el: HTMLDivElement | null;
  /** A scroll of the grid's own was written; its scroll event is not read. */
  ownScroll: boolean;
  redraw: (() => void) | null;
}

function createGridCore(page: GridPage, keyOf: (index: number) => string): GridCore {
  return new GridCore({
    draw: (now) => {
      // The view's store update renders before the task ends; `now` when the caller must see
      // the tiles mounted on return (an arrow about to enter the grid).
      if (now) flushSync(() => page.redraw?.());
      else page.redraw?.();
    },
    scrollTo: (position) => {
      const el = page.el;
      if (!el) return;
      // Written at once: the focus engine measures tiles where the page has them (entering the
      // grid from outside, leaving it), so the page must be where the grid says it is. Its
      // scroll event comes with the next frame; should none come (the page was there already),
      // the frame after forgets it.
      el.scrollTop = position;
      if (page.ownScroll) return;
      page.ownScroll = true;
      requestAnimationFrame(() => {
        page.ownScroll = false;
      });
    },
    markInView: (top, bottom) => {
      if (page.el) markRowsInView(page.el, top, bottom);
    },
    focusCell: (index) => focusTile(keyOf(index)),
    focusedKey: currentFocusKey,
    isMounted: (index) => isTileMounted(keyOf(index)),
    soon: (fn) => taskOrLateFrame(fn),
    afterFrame: (fn) => taskOrLateFrame(fn, { afterFrame: true, fallbackFrames: 4 }),
    frame: (fn) => {
      const id = requestAnimationFrame(fn);
      return () => cancelAnimationFrame(id);
    },
  });
}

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
  const keyOf = useRef(cellFocusKey);
  keyOf.current = cellFocusKey;
  const [page] = useState<GridPage>(() => ({ el: null, ownScroll: false, redraw: null }));
  const [core] = useState(() => createGridCore(page, (i) => keyOf.current(i)));
  const [subscribe] = useState(() => (redraw: () => void) => {
    page.redraw = redraw;
    return () => {
      page.redraw = null;
    };
  });
  useSyncExternalStore(subscribe, () => core.version);
  // The owner's shape as of this render; the same shape again changes nothing.
  core.setShape({
    count,
    columns,
    columnGap,
    rowGap,
    inset,
    overscan,
    moreToCome,
    isFocusable,
    cellFocusKey,
    endZone,
  });

  useLayoutEffect(() => {
    const el = scrollRef.current;
    page.el = el;
    if (!el) return;
    const update = () => core.resize(el.clientWidth, el.clientHeight);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => {
      observer.disconnect();
      core.stop();
      page.el = null;
    };
  }, [core, page]);

  // Each commit: the rows drawn are mounted (their tiles registered in this same commit, layout
  // effects running child first), so a waiting target can take the focus in the frame that
  // draws its row.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el) markRowsInView(el, ...core.rowsInView());
    core.committed();
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const scrolled = (event: Event) => {
      if (endZone) event.stopPropagation();
      // The grid's own scroll is known: reading the position would lay the page out before the
      // frame's own layout does.
      if (page.ownScroll) {
        page.ownScroll = false;
        return;
      }
      core.scrolled(el.scrollTop);
    };
    const focused = (event: FocusEvent) => {
      const cell = (event.target as Element).closest?.('[data-cell-index]');
      if (cell && el.contains(cell)) core.focusedCell(Number(cell.getAttribute('data-cell-index')));
    };
    const left = (event: FocusEvent) => {
      const to = event.relatedTarget;
      if (to instanceof Node && !el.contains(to)) core.focusLeft();
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    el.addEventListener('focusin', focused);
    el.addEventListener('focusout', left);
    return () => {
      el.removeEventListener('scroll', scrolled);
      el.removeEventListener('focusin', focused);
      el.removeEventListener('focusout', left);
    };
  }, [core, page, endZone]);

  const [moves] = useState(() => ({
    resolveNext: (direction: string, fromKey: string) =>
      /^(up|down|left|right)$/.test(direction)
        ? core.arrow(direction as GridDirection, fromKey)
        : null,
    standIn: (fromKey: string) => core.standIn(fromKey),
    beforeEntry: () => core.beforeEntry(),
  }));

  const cellSize = core.cellSize;
  const columnCount = core.columns;
  const rowElements = core.rows.map((rowIndex) => {
    const first = rowIndex * columnCount;
    const last = Math.min(first + columnCount, count);
    const cells: ReactNode[] = [];
    for (let i = first; i < last; i++) {
      cells.push(
        <GridCell
          key={i - first}
          index={i}
          left={(i - first) * (cellSize + columnGap)}
          size={cellSize}
          focusKey={cellFocusKey(i)}
          focusable={isFocusable(i)}
          identity={cellIdentity ? cellIdentity(i) : renderCell}
          render={renderCell}
        />,
      );
    }
    return (
      // Keyed by slot, in slot order: a row that comes in takes over the cells of one that has
      // left, in its place among its siblings (moved rows were styled again from scratch).
      <div
        key={core.slotOf(rowIndex)}
        data-row-index={rowIndex}
        style={{
          position: 'absolute',
          top: core.geometry.rowTop(rowIndex),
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
      resolveNext={moves.resolveNext}
      standIn={moves.standIn}
      beforeEntry={moves.beforeEntry}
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
        <div style={{ position: 'relative', width: '100%', height: core.geometry.totalSize }}>
          {rowElements}
        </div>
      </div>
    </FocusGroup>
  );
}
