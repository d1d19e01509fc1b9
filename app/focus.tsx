/**
 * FocusBase: the wrapper of every selectable item. It can take the focus from the arrow keys,
 * shows itself at 110 % while focused and at 95 % otherwise (paint-time scaling about its
 * centre, so its neighbours never move; no animation between the two), and runs `onTap` on
 * "Select" while focused or on a click. It is the app's one focusable element (Focusable) with
 * the tile's class and scale.
 */
import type { ReactNode } from 'react';
import { Focusable } from '../platform/ui';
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

// A focus change writes one inline transform, and renders nothing.
const SCALE = {
  focused: `scale(${FOCUSED_SCALE})`,
  unfocused: `scale(${UNFOCUSED_SCALE})`,
} as const;

export function FocusBase({
  onTap,
  onFocusChange,
  focusKey,
  focusable,
  children,
}: FocusBaseProps): ReactNode {
  return (
    <Focusable
      className="focus-base"
      onTap={onTap}
      onFocusChange={onFocusChange}
      focusKey={focusKey}
      focusable={focusable}
      focusTransform={SCALE}
    >
      {children}
    </Focusable>
  );
}
