/**
 * The spatial-navigation library behind one small interface; the only module that imports it.
 * What the focus layer (focus_engine.tsx) asks of it, and nothing more:
 *
 * - `init` with a layout adapter (the layer measures tiles lazily, focuses their elements without
 *   scrolling, and hands the library its arrows: the library listens to no key itself);
 * - `setFocus`, `navigateByDirection`, `getCurrentFocusKey`, `doesFocusableExist`;
 * - `useFocusable` and `FocusContext` for the screens and groups (a screen is a focus boundary,
 *   a grid's group measures no children and finds no sibling itself: the layer moves the focus
 *   in a grid and into one);
 * - the registration of a tile, done without the hook (`addFocusable`, `updateFocusable`,
 *   `removeFocusable`): the hook keeps a tile's focus in React state, so that every press would
 *   render two tiles, and registers in a passive effect under a key it never changes, while a
 *   grid's row taken over gives its tiles new keys. These three calls are not in the library's
 *   documented API: focus_library.test.tsx pins what the layer relies on, so that an upgrade
 *   that changes them fails there first.
 */
import {
  type Direction,
  doesFocusableExist,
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

export type { Direction, FocusableComponentLayout };
export { FocusContext, useFocusable };

/** A tile as the layer registers it. */
export interface TileRegistration {
  readonly focusKey: string;
  readonly node: HTMLElement;
  /** The group (or screen) it belongs to. */
  readonly parentFocusKey: string;
  readonly focusable: boolean;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  /** Told of every change of the tile's focus, with the new state. */
  readonly onUpdateFocus: (focused: boolean) => void;
}

/** The library's entry for a tile: what it needs beside our registration. */
function entryOf(tile: TileRegistration): FocusableComponent {
  const noop = (): void => {};
  return {
    focusKey: tile.focusKey,
    node: tile.node,
    parentFocusKey: tile.parentFocusKey,
    onEnterPress: noop,
    onEnterRelease: noop,
    onArrowPress: () => true,
    onArrowRelease: noop,
    onFocus: tile.onFocus,
    onBlur: tile.onBlur,
    onUpdateFocus: (focused = false) => tile.onUpdateFocus(focused),
    onUpdateHasFocusedChild: noop,
    saveLastFocusedChild: true,
    trackChildren: false,
    autoRestoreFocus: true,
    forceFocus: false,
    focusable: tile.focusable,
    isFocusBoundary: false,
  };
}

export const focusLibrary = {
  /**
   * Starts the library: `measure` gives a tile's box when the library reads it, `focusNode`
   * gives an element the DOM focus.
   */
  start(
    measure: (node: HTMLElement) => FocusableComponentLayout,
    focusNode: (node: HTMLElement) => void,
  ): void {
    init({
      shouldFocusDOMNode: true,
      throttle: 0,
      throttleKeypresses: false,
      layoutAdapter: {
        measureLayout: (component) => Promise.resolve(measure(component.node)),
        focusNode: (component) => {
          if (component.node) focusNode(component.node);
        },
        blurNode: () => {},
        addEventListeners: () => {},
        removeEventListeners: () => {},
      },
    });
  },
  register(tile: TileRegistration): void {
    SpatialNavigation.addFocusable(entryOf(tile));
  },
  /** The tile can take the focus, or no longer can. */
  setFocusable(tile: TileRegistration): void {
    SpatialNavigation.updateFocusable(tile.focusKey, entryOf(tile));
  },
  unregister(focusKey: string): void {
    SpatialNavigation.removeFocusable({ focusKey });
  },
  /** Moves the focus to a registered tile or group; settles within a few microtasks. */
  focus(focusKey: string): Promise<void> {
    return setFocus(focusKey);
  },
  /** The library's own geometric move from the focused tile. */
  move(direction: Direction): void {
    void navigateByDirection(direction);
  },
  current(): string | null {
    return getCurrentFocusKey() || null;
  },
  exists(focusKey: string): boolean {
    return doesFocusableExist(focusKey);
  },
};
