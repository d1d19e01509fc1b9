/**
 * When the controls of one view of a player show, and whether they hold the focus.
 *
 * - Each time a view is put on screen (mounted on the top screen, or uncovered when the screen
 *   above it closes) its controls show after 200 ms and hide 3 s after it was put on screen. A
 *   tap on the picture shows hidden controls for another 3 s, or hides them.
 * - A reveal (every seek; `PlayerController.revealControls`) shows them at once for another 3 s
 *   without taking the focus, so the viewer sees where the seek landed.
 * - While the viewer has paused, they stay up (the centre button shows play) and no timer hides
 *   them; they hide 3 s after playback resumes. A view put on screen while paused shows them at
 *   once.
 * - The remote: "Select" on the picture brings the controls up with the focus in them ("active");
 *   while they are active on the top screen they hold the arrows (see keys.ts), which move between
 *   their buttons, and every key keeps them up for another 3 s. Controls that show by themselves (at the start) do not take the focus, so the
 *   screen's own arrow keys (the movie screen's seek) keep working until the viewer asks for them.
 * - At the end of a movie the controls come up active (the replay button) and stay.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHoldArrows, useScreenKeys } from '../screens/screen_keys';

export const SHOW_AFTER_MS = 200;
export const HIDE_AFTER_MS = 3000;

export interface ControlsVisibility {
  readonly shown: boolean;
  readonly active: boolean;
  /** A pointer tap on the picture. */
  readonly tapPicture: () => void;
  /** "Select" on the picture: up, with the focus in them. */
  readonly selectPicture: () => void;
  /** The viewer used a control: keep them up for another 3 s. */
  readonly poke: () => void;
}

export function useControlsVisibility(options: {
  readonly enabled: boolean;
  readonly showOnStart: boolean;
  /** Keep them up (and active) whatever the timers say, e.g. at the end of a movie. */
  readonly pinned: boolean;
  /** The view is on the top screen: only then do keys keep the controls up. */
  readonly onTop: boolean;
  /** Playback was paused after it had played (see `useViewerPaused`): keep them up. */
  readonly paused?: boolean;
  /** Subscribes to reveal requests (`PlayerController.onRevealControls`). */
  readonly subscribeReveal?: (listener: () => void) => () => void;
}): ControlsVisibility {
  const { enabled, showOnStart, pinned, onTop, paused = false, subscribeReveal } = options;
  const [shown, setShown] = useState(false);
  const [active, setActive] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by the hide timer: while paused it leaves the controls up.
  const held = useRef(paused);

  const clearHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const hideIn = useCallback(
    (ms: number) => {
      clearHide();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        if (held.current) return;
        setShown(false);
        setActive(false);
      }, ms);
    },
    [clearHide],
  );

  // Put on screen (mounted on the top screen, or uncovered again when the screen above it
  // closes): show after 200 ms, hide 3 s after being put on screen.
  useEffect(() => {
    if (!enabled || !onTop) return;
    if (!showOnStart) return;
    const show = setTimeout(() => setShown(true), SHOW_AFTER_MS);
    hideIn(HIDE_AFTER_MS);
    return () => {
      clearTimeout(show);
      clearHide();
    };
  }, [enabled, showOnStart, onTop, hideIn, clearHide]);

  const wasPinned = useRef(false);
  useEffect(() => {
    if (!enabled) return;
    if (pinned) {
      wasPinned.current = true;
      clearHide();
      setShown(true);
      setActive(true);
    } else if (wasPinned.current) {
      wasPinned.current = false;
      hideIn(HIDE_AFTER_MS);
    }
  }, [enabled, pinned, clearHide, hideIn]);

  // Paused: up, and held there; resumed: they go 3 s later.
  const wasPaused = useRef(false);
  useEffect(() => {
    held.current = paused;
    if (!enabled) return;
    if (paused) {
      wasPaused.current = true;
      clearHide();
      if (onTop) setShown(true);
    } else if (wasPaused.current) {
      wasPaused.current = false;
      hideIn(HIDE_AFTER_MS);
    }
  }, [enabled, paused, onTop, clearHide, hideIn]);

  // A reveal (a seek): up at once for another 3 s; the focus stays where it is.
  useEffect(() => {
    if (!enabled || !onTop || !subscribeReveal) return;
    return subscribeReveal(() => {
      setShown(true);
      if (!pinned) hideIn(HIDE_AFTER_MS);
    });
  }, [enabled, onTop, pinned, subscribeReveal, hideIn]);

  // While active, every key-down keeps the controls up.
  useScreenKeys(
    (event) => {
      if (event.type === 'down') hideIn(HIDE_AFTER_MS);
    },
    { enabled: active && onTop && !pinned },
  );
  const activeNow = enabled && shown && active;
  // Active controls hold the arrows: they move between the buttons, the screen's keys yield.
  useHoldArrows(activeNow && onTop);

  useEffect(() => clearHide, [clearHide]);

  const tapPicture = useCallback(() => {
    if (!enabled) return;
    if (shown && !pinned) {
      clearHide();
      setShown(false);
      setActive(false);
    } else if (!shown) {
      setShown(true);
      hideIn(HIDE_AFTER_MS);
    }
  }, [enabled, shown, pinned, clearHide, hideIn]);

  const selectPicture = useCallback(() => {
    if (!enabled) return;
    setShown(true);
    setActive(true);
    if (!pinned) hideIn(HIDE_AFTER_MS);
  }, [enabled, pinned, hideIn]);

  const poke = useCallback(() => {
    if (shown && !pinned) hideIn(HIDE_AFTER_MS);
  }, [shown, pinned, hideIn]);

  return {
    shown: enabled && shown,
    active: activeNow,
    tapPicture,
    selectPicture,
    poke,
  };
}

/**
 * Whether the viewer has paused this source: it is ready, not at its end and not playing, after
 * it had played. The moment between "ready" and the start of playback does not count, nor does
 * a source that never started (its controls follow the usual timers).
 */
export function useViewerPaused(state: {
  readonly status: string;
  readonly playing: boolean;
  readonly ended: boolean;
}): boolean {
  const [played, setPlayed] = useState(false);
  const ready = state.status === 'ready';
  // Derived during render (React's pattern for state that follows props): a new source resets it.
  if (!ready && played) setPlayed(false);
  if (ready && state.playing && !played) setPlayed(true);
  return ready && played && !state.playing && !state.ended;
}
