/**
 * The app's key layer, the only listener for keys: one table turns the platform's key values and
 * codes into logical keys, and one pair of window listeners hands every key event to the
 * listeners registered here, once. Screens register through `useScreenKeys` (screen_keys.ts),
 * which knows whether their screen is on view.
 *
 * An arrow key-down that no listener has handled then goes to the focus engine (its handler is
 * set here by the engine), which moves the focus.
 */

export type LogicalKey =
  'select' | 'back' | 'up' | 'down' | 'left' | 'right' | 'playPause' | 'channelUp' | 'channelDown';

interface KeyRow {
  readonly logical: LogicalKey;
  /** `KeyboardEvent.key` value, when the platform reports one. */
  readonly key?: string;
  /** `KeyboardEvent.keyCode`, for runtimes that report only a code. */
  readonly code?: number;
}

/**
 * One row per platform value, each under a comment naming where it comes from. Key values win
 * over codes when both match a row.
 */
export const KEY_TABLE: readonly KeyRow[] = [
  // all (remote OK / keyboard Enter)
  { logical: 'select', key: 'Enter', code: 13 },
  // Android d-pad centre
  { logical: 'select', code: 23 },
  // keyboard
  { logical: 'back', key: 'Escape', code: 27 },
  // keyboard, some TV browsers
  { logical: 'back', key: 'Backspace', code: 8 },
  // Android TV WebView
  { logical: 'back', key: 'GoBack' },
  // TV browsers
  { logical: 'back', key: 'BrowserBack', code: 166 },
  // LG webOS
  { logical: 'back', code: 461 },
  // Samsung Tizen
  { logical: 'back', code: 10009 },
  // all
  { logical: 'up', key: 'ArrowUp', code: 38 },
  // all
  { logical: 'down', key: 'ArrowDown', code: 40 },
  // all
  { logical: 'left', key: 'ArrowLeft', code: 37 },
  // all
  { logical: 'right', key: 'ArrowRight', code: 39 },
  // all (media key)
  { logical: 'playPause', key: 'MediaPlayPause', code: 179 },
  // Samsung Tizen
  { logical: 'playPause', code: 10252 },
  // LG webOS play
  { logical: 'playPause', code: 415 },
  // LG webOS pause
  { logical: 'playPause', code: 19 },
  // separate play key (Android TV, Tizen)
  { logical: 'playPause', key: 'MediaPlay' },
  // separate pause key (Android TV, Tizen)
  { logical: 'playPause', key: 'MediaPause' },
  // Samsung Tizen, Android TV
  { logical: 'channelUp', key: 'ChannelUp', code: 427 },
  // LG webOS (PageUp)
  { logical: 'channelUp', code: 33 },
  // Samsung Tizen, Android TV
  { logical: 'channelDown', key: 'ChannelDown', code: 428 },
  // LG webOS (PageDown)
  { logical: 'channelDown', code: 34 },
];

const byKey = new Map<string, LogicalKey>();
const byCode = new Map<number, LogicalKey>();
for (const row of KEY_TABLE) {
  if (row.key !== undefined) byKey.set(row.key, row.logical);
  if (row.code !== undefined) byCode.set(row.code, row.logical);
}

/** The logical key of a key event, or null for a key the app does not use. */
export function logicalKeyOf(event: { key?: string; keyCode?: number }): LogicalKey | null {
  if (event.key !== undefined) {
    const found = byKey.get(event.key);
    if (found) return found;
  }
  if (event.keyCode !== undefined && event.keyCode !== 0) {
    return byCode.get(event.keyCode) ?? null;
  }
  return null;
}

export interface HardwareKeyEvent {
  readonly type: 'down' | 'up';
  readonly logical: LogicalKey | null;
  readonly repeat: boolean;
  readonly original: KeyboardEvent;
  /**
   * Set by a listener that has fully dealt with the key: the default back step and the focus
   * engine then stay out.
   */
  handled: boolean;
}

export type KeyListener = (event: HardwareKeyEvent) => void;

export type ArrowKey = 'up' | 'down' | 'left' | 'right';

const listeners = new Set<KeyListener>();
let defaultBack: (() => void) | null = null;
let arrowHandler: ((direction: ArrowKey, repeat: boolean) => void) | null = null;
const held = new Set<string>();
let installed = false;

function identity(e: KeyboardEvent): string {
  return e.code || e.key || String(e.keyCode);
}

export function isArrow(logical: LogicalKey | null): logical is ArrowKey {
  return logical === 'up' || logical === 'down' || logical === 'left' || logical === 'right';
}

function dispatch(type: 'down' | 'up', original: KeyboardEvent): void {
  const event: HardwareKeyEvent = {
    type,
    logical: logicalKeyOf(original),
    repeat: original.repeat,
    original,
    handled: false,
  };
  // Copy: a listener may remove itself (or its screen) while we walk the list.
  for (const listener of [...listeners]) {
    if (!listeners.has(listener)) continue;
    try {
      listener(event);
    } catch (error) {
      // One faulty listener must not keep the key from the others.
      console.error(error);
    }
  }
  const logical = event.logical;
  if (type !== 'down') return;
  if (logical === 'back') {
    // The runtime must not also navigate away or go back in history for this key.
    original.preventDefault();
    if (!event.handled && !original.repeat && defaultBack) defaultBack();
  } else if (isArrow(logical)) {
    // The page must not scroll by itself: the focus engine and the grids do the moving.
    original.preventDefault();
    if (!event.handled && arrowHandler) arrowHandler(logical, original.repeat);
  }
}

function onKeyDown(e: KeyboardEvent): void {
  held.add(identity(e));
  dispatch('down', e);
}

function onKeyUp(e: KeyboardEvent): void {
  held.delete(identity(e));
  dispatch('up', e);
}

function onBlur(): void {
  held.clear();
}

/** Installs the window listeners once; safe to call again. */
export function installKeyLayer(target: Window = window): void {
  if (installed) return;
  installed = true;
  // Capture: the key layer sees a key before the focus engine or any element does.
  target.addEventListener('keydown', onKeyDown, true);
  target.addEventListener('keyup', onKeyUp, true);
  target.addEventListener('blur', onBlur);
}

/**
 * Adds a listener that every key event reaches, whatever has the focus. Returns its remover.
 * Screens use `useScreenKeys` instead, which adds the check that their screen is on view.
 */
export function addKeyListener(listener: KeyListener): () => void {
  installKeyLayer();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The focus engine's step for an arrow key-down that no listener handled (and if it repeats). */
export function setArrowHandler(
  handler: ((direction: ArrowKey, repeat: boolean) => void) | null,
): void {
  arrowHandler = handler;
}

/** The navigator's back step, run after the listeners unless one of them handled the key. */
export function setDefaultBackHandler(handler: (() => void) | null): void {
  installKeyLayer();
  defaultBack = handler;
}

/** How many keys are down right now besides the one of `event`. */
export function otherKeysHeld(event: KeyboardEvent): number {
  const own = identity(event);
  let count = 0;
  for (const k of held) if (k !== own) count++;
  return count;
}

/** Number of registered key listeners, for leak checks in tests. */
export function keyListenerCount(): number {
  return listeners.size;
}
