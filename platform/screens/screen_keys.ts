/**
 * How screens take keys: `useScreenKeys` registers a screen's key handler with the key layer,
 * and the handler runs only while its screen is on view.
 *
 * A screen is on view while it is the top entry of the navigation stack, or while the only
 * entries above it are pages that pass keys down (a player's full-screen page: it shows the
 * screen's own player, so the screen's keys still apply). Read from the navigator at each key,
 * so a screen that has just been popped takes no key even before its next redraw.
 *
 * While the player's controls hold the arrows (`useHoldArrows`), handlers that yield the arrows
 * do not see them: the arrows move the focus between the controls' buttons instead of seeking.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { addKeyListener, isArrow, type KeyListener } from '../input/keys';
import { appNavigator } from './navigator';
import { type ScreenInfo, useScreen } from './screen_context';

/** Screens (by id) that pass the keys down to the screen beneath them. */
const passingDown = new Set<number>();
/** Holders of the arrows (the player's controls while the viewer works them). */
const arrowHolds = new Set<object>();

/** True while something holds the arrows. */
export function arrowsHeld(): boolean {
  return arrowHolds.size > 0;
}

/** True while the screen is on view for keys (see above). */
export function screenOnView(screen: ScreenInfo): boolean {
  const live = appNavigator.getSnapshot().filter((e) => !e.leaving);
  // Not on a stack at all (a view tried on its own): the screen it was given says.
  if (!appNavigator.getSnapshot().some((e) => e.id === screen.id)) return screen.isTop;
  for (let i = live.length - 1; i >= 0; i--) {
    const entry = live[i];
    if (!entry) break;
    if (entry.id === screen.id) return true;
    if (!passingDown.has(entry.id)) return false;
  }
  return false;
}

export interface ScreenKeysOptions {
  /** False while the screen has nothing to do with keys (not set up yet, or leaving). */
  readonly enabled?: boolean;
  /** The handler does not see the arrows while the player's controls hold them. */
  readonly yieldsArrows?: boolean;
}

/** Runs `handler` for every key event while this screen is on view. */
export function useScreenKeys(handler: KeyListener, options: ScreenKeysOptions = {}): void {
  const { enabled = true, yieldsArrows = false } = options;
  const screen = useScreen();
  const latest = useRef({ handler, screen });
  latest.current = { handler, screen };
  useEffect(() => {
    if (!enabled) return;
    return addKeyListener((event) => {
      if (yieldsArrows && arrowHolds.size > 0 && isArrow(event.logical)) return;
      if (screenOnView(latest.current.screen)) latest.current.handler(event);
    });
  }, [enabled, yieldsArrows]);
}

/** Marks the page it is rendered in as one that passes keys down (a full-screen page). */
export function usePassKeysDown(): void {
  const { id } = useScreen();
  useEffect(() => {
    passingDown.add(id);
    return () => {
      passingDown.delete(id);
    };
  }, [id]);
}

/**
 * While `holding`, the arrows belong to the focus engine (the controls' buttons). Taken and given
 * back in the commit that shows or hides the controls: given back in a later effect, an arrow that
 * came in between, with the focus already back on the picture, went to no one.
 */
export function useHoldArrows(holding: boolean): void {
  useLayoutEffect(() => {
    if (!holding) return;
    const token = {};
    arrowHolds.add(token);
    return () => {
      arrowHolds.delete(token);
    };
  }, [holding]);
}
