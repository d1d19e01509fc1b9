/**
 * The focus layer: one object holding every registry of the app's focus (tiles, screens, grids,
 * the held arrows, the moves across groups), with the spatial-navigation library behind
 * focus_library.ts. The React side (screens, groups, tiles) is focus_engine.tsx.
 */
import type { RefObject } from 'react';
import { toLogicalRect } from '../device/screen_scale';
import { GridEntry, type StandIn } from '../grid/grid_entry';
import {
  type Direction,
  type FocusableComponentLayout,
  focusLibrary as library,
} from './focus_library';
import { type ArrowKey, addKeyListener, isArrow, otherKeysHeld, setArrowHandler } from './keys';
import { createRepeatGate } from './repeat_gate';

/**
 * A tile's box, measured only when something reads it. The library measures the old and the new
 * tile on every focus change and every tile as it mounts, though only its geometric search reads
 * the result; measuring at once would force a layout of the page on each key press and for each
 * new row of a grid. Logical pixels of the screen (the app never scrolls the page itself).
 */
export function lazyLayout(node: HTMLElement): FocusableComponentLayout {
  let rect: DOMRect | null = null;
  const box = (): DOMRect => {
    rect ??= node?.isConnected ? toLogicalRect(node.getBoundingClientRect()) : new DOMRect();
    return rect;
  };
  return {
    node,
    get x() {
      return box().left;
    },
    get y() {
      return box().top;
    },
    get width() {
      return box().width;
    },
    get height() {
      return box().height;
    },
    get left() {
      return box().left;
    },
    get top() {
      return box().top;
    },
    get right() {
      return box().right;
    },
    get bottom() {
      return box().bottom;
    },
  };
}

export interface TileRecord {
  readonly node: RefObject<HTMLElement | null>;
  readonly group: string;
  readonly screen: number;
  readonly tap: () => void;
}

/** A group that moves by index (a grid), and what it does with the arrows. */
interface GridRecord {
  readonly screen: number;
  /** The group's element. */
  readonly node: RefObject<HTMLElement | null>;
  readonly resolveNext: NextFocus;
  readonly standIn: (fromKey: string) => StandIn | null;
  readonly beforeEntry: () => void;
}

export type NextFocus = (direction: Direction, fromKey: string) => string | null;

export class FocusLayer {
  private started = false;
  /** Each mounted tile that can take the focus. */
  readonly tiles = new Map<string, TileRecord>();
  readonly tileScreen = new Map<string, number>();
  readonly grids = new Map<string, GridRecord>();
  /** Focus key of each screen's last focused tile, by screen id. */
  readonly lastFocusedByScreen = new Map<number, string>();
  /** Screens whose first mounted tile has asked for the focus and not got it yet. */
  readonly claimingScreens = new Set<number>();
  topScreenId = 0;
  private generatedKeys = 0;
  /** A held arrow moves the focus no faster than the screen draws it (repeat_gate.ts). */
  private readonly heldArrows = createRepeatGate();
  readonly entry = new GridEntry<HTMLElement>({
    tiles: this.tiles,
    grids: this.grids,
    tileScreen: this.tileScreen,
    topScreen: () => this.topScreenId,
    layout: lazyLayout,
    gridBox: (key) => {
      const node = this.grids.get(key)?.node.current;
      return node ? lazyLayout(node) : null;
    },
    currentKey: () => library.current(),
    beforeEntry: (key) => {
      const grid = this.grids.get(key);
      if (grid?.screen === this.topScreenId) grid.beforeEntry();
    },
  });

  start(): void {
    if (this.started) return;
    this.started = true;
    // DOM focus follows the library's, without the browser scrolling on its own: grids scroll
    // their rows into view themselves. Tiles draw their own data-focused attribute.
    library.start(lazyLayout, (node) => node.focus({ preventScroll: true }));
    setArrowHandler((direction, repeat) => this.moveByArrow(direction, repeat));
    addKeyListener((event) => {
      // A held arrow let go: the move it held back is made now.
      if (event.type === 'up' && isArrow(event.logical)) this.heldArrows.release();
      // "Select" is ours too, so that held keys and repeats are ours to judge.
      if (event.type !== 'down' || event.logical !== 'select') return;
      if (event.repeat || otherKeysHeld(event.original) > 0) return;
      const key = library.current();
      const tile = key ? this.tiles.get(key) : undefined;
      if (tile && tile.screen === this.topScreenId) {
        event.original.preventDefault();
        tile.tap();
      }
    });
  }

  /**
   * Moves the focus one step by an arrow. Every move settles within the key's own microtasks
   * (layouts are measured lazily, never awaited on a timer), so moves never overlap.
   */
  private moveByArrow(direction: ArrowKey, repeat: boolean): void {
    this.heldArrows.move(repeat, () => {
      const from = library.current();
      const tile = from ? this.tiles.get(from) : undefined;
      const grid = tile ? this.grids.get(tile.group) : undefined;
      if (from && tile) this.entry.noteArrow(from, tile.group, direction, grid?.standIn(from));
      if (from && grid) {
        const to = grid.resolveNext(direction, from);
        // The grid's own move (or the focus held while its target waits for a row).
        if (to !== null) {
          if (to !== from) void library.focus(to);
          return;
        }
      }
      const entry = this.grids.size > 0 ? this.entry.entryCell() : null;
      if (entry) void library.focus(entry);
      else library.move(direction);
    });
  }

  /** True when the focus rests on a tile of the given screen. */
  focusIsInScreen(screenId: number): boolean {
    const key = library.current();
    return !!key && this.tileScreen.get(key) === screenId;
  }

  /** The screen on top took over: its last focused tile, else its first, takes the focus. */
  screenOnTop(screenId: number, screenKey: string): void {
    this.topScreenId = screenId;
    if (this.focusIsInScreen(screenId)) return;
    const saved = this.lastFocusedByScreen.get(screenId);
    if (saved && this.tileScreen.get(saved) === screenId) void library.focus(saved);
    else void library.focus(screenKey);
  }

  /** A tile took the focus. */
  tileFocused(key: string, group: string, screen: number): void {
    this.lastFocusedByScreen.set(screen, key);
    this.entry.noteFocus(key, group);
  }

  /** A tile that can take the focus mounted; the first of a screen without focus takes it. */
  addTile(key: string, record: TileRecord, isTop: boolean): () => void {
    this.tileScreen.set(key, record.screen);
    this.tiles.set(key, record);
    // setFocus settles a few microtasks later: the first claim holds until then, so a grid's
    // later tiles mounting in the same commit do not take the focus from the first one.
    const screen = record.screen;
    if (isTop && !this.focusIsInScreen(screen) && !this.claimingScreens.has(screen)) {
      this.claimingScreens.add(screen);
      void library.focus(key).finally(() => this.claimingScreens.delete(screen));
    }
    return () => {
      this.tileScreen.delete(key);
      this.tiles.delete(key);
    };
  }

  /** A key for a tile that has none of its own. */
  newTileKey(): string {
    this.generatedKeys += 1;
    return `tile-${this.generatedKeys}`;
  }

  focusTile(key: string): void {
    if (this.tileScreen.has(key)) void library.focus(key);
  }
}

/** The app's focus: the one object that holds it. */
export const focusLayer = new FocusLayer();
