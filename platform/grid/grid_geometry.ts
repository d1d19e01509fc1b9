/**
 * Where a grid's rows and cells lie: square cells in columns that share the width of the
 * scrolling area (less the room kept around them), rows one stride apart. Plain numbers from the
 * owner's shape and the area's size; nothing here reads the page.
 */
/** Something that follows the grid's scroll position (an end-zone watcher). */
export interface ScrollWatcher {
  scrolled(position: number, end: number): unknown;
}

/** What the owner says of the cells (at each render). */
export interface GridShape {
  readonly count: number;
  readonly columns: number;
  readonly columnGap: number;
  readonly rowGap: number;
  readonly inset: number;
  readonly overscan: number;
  /** More cells will be appended: a move past the last cell waits for them. */
  readonly moreToCome: boolean;
  readonly isFocusable: (index: number) => boolean;
  readonly cellFocusKey: (index: number) => string;
  readonly endZone?: ScrollWatcher | undefined;
}

export const EMPTY_SHAPE: GridShape = {
  count: 0,
  columns: 1,
  columnGap: 0,
  rowGap: 0,
  inset: 0,
  overscan: 1,
  moreToCome: false,
  isFocusable: () => false,
  cellFocusKey: String,
};

export class GridGeometry {
  shape: GridShape = EMPTY_SHAPE;
  /** The scrolling area's size (its own box, the inset included). */
  width = 0;
  height = 0;

  get columns(): number {
    return Math.max(1, Math.floor(this.shape.columns));
  }
  get cellSize(): number {
    const cols = this.columns;
    const inner = this.width - 2 * this.shape.inset;
    return inner > 0 ? Math.max(0, (inner - (cols - 1) * this.shape.columnGap) / cols) : 0;
  }
  get rowCount(): number {
    return Math.ceil(this.shape.count / this.columns);
  }
  get stride(): number {
    return this.cellSize + this.shape.rowGap;
  }
  /** The height of all rows with the room around them. */
  get totalSize(): number {
    const rows = this.rowCount;
    if (this.cellSize <= 0 || rows === 0) return 0;
    return 2 * this.shape.inset + rows * this.stride - this.shape.rowGap;
  }
  rowTop(row: number): number {
    return this.shape.inset + row * this.stride;
  }
  /** The end of the scroll range. */
  get scrollEnd(): number {
    return Math.max(0, this.totalSize - this.height);
  }
  /** The first and last rows in view at a position (-1, -1 with none). */
  rowsInView(position: number): readonly [number, number] {
    const rows = this.rowCount;
    const stride = this.stride;
    if (rows === 0 || stride <= 0) return [-1, -1];
    const { inset } = this.shape;
    const top = Math.floor((position - inset - this.cellSize) / stride) + 1;
    const bottom = Math.ceil((position + this.height - inset) / stride) - 1;
    const clamp = (r: number) => Math.min(rows - 1, Math.max(0, r));
    return [clamp(top), clamp(Math.max(top, bottom))];
  }
}
