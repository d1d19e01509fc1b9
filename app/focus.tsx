/**
 * FocusBase: the wrapper of every selectable item. It can take the focus from the arrow keys,
 * shows itself at 110 % while focused and at 95 % otherwise (paint-time scaling about its
 * centre, so its neighbours never move; no animation between the two), and runs `onTap` on
 * "Select" while focused or on a click.
 */
import type { ReactNode } from 'react';
import { useFocusTile } from '../platform/focus_engine';
import './focus.css';

export interface FocusBaseProps {
  readonly onTap?: () => void;
  /** Told of every focus change, with the new state. */
  readonly onFocusChange: (focused: boolean) => void;
  /** The tile's focus key (also its `data-focus-id`); grids that move by index give one. */
  readonly focusKey?: string;
  /** False for a tile that must not take the focus. */
  readonly focusable?: boolean;
  readonly children: ReactNode;
}

/** Every tile of the app ignores focus changes: the scale is the only visible effect. */
export const ignoreFocus = (_focused: boolean): void => {};

export const FOCUSED_SCALE = 1.1;
export const UNFOCUSED_SCALE = 0.95;

export function FocusBase({
  onTap,
  onFocusChange,
  focusKey,
  focusable,
  children,
}: FocusBaseProps): ReactNode {
  const tile = useFocusTile<HTMLDivElement>({ onTap, onFocusChange, focusKey, focusable });
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: "Select" reaches the focused tile through the key layer; the click is the pointer's way in.
    <div
      ref={tile.ref}
      className="focus-base"
      tabIndex={-1}
      data-focus-id={tile.focusKey}
      data-focused={tile.focused ? 'true' : 'false'}
      onClick={tile.tap}
      style={{ transform: `scale(${tile.focused ? FOCUSED_SCALE : UNFOCUSED_SCALE})` }}
    >
      {children}
    </div>
  );
}
