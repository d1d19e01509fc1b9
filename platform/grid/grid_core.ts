/**
 * The state of a vertically scrolling grid of square cells, without the view: the scroll
 * position, the window of rows to build, the focus and a target that the presses have carried
 * past the built (or loaded) cells, and the positions told to an end-zone watcher (the geometry
 * is grid_geometry.ts, the telling grid_end_zone.ts).
 *
 * The view (virtual_grid.tsx) draws `rows` as they are when the core says so (`host.draw`), and
 * reports back: its size, the commits that mount the rows, the scroll events, the focus coming
 * into a tile. The core never reads the page: a scroll it makes is known without asking, and the
 * only clock it uses is the host's (the next task or frame, the next frame).
 */

import { GridEndZone } from './grid_end_zone';
import {
  type GridDirection,
  type GridFocus,
  gridMove,
  keptRows,
  landingCell,
  NO_GRID_FOCUS,
  PENDING_FRAMES,
  revealOffset,
} from './grid_focus';
import { GridGeometry, type GridShape } from './grid_geometry';
import type { GridHost, GridStandIn } from './grid_host';
import { assignRowSlots, type RowSlots } from './row_slots';

export type { GridShape, ScrollWatcher } from './grid_geometry';
export type { GridHost, GridStandIn } from './grid_host';

export class GridCore {
  /** Where the rows and cells lie. */
  readonly geometry = new GridGeometry();
  private position = 0;
  private focusState: GridFocus = NO_GRID_FOCUS;
  /** The rows of the last draw, in slot order, and their slots. */
  private drawnRows: readonly number[] = [];
  private slots: RowSlots = new Map();
  private cancelDraw: (() => void) | null = null;
  /** The draw queued is for rows needed now. */
  private drawUrgent = false;
  /** A frame for the pending target is due. */
  private cancelFrame: (() => void) | null = null;
  private readonly endZone = new GridEndZone();

  constructor(private readonly host: GridHost) {}

  // ---- geometry (grid_geometry.ts)

  private get shape(): GridShape {
    return this.geometry.shape;
  }

  get columns(): number {
    return this.geometry.columns;
  }
  get cellSize(): number {
    return this.geometry.cellSize;
  }
  /** The end of the scroll range. */
  get scrollEnd(): number {
    return this.geometry.scrollEnd;
  }
  get scrollTop(): number {
    return this.position;
  }
  get focus(): GridFocus {
    return this.focusState;
  }
  /** The first and last rows in view at a position (-1, -1 with none). */
  rowsInView(position = this.position): readonly [number, number] {
    return this.geometry.rowsInView(position);
  }

  // ---- what the view draws

  /** The rows to build, in slot order (a row keeps its place among its siblings while built). */
  get rows(): readonly number[] {
    return this.drawnRows;
  }
  slotOf(row: number): number {
    return this.slots.get(row) ?? row;
  }

  /** The rows that should be built now: those in view with the overscan, and the focus's. */
  private wantedRows(): number[] {
    const rows = this.geometry.rowCount;
    if (this.cellSize <= 0 || rows === 0) return [];
    const set = new Set<number>();
    const [top, bottom] = this.rowsInView();
    const over = Math.max(1, this.shape.overscan);
    for (let r = top - over; r <= bottom + over; r++) set.add(r);
    for (const r of keptRows(this.focusState, this.columns)) set.add(r);
    return [...set].filter((r) => r >= 0 && r < rows).sort((a, b) => a - b);
  }

  /** Takes the wanted rows as the ones to draw (the host draws them next). */
  private takeRows(): void {
    const rows = this.wantedRows();
    this.slots = assignRowSlots(this.slots, rows);
    this.drawnRows = rows.sort((a, b) => this.slotOf(a) - this.slotOf(b));
  }

  private isBuilt(row: number): boolean {
    return this.drawnRows.includes(row);
  }

  /** Counts the draws (the view's snapshot). */
  version = 0;

  /** Draws now (cancelling a draw that was queued). */
  private drawNow(mounted = false): void {
    this.cancelDraw?.();
    this.cancelDraw = null;
    this.takeRows();
    this.version++;
    this.host.draw(mounted);
  }

  /**
   * Draws soon. Rows that a key needs now (a target's, or rows in view) in a task of their own,
   * so that the key's task stays short and presses faster than rows can be built come in
   * between two builds (at a frame soon after, when a stream of keys keeps that task waiting).
   * Rows only built ahead (the overscan that a scroll moved) after the next frame, which then
   * shows the key's new focus without waiting for them.
   */
  private drawSoon(): void {
    const urgent = this.needsRows();
    if (this.cancelDraw && (this.drawUrgent || !urgent)) return;
    this.cancelDraw?.();
    this.drawUrgent = urgent;
    const draw = () => {
      this.cancelDraw = null;
      this.drawNow();
    };
    this.cancelDraw = urgent ? this.host.soon(draw) : this.host.afterFrame(draw);
  }

  /** True when a row in view, or the target's, is not drawn. */
  private needsRows(): boolean {
    const [top, bottom] = this.rowsInView();
    for (let r = top; r >= 0 && r <= bottom; r++) if (!this.isBuilt(r)) return true;
    const pending = this.focusState.pending;
    return (
      !!pending &&
      pending.index < this.shape.count &&
      !this.isBuilt(Math.floor(pending.index / this.columns))
    );
  }

  /** True when the rows drawn differ from those wanted. */
  private windowChanged(): boolean {
    const wanted = this.wantedRows();
    return wanted.length !== this.drawnRows.length || wanted.some((r) => !this.isBuilt(r));
  }

  // ---- what the owner and the view tell

  /** The owner's shape, at each render; true when the rows to draw changed with it. */
  setShape(shape: GridShape): boolean {
    const before = this.shape;
    this.geometry.shape = shape;
    const grew = shape.count > before.count;
    if (grew && this.endZone.toldAny) this.tellEndZone(this.position);
    if (shape.count !== before.count || shape.columns !== before.columns) {
      // Cells came (or went): a target waiting for them may be there now.
      this.position = Math.min(this.position, this.scrollEnd);
      this.takeRows();
      this.version++;
      return true;
    }
    return false;
  }

  /** The scrolling area's size (its own box, the inset included). */
  resize(width: number, height: number): void {
    const geometry = this.geometry;
    if (width === geometry.width && height === geometry.height) return;
    geometry.width = width;
    geometry.height = height;
    this.drawNow();
  }

  /** A scroll event: the grid's own scroll is known, any other (a wheel) is read. */
  scrolled(position: number): void {
    if (position === this.position) return;
    this.position = position;
    this.host.markInView(...this.rowsInView());
    this.tellEndZone(position);
    if (this.windowChanged()) this.drawSoon();
  }

  /** The view committed the rows drawn: their tiles are mounted; a target may take the focus. */
  committed(): void {
    this.settleTarget();
  }

  /** The focus came to the tile of a cell (by the engine, or by the core's own call). */
  focusedCell(index: number): void {
    if (this.focusState.focused !== index || this.focusState.pending?.index === index) {
      const pending = this.focusState.pending;
      this.focusState = {
        focused: index,
        pending: pending && pending.index !== index ? pending : null,
      };
    }
    this.revealRow(Math.floor(index / this.columns));
  }

  /** The focus went to a tile outside the grid: a target left behind must not take it back. */
  focusLeft(): void {
    if (this.focusState.pending) this.setFocusState({ ...this.focusState, pending: null });
  }

  /** Cancels what is queued (the view unmounts). */
  stop(): void {
    this.cancelDraw?.();
    this.cancelFrame?.();
    this.cancelDraw = null;
    this.cancelFrame = null;
  }

  // ---- arrows

  /** The cell whose tile has this focus key, among the rows drawn. */
  indexOfKey(key: string): number | null {
    const cols = this.columns;
    const { count, cellFocusKey } = this.shape;
    if (this.focusState.focused !== null && cellFocusKey(this.focusState.focused) === key) {
      return this.focusState.focused;
    }
    for (const row of this.drawnRows) {
      for (let i = row * cols; i < Math.min(count, (row + 1) * cols); i++) {
        if (cellFocusKey(i) === key) return i;
      }
    }
    return null;
  }

  /**
   * An arrow on the tile `fromKey`: the focus key to move to now, `fromKey` itself when the
   * focus stays while a target waits for its row (or its cell), null when the move leaves the
   * grid. Presses add up from a waiting target, however many come before a frame.
   */
  arrow(direction: GridDirection, fromKey: string): string | null {
    const state = this.focusState;
    const { state: next, to } = gridMove(state, this.indexOfKey(fromKey), direction, {
      count: this.shape.count,
      columns: this.columns,
      moreToCome: this.shape.moreToCome,
      isFocusable: this.shape.isFocusable,
      isMounted: (i) => this.host.isMounted(i),
    });
    this.setFocusState(next);
    if (to !== null) return this.shape.cellFocusKey(to);
    if (next === state || !next.pending) return null;
    const wanted = next.pending.index;
    if (wanted < this.shape.count) this.revealRow(Math.floor(wanted / this.columns));
    else this.scrollGrid(this.scrollEnd);
    return fromKey;
  }

  /** Where a move that leaves the grid starts while a target waits (null: at the focus). */
  standIn(fromKey: string): GridStandIn | null {
    const { focused, pending } = this.focusState;
    const { count, cellFocusKey, columnGap, rowGap } = this.shape;
    if (!pending || focused === null || pending.index >= count) return null;
    if (cellFocusKey(focused) !== fromKey) return null;
    const cols = this.columns;
    return {
      focusKey: cellFocusKey(pending.index),
      dx: ((pending.index % cols) - (focused % cols)) * (this.cellSize + columnGap),
      dy:
        (Math.floor(pending.index / cols) - Math.floor(focused / cols)) * (this.cellSize + rowGap),
    };
  }

  /** True when every cell in view that can take the focus has its tile mounted. */
  inViewReady(): boolean {
    const [top, bottom] = this.rowsInView();
    if (top < 0) return true;
    const cols = this.columns;
    const end = Math.min(this.shape.count, (bottom + 1) * cols);
    for (let i = top * cols; i < end; i++) {
      if (this.shape.isFocusable(i) && !this.host.isMounted(i)) return false;
    }
    return true;
  }

  /** An arrow from outside is about to enter: the rows in view are drawn now if they are not. */
  beforeEntry(): void {
    if (!this.inViewReady()) this.drawNow(true);
  }

  // ---- the focus and its target

  private setFocusState(next: GridFocus): void {
    const before = this.focusState;
    this.focusState = next;
    // The grid's first focus is drawn at once: a screen just opened showed its cells a moment
    // before its focus otherwise.
    if (before.focused === null && next.focused !== null) this.drawNow();
    else if (next.pending !== before.pending && this.windowChanged()) this.drawSoon();
    if (next.pending) this.watchTarget();
  }

  /**
   * A waiting target, after a commit or a frame: it takes the focus once its tile is mounted;
   * past the last cell it waits for more while more are to come (the viewer is still pushing
   * against the end, the end zone is told so at each frame), and lands on the cell the presses
   * lead to in the cells there are once no more will come. A target whose tile never mounts
   * (its cell cannot take the focus) is given up after a while.
   */
  private settleTarget(): void {
    const state = this.focusState;
    const pending = state.pending;
    if (!pending) return;
    const { count, moreToCome } = this.shape;
    if (pending.index >= count) {
      if (moreToCome) {
        this.scrollGrid(this.scrollEnd);
        this.tellEndZone(this.position);
        this.watchTarget();
        return;
      }
      const landing = landingCell(pending.index, count, this.columns, this.shape.isFocusable);
      if (landing === null || landing === state.focused) {
        this.setFocusState({ ...state, pending: null });
        return;
      }
      this.setFocusState({ ...state, pending: { index: landing, frames: 0, moreFrames: 0 } });
      this.settleTarget();
      return;
    }
    if (this.host.isMounted(pending.index)) {
      // Only while the focus is still in the grid (or nowhere): a key that left it wins. The
      // target's row stays built from now on: the focus lands a few microtasks later.
      const holder = this.host.focusedKey();
      if (holder !== null && this.indexOfKey(holder) === null) {
        this.focusState = { ...state, pending: null };
        return;
      }
      this.focusState = { focused: pending.index, pending: null };
      this.host.focusCell(pending.index);
      this.revealRow(Math.floor(pending.index / this.columns));
      return;
    }
    if (pending.frames > PENDING_FRAMES) {
      this.setFocusState({ ...state, pending: null });
      return;
    }
    this.focusState = { ...state, pending: { ...pending, frames: pending.frames + 1 } };
    if (!this.isBuilt(Math.floor(pending.index / this.columns))) this.drawSoon();
    this.watchTarget();
  }

  private watchTarget(): void {
    if (this.cancelFrame) return;
    this.cancelFrame = this.host.frame(() => {
      this.cancelFrame = null;
      if (!this.focusState.pending) return;
      if (this.windowChanged()) this.drawSoon();
      this.settleTarget();
    });
  }

  // ---- scrolling

  /** Scrolls the least distance that shows the whole row. */
  private revealRow(row: number): void {
    const { rowGap, inset } = this.shape;
    const { height } = this.geometry;
    const to = revealOffset(row, this.position, height, this.cellSize, rowGap, inset);
    if (to !== null) this.scrollGrid(to);
  }

  /**
   * Scrolls to `to` and tells the end zone at once: the scroll event comes only with the next
   * frame, and when presses outrun the frames it would see only the last of the positions the
   * focus went through, maybe already in the zone, and no entry would count.
   */
  private scrollGrid(to: number): void {
    const position = Math.min(Math.max(0, to), this.scrollEnd);
    if (position === this.position) return;
    this.position = position;
    this.host.scrollTo(position);
    this.host.markInView(...this.rowsInView());
    if (this.windowChanged()) this.drawSoon();
    this.tellEndZone(position);
  }

  /** Tells the end zone a position (grid_end_zone.ts), the one place that does. */
  private tellEndZone(position: number): void {
    if (this.cellSize > 0) this.endZone.tell(this.shape.endZone, position, this.scrollEnd);
  }
}
