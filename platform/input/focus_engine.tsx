/**
 * Screens, groups and tiles of the focus layer (focus_layer.ts, the one object that holds the
 * app's focus):
 *
 * - Arrow keys: in a grid (a group that moves by index) the grid decides; an arrow that leaves a
 *   grid, or starts outside one, lands on the nearest cell when the nearest tile ahead is a
 *   grid's (grid_entry.ts); anything else is the library's geometric search. The library listens
 *   to no key itself: the key layer hands the arrows that no screen took.
 * - "Select" is handled here, not by the library: a select key-down that is not a repeat and
 *   comes while no other key is held runs the focused tile's tap action once.
 * - Every screen on the navigation stack is its own focus boundary, so a covered screen can never
 *   take the focus; each screen's last focused tile comes back when the screen above it is popped.
 */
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
import type { StandIn } from '../grid/grid_entry';
import { focusLayer as layer, type NextFocus } from './focus_layer';
import {
  FocusContext,
  focusLibrary as library,
  type TileRegistration,
  useFocusable,
} from './focus_library';
import './focus_engine.css';
import { useScreen } from '../screens/screen_context';

export type { NextFocus } from './focus_layer';

export function startFocusEngine(): void {
  layer.start();
}

export interface FocusScreenProps {
  readonly screenId: number;
  readonly isTop: boolean;
  readonly children: ReactNode;
}

/** The focus scope of one screen on the navigation stack. */
export function FocusScreen({ screenId, isTop, children }: FocusScreenProps): ReactNode {
  layer.start();
  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({
    focusKey: `screen-${screenId}`,
    isFocusBoundary: true,
    trackChildren: false,
    saveLastFocusedChild: true,
    focusable: isTop,
  });
  useEffect(() => {
    if (isTop) layer.screenOnTop(screenId, focusKey);
  }, [isTop, screenId, focusKey]);
  useEffect(
    () => () => {
      layer.lastFocusedByScreen.delete(screenId);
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
   * when the tile has one). They are the element's values at creation only: the layer writes
   * them on the element at every focus change, and React, which sees the same values in every
   * render, never writes them again.
   */
  readonly firstMarks: { readonly 'data-focused': 'true' | 'false'; readonly transform?: string };
  /** Runs the tap action (for click handlers). */
  readonly tap: () => void;
  readonly focusSelf: () => void;
}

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
 * A focus change costs the tile no render: the library tells the tile's element directly, which
 * writes its marks. A key press then runs no React work of its own.
 */
export function useFocusTile<E extends HTMLElement = HTMLDivElement>(
  options: FocusTileOptions,
): FocusTile<E> {
  const screen = useScreen();
  const group = useContext(FocusContext);
  const latest = useRef(options);
  latest.current = options;
  const ref = useRef<E>(null);
  const [generated] = useState(() => layer.newTileKey());
  const focusKey = options.focusKey ?? generated;
  const [firstMarks] = useState(() => focusMarks(library.current() === focusKey, options));
  const tap = useCallback((): void => latest.current.onTap?.(), []);
  const focusSelf = useCallback(() => void library.focus(focusKey), [focusKey]);
  const focusableNow = options.focusable !== false;

  /** What the library holds for this tile (an update must give it all again). */
  const registered = useRef<TileRegistration | null>(null);
  /** The key the tile was last registered under. */
  const lastKey = useRef(focusKey);
  // Registered once per key, in the commit that mounts the tile: a grid's row and a focus waiting
  // for one of its tiles then land in the same commit and the same frame (layout effects run
  // child first, the grid's after its tiles'). The handlers read the latest options.
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    // A tile that takes a new key (a grid's row taken over by the row that comes in) draws the
    // marks of that key: its first marks were its old key's.
    if (lastKey.current !== focusKey) {
      lastKey.current = focusKey;
      drawFocus(node, library.current() === focusKey, latest.current);
    }
    const entry: TileRegistration = {
      focusKey,
      node,
      parentFocusKey: group,
      focusable: latest.current.focusable !== false,
      onFocus: () => {
        layer.tileFocused(focusKey, group, screen.id);
        latest.current.onFocusChange?.(true);
      },
      onBlur: () => latest.current.onFocusChange?.(false),
      onUpdateFocus: (focused) => {
        if (focused) {
          drawFocus(node, true, latest.current);
          return;
        }
        // The tile left gets its marks once the new tile's element has taken the DOM focus,
        // which brings the page's style up to date first: written before it, they restyled the
        // old card inside the key's task, and the frame restyled it again. The state is read
        // when they are written, so a tile focused again meanwhile keeps its marks, and a tile
        // registered since under another key (a row taken over) is left to that key.
        void Promise.resolve().then(() => {
          if (lastKey.current === focusKey && node.isConnected) {
            drawFocus(node, library.current() === focusKey, latest.current);
          }
        });
      },
    };
    registered.current = entry;
    library.register(entry);
    return () => {
      registered.current = null;
      library.unregister(focusKey);
    };
  }, [focusKey, group, screen.id]);

  useLayoutEffect(() => {
    const entry = registered.current;
    if (!entry || entry.focusable === focusableNow) return;
    registered.current = { ...entry, focusable: focusableNow };
    library.setFocusable(registered.current);
  }, [focusableNow]);

  useLayoutEffect(() => {
    if (!focusableNow) return;
    // Nothing of this screen holds the focus yet (it just opened, or its tiles just arrived):
    // the first tile to mount takes it, so the arrows work at once.
    return layer.addTile(focusKey, { node: ref, group, screen: screen.id, tap }, screen.isTop);
  }, [focusKey, screen.id, screen.isTop, focusableNow, group, tap]);
  return { ref, focusKey, firstMarks, tap, focusSelf };
}

export interface FocusGroupProps {
  /** Index-based movement instead of the geometric search (for virtualized grids). */
  readonly resolveNext?: NextFocus;
  /**
   * With `resolveNext`: where an arrow from the focused tile starts when the group's own target
   * lies elsewhere (not built yet), for a move that leaves the group; null when it starts there.
   */
  readonly standIn?: (fromKey: string) => StandIn | null;
  /** With `resolveNext`: run as an arrow from outside may enter the group, before it is ranked. */
  readonly beforeEntry?: () => void;
  readonly children: ReactNode;
  readonly focusKey?: string;
  readonly className?: string;
  readonly style?: React.CSSProperties;
}

/** A grid's group finds no sibling itself: the layer has moved the focus in it already. */
const NO_SIBLING = (): null => null;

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
  const latest = useRef({ resolveNext, standIn, beforeEntry });
  latest.current = { resolveNext, standIn, beforeEntry };
  const screen = useScreen();
  const byIndex = !!resolveNext;
  const { ref, focusKey: key } = useFocusable<object, HTMLDivElement>({
    focusable: true,
    trackChildren: false,
    // Coming back into the group lands on the tile the viewer left, when it is still there.
    saveLastFocusedChild: true,
    ...(focusKey !== undefined ? { focusKey } : {}),
    onFocus: () => {
      // The group itself got the focus: it has no tile that can take it (an empty grid, or only
      // cells that failed). Give the focus back to where it came from instead of losing it.
      if (library.current() !== key) return;
      const back = layer.lastFocusedByScreen.get(screen.id);
      if (back && layer.tileScreen.get(back) === screen.id) void library.focus(back);
    },
    ...(byIndex ? { measureChildrenLayout: false, nextFocusResolver: NO_SIBLING } : {}),
  });
  useEffect(() => {
    if (!byIndex) return;
    layer.grids.set(key, {
      screen: screen.id,
      node: ref,
      resolveNext: (direction, from) => latest.current.resolveNext?.(direction, from) ?? null,
      standIn: (fromKey) => latest.current.standIn?.(fromKey) ?? null,
      beforeEntry: () => latest.current.beforeEntry?.(),
    });
    return () => {
      layer.grids.delete(key);
    };
  }, [byIndex, key, screen.id, ref]);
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
  layer.focusTile(key);
}

/** The focus key of the focused tile, or null. */
export function currentFocusKey(): string | null {
  return library.current();
}

/** For tests and leak checks: how many tiles are registered. */
export function registeredTileCount(): number {
  return layer.tileScreen.size;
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
  return layer.tileScreen.has(key) && !!layer.tiles.get(key)?.node.current?.isConnected;
}
