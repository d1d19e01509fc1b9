/**
 * The one focusable element of the app: a <div> that is a focus tile of its screen
 * (focus_engine.tsx). It marks itself with `data-focus-id` and `data-focused` (the latter, and a
 * transform that follows the focus, written by the focus engine without a render), runs `onTap` on
 * "Select" while focused and on a click, and can take the focus each time `takeFocus` turns
 * true. The player's picture and its buttons (the controls, Retry, the countdown box) are built
 * on it.
 */
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { type FocusTileOptions, useFocusTile } from '../input/focus_engine';

export interface FocusableProps extends FocusTileOptions {
  readonly className: string;
  /** `data-focus-id`; the tile's focus key when absent. */
  readonly focusId?: string;
  /** Takes the focus each time this turns true (and on mount when it is true already). */
  readonly takeFocus?: boolean;
  /** The style; a transform that follows the focus is `focusTransform`. */
  readonly style?: CSSProperties;
  /** More attributes, for tests and styles (`data-*`). */
  readonly data?: Readonly<Record<string, string>>;
  /** A pointer's click runs this instead of `onTap` (the player's picture toggles its controls). */
  readonly onClick?: () => void;
  readonly children: ReactNode;
}

export function Focusable({
  className,
  focusId,
  takeFocus,
  style,
  data,
  onClick,
  children,
  ...options
}: FocusableProps): ReactNode {
  const tile = useFocusTile<HTMLDivElement>(options);
  const { focusSelf, tap, firstMarks: first } = tile;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a turn of takeFocus takes the focus.
  useEffect(() => {
    if (takeFocus) focusSelf();
  }, [takeFocus]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: "Select" reaches the focused tile through the key layer; the click is the pointer's way in.
    <div
      ref={tile.ref}
      className={className}
      tabIndex={-1}
      data-focus-id={focusId ?? tile.focusKey}
      data-focused={first['data-focused']}
      {...data}
      style={first.transform === undefined ? style : { ...style, transform: first.transform }}
      onClick={(event) => {
        // The click is this tile's alone: the player's picture beneath its buttons must not
        // take it too.
        event.stopPropagation();
        if (onClick) onClick();
        else tap();
      }}
    >
      {children}
    </div>
  );
}
