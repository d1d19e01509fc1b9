/**
 * Our layer over the spatial-navigation focus engine; the only module that imports it.
 *
 * - Arrow keys move the focus (the engine's geometric search, or a group's own resolver). The
 *   engine listens to no key itself: the key layer hands it the arrows that no screen took.
 * - "Select" is handled here, not by the engine: a select key-down that is not a repeat and comes
 *   while no other key is held runs the focused tile's tap action once.
 * - Every screen on the navigation stack is its own focus boundary, so a covered screen can never
 *   take the focus; each screen's last focused tile comes back when the screen above it is popped.
 * - An arrow that enters a grid (a group that moves by index) from outside lands on the cell
 *   nearest to the tile it came from, ranked by the engine's own geometry; the cell the focus left
 *   the grid from comes back only when the viewer reverses that very move (same edge, from the
 *   tile it reached). The engine by itself would take the grid's first or last focused cell.
 */
import {
  type Direction,
  type FocusableComponent,
  type FocusableComponentLayout,
  FocusContext,
  getCurrentFocusKey,
  init,
  navigateByDirection,
  SpatialNavigation,
  setFocus,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type EntryContext, entryCell, noteArrow, noteFocus, type StandIn } from './grid_entry';
import './focus_engine.css';
import { type ArrowKey, addKeyListener, isArrow, otherKeysHeld, setArrowHandler } from './keys';
import { createRepeatGate } from './repeat_gate';
import { useScreen } from './screen_context';
import { toLogicalRect } from './screen_scale';

let started = false;
/** Focus key of each screen's last focused tile, by screen id. */
const lastFocusedByScreen = new Map<number, string>();
/** Which screen each mounted tile belongs to. */
const tileScreen = new Map<string, number>();
let topScreenId = 0;
/** Screens whose first mounted tile has asked for the focus and not got it yet. */
const claimingScreens = new Set<number>();
/** Each mounted tile's element, the group it belongs to and its tap action. */
const tiles = new Map<
  string,
  { readonly node: RefObject<HTMLElement | null>; readonly group: string; readonly tap: () => void }
>();
/**
 * Groups that move by index (grids), an arrow from outside entering them by geometry, and what
 * each does for a move that leaves it or enters it (see FocusGroupProps).
 */
const grids = new Map<
  string,
  { readonly standIn: (fromKey: string) => StandIn | null; readonly beforeEntry: () => void }
>();

/** A held arrow moves the focus no faster than the screen draws it (repeat_gate.ts). */
const heldArrows = createRepeatGate();

/**
 * Moves the focus one step by an arrow. The engine's move settles within the key's own
 * microtasks (layouts are measured lazily, never awaited on a timer), so moves never overlap.
 */
function moveByArrow(direction: ArrowKey, repeat: boolean): void {
  heldArrows.move(repeat, () => {
    const from = getCurrentFocusKey();
    const tile = tiles.get(from);
    if (tile) noteArrow(from, tile.group, direction, grids.get(tile.group)?.standIn(from) ?? null);
    void navigateByDirection(direction);
  });
}

/**
 * A tile's box, measured only when something reads it. The engine measures the old and the new
 * tile on every focus change and every tile as it mounts, though only the geometric search reads
 * the result; measuring at once would force a layout of the page on each key press and for each
 * new row of a grid. Logical pixels of the screen (the app never scrolls the page itself).
 */
function lazyLayout(node: HTMLElement): FocusableComponentLayout {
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

export function startFocusEngine(): void {
  if (started) return;
  started = true;
  init({
    shouldFocusDOMNode: true,
    throttle: 0,
    throttleKeypresses: false,
    layoutAdapter: {
      measureLayout: (component) => Promise.resolve(lazyLayout(component.node)),
      // DOM focus follows the engine's, without the browser scrolling on its own: grids scroll
      // their rows into view themselves. Tiles draw their own data-focused attribute.
      focusNode: (component) => {
        component.node?.focus({ preventScroll: true });
      },
      blurNode: () => {},
      // The key layer is the one key listener; it hands the engine its arrows.
      addEventListeners: () => {},
      removeEventListeners: () => {},
    },
  });
  // The engine resolves every focus target through this: a grid entered by an arrow from outside
  // is resolved to its nearest cell first, everything else is the engine's own choice.
  const engineNextFocusKey = SpatialNavigation.getNextFocusKey.bind(SpatialNavigation);
  const context: EntryContext<HTMLElement> = {
    tiles,
    grids,
    tileScreen,
    topScreen: () => topScreenId,
    layout: lazyLayout,
    beforeEntry: (grid) => grids.get(grid)?.beforeEntry(),
    engine: SpatialNavigation,
  };
  SpatialNavigation.getNextFocusKey = (target: string) =>
    engineNextFocusKey(entryCell(target, context) ?? target);
  setArrowHandler(moveByArrow);
  // A held arrow let go: the move it held back is made now.
  addKeyListener((event) => {
    if (event.type === 'up' && isArrow(event.logical)) heldArrows.release();
  });
  // "Select" is ours too, so that held keys and repeats are ours to judge.
  addKeyListener((event) => {
    if (event.type !== 'down' || event.logical !== 'select') return;
    if (event.repeat || otherKeysHeld(event.original) > 0) return;
    const key = getCurrentFocusKey();
    const tile = key ? tiles.get(key) : undefined;
    if (tile && tileScreen.get(key) === topScreenId) {
      event.original.preventDefault();
      tile.tap();
    }
  });
}

function screenFocusKey(screenId: number): string {
  return `screen-${screenId}`;
}

/** True when the focus currently rests on a tile of the given screen. */
function focusIsInScreen(screenId: number): boolean {
  const key = getCurrentFocusKey();
  return !!key && tileScreen.get(key) === screenId;
}

export interface FocusScreenProps {
  readonly screenId: number;
  readonly isTop: boolean;
  readonly children: ReactNode;
}

/** The focus scope of one screen on the navigation stack. */
export function FocusScreen({ screenId, isTop, children }: FocusScreenProps): ReactNode {
  startFocusEngine();
  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({
    focusKey: screenFocusKey(screenId),
    isFocusBoundary: true,
    trackChildren: false,
    saveLastFocusedChild: true,
    focusable: isTop,
  });
  useEffect(() => {
    if (!isTop) return;
    topScreenId = screenId;
    if (focusIsInScreen(screenId)) return;
    const saved = lastFocusedByScreen.get(screenId);
    if (saved && tileScreen.get(saved) === screenId) void setFocus(saved);
    else void setFocus(focusKey);
  }, [isTop, screenId, focusKey]);
  useEffect(
    () => () => {
      lastFocusedByScreen.delete(screenId);
    },
    [screenId],
  );
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="focus-screen">
        {children}
      </div>
    </FocusContext.Provider>
  );
}

export interface FocusTileOptions {
  /** Run on "Select" while focused, and on a click. */
  readonly onTap?: () => void;
  /** Told of every focus change, with the new state. */
  readonly onFocusChange?: (focused: boolean) => void;
  /** False for a tile that cannot take the focus (for example a cell that failed to build). */
  readonly focusable?: boolean;
  /** A stable key, for groups that move the focus by index. Generated when absent. */
  readonly focusKey?: string;
  /** The tile's inline transform while focused and while not (a tile scaled by its focus). */
  readonly focusTransform?: { readonly focused: string; readonly unfocused: string };
}

export interface FocusTile<E extends HTMLElement> {
  readonly ref: RefObject<E | null>;
  readonly focusKey: string;
  /**
   * The focus marks as the tile's first render must draw them (`data-focused`, and the transform
   * when the tile has one). They are the element's values at creation only: the engine writes
   * them on the element at every focus change, and React, which sees the same values in every
   * render, never writes them again.
   */
  readonly firstMarks: { readonly 'data-focused': 'true' | 'false'; readonly transform?: string };
  /** Runs the tap action (for click handlers). */
  readonly tap: () => void;
  readonly focusSelf: () => void;
}

let generatedKeys = 0;

type FocusMarks = FocusTile<HTMLElement>['firstMarks'];

/** A tile's focus marks for a focus state. */
function focusMarks(focused: boolean, options: FocusTileOptions): FocusMarks {
  const transform = options.focusTransform;
  return {
    'data-focused': focused ? 'true' : 'false',
    ...(transform ? { transform: focused ? transform.focused : transform.unfocused } : {}),
  };
}

/** Writes a tile's focus marks on its element. */
function drawFocus(node: HTMLElement, focused: boolean, options: FocusTileOptions): void {
  const marks = focusMarks(focused, options);
  node.setAttribute('data-focused', marks['data-focused']);
  if (marks.transform !== undefined) node.style.transform = marks.transform;
}

/**
 * Makes an element a focusable tile of the screen it is rendered in.
 *
 * A focus change costs the tile no render: the engine tells the tile's element directly, which
 * writes its marks. A key press then runs no React work of its own, and an update React still
 * holds queued (a grid's row to build) stays out of the key's task instead of being rendered
 * along with the tiles' focus state.
 */
export function useFocusTile<E extends HTMLElement = HTMLDivElement>(
  options: FocusTileOptions,
): FocusTile<E> {
  const screen = useScreen();
  const group = useContext(FocusContext);
  const latest = useRef(options);
  latest.current = options;
  const ref = useRef<E>(null);
  const [generated] = useState(() => `tile-${++generatedKeys}`);
  const focusKey = options.focusKey ?? generated;
  const [firstMarks] = useState(() => focusMarks(getCurrentFocusKey() === focusKey, options));
  // Both read the options of the latest render.
  const tap = useCallback((): void => {
    const onTap = latest.current.onTap;
    if (onTap) onTap();
  }, []);
  const focusSelf = useCallback(() => void setFocus(focusKey), [focusKey]);
  const focusableNow = options.focusable !== false;

  /** What the engine holds for this tile (an update must give it all again). */
  const registered = useRef<FocusableComponent | null>(null);
  /** The key the tile was last registered under. */
  const lastKey = useRef(focusKey);
  // Registered with the engine once per key, in the commit that mounts the tile: a grid's row and
  // a focus waiting for one of its tiles then land in the same commit and the same frame (layout
  // effects run child first, the grid's after its tiles'). The handlers read the latest options.
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    // A tile that takes a new key (a grid's row taken over by the row that comes in) draws the
    // marks of that key: its first marks were its old key's.
    if (lastKey.current !== focusKey) {
      lastKey.current = focusKey;
      drawFocus(node, getCurrentFocusKey() === focusKey, latest.current);
    }
    const tell = (focused: boolean): void => latest.current.onFocusChange?.(focused);
    const noop = (): void => {};
    const entry: FocusableComponent = {
      focusKey,
      node,
      parentFocusKey: group,
      onEnterPress: noop,
      onEnterRelease: noop,
      onArrowPress: () => true,
      onArrowRelease: noop,
      onFocus: () => {
        lastFocusedByScreen.set(screen.id, focusKey);
        noteFocus(focusKey, group);
        tell(true);
      },
      onBlur: () => tell(false),
      onUpdateFocus: (focused = false) => drawFocus(node, focused, latest.current),
      onUpdateHasFocusedChild: noop,
      saveLastFocusedChild: true,
      trackChildren: false,
      autoRestoreFocus: true,
      forceFocus: false,
      focusable: latest.current.focusable !== false,
      isFocusBoundary: false,
    };
    registered.current = entry;
    SpatialNavigation.addFocusable(entry);
    return () => {
      registered.current = null;
      SpatialNavigation.removeFocusable({ focusKey });
    };
  }, [focusKey, group, screen.id]);

  useLayoutEffect(() => {
    const entry = registered.current;
    if (!entry || entry.focusable === focusableNow) return;
    registered.current = { ...entry, focusable: focusableNow };
    SpatialNavigation.updateFocusable(focusKey, registered.current);
  }, [focusKey, focusableNow]);

  useLayoutEffect(() => {
    if (!focusableNow) return;
    tileScreen.set(focusKey, screen.id);
    tiles.set(focusKey, { node: ref, group, tap });
    // Nothing of this screen holds the focus yet (it just opened, or its tiles just arrived):
    // the first tile to mount takes it, so the arrows work at once.
    // setFocus settles a few microtasks later: the first claim holds until then, so a grid's
    // later tiles mounting in the same commit do not take the focus from the first one.
    if (screen.isTop && !focusIsInScreen(screen.id) && !claimingScreens.has(screen.id)) {
      claimingScreens.add(screen.id);
      void setFocus(focusKey).finally(() => claimingScreens.delete(screen.id));
    }
    return () => {
      tileScreen.delete(focusKey);
      tiles.delete(focusKey);
    };
  }, [focusKey, screen.id, screen.isTop, focusableNow, group, tap]);
  return { ref, focusKey, firstMarks, tap, focusSelf };
}

export type NextFocus = (direction: Direction, fromKey: string) => string | null;

export interface FocusGroupProps {
  /** Index-based movement instead of the geometric search (for virtualized grids). */
  readonly resolveNext?: NextFocus;
  /**
   * With `resolveNext`: where an arrow from the focused tile starts when the group's own target
   * lies elsewhere (not built yet), for a move that leaves the group; null when it starts there.
   */
  readonly standIn?: (fromKey: string) => StandIn | null;
  /** With `resolveNext`: run as an arrow from outside enters the group, before it is ranked. */
  readonly beforeEntry?: () => void;
  readonly children: ReactNode;
  readonly focusKey?: string;
  readonly className?: string;
  readonly style?: React.CSSProperties;
}

/**
 * A container of tiles. With `resolveNext` the group decides where the arrows go among its own
 * tiles (returning null lets the focus leave the group in that direction).
 */
export function FocusGroup({
  resolveNext,
  standIn,
  beforeEntry,
  children,
  focusKey,
  className,
  style,
}: FocusGroupProps): ReactNode {
  const latest = useRef(resolveNext);
  latest.current = resolveNext;
  const latestMoves = useRef({ standIn, beforeEntry });
  latestMoves.current = { standIn, beforeEntry };
  const screen = useScreen();
  const { ref, focusKey: key } = useFocusable<object, HTMLDivElement>({
    focusable: true,
    trackChildren: false,
    // Coming back into the group lands on the tile the viewer left, when it is still there.
    saveLastFocusedChild: true,
    ...(focusKey !== undefined ? { focusKey } : {}),
    onFocus: () => {
      // The group itself got the focus: it has no tile that can take it (an empty grid, or only
      // cells that failed). Give the focus back to where it came from instead of losing it.
      if (getCurrentFocusKey() !== key) return;
      const back = lastFocusedByScreen.get(screen.id);
      if (back && tileScreen.get(back) === screen.id) void setFocus(back);
    },
    ...(resolveNext
      ? {
          measureChildrenLayout: false,
          nextFocusResolver: (
            direction: Direction,
            from: string,
            siblings: FocusableComponent[],
          ) => {
            const next = latest.current?.(direction, from);
            if (!next) return null;
            return siblings.find((s) => s.focusKey === next) ?? null;
          },
        }
      : {}),
  });
  // A group that moves by index is entered by geometry (see grid_entry.ts).
  const byIndex = !!resolveNext;
  useEffect(() => {
    if (!byIndex) return;
    grids.set(key, {
      standIn: (fromKey) => latestMoves.current.standIn?.(fromKey) ?? null,
      beforeEntry: () => latestMoves.current.beforeEntry?.(),
    });
    return () => {
      grids.delete(key);
    };
  }, [byIndex, key]);
  return (
    <FocusContext.Provider value={key}>
      <div ref={ref} className={className} style={style}>
        {children}
      </div>
    </FocusContext.Provider>
  );
}

/** Moves the focus to a tile by its key (no-op for a key that is not mounted). */
export function focusTile(key: string): void {
  if (tileScreen.has(key)) void setFocus(key);
}

/** The focus key of the focused tile, or null. */
export function currentFocusKey(): string | null {
  return getCurrentFocusKey() || null;
}

/** For tests and leak checks: how many tiles are registered. */
export function registeredTileCount(): number {
  return tileScreen.size;
}

export function useParentFocusKey(): string {
  return useContext(FocusContext);
}

/**
 * True while a focusable tile with this key is mounted (groups that move by index ask first).
 * Its element must be in the page too: tiles leave the registry in the commit that removes them,
 * and the element's own state is what decides should anything ever keep one registered longer.
 */
export function isTileMounted(key: string): boolean {
  return tileScreen.has(key) && !!tiles.get(key)?.node.current?.isConnected;
}
