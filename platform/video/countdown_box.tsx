/**
 * The playlist's countdown box, "Next video in 3...": shown with the controls while the count is
 * above 0; selecting it moves on at once. It takes the focus when it appears on the top screen.
 */
import type { ReactNode } from 'react';
import { useFocusTile } from '../focus_engine';
import type { Countdown } from './controller';
import { useTakeFocus } from './use_take_focus';

export function countdownText(prefix: string, seconds: number): string {
  return `${prefix} ${seconds}...`;
}

export function CountdownBox({
  countdown,
  prefix,
  onTop,
}: {
  readonly countdown: Countdown;
  readonly prefix: string;
  readonly onTop: boolean;
}): ReactNode {
  const tile = useFocusTile<HTMLDivElement>({ onTap: countdown.select });
  useTakeFocus(onTop, tile.focusSelf);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: "Select" reaches the focused tile through the key layer; the click is the pointer's way in.
    <div
      ref={tile.ref}
      className="player-countdown"
      tabIndex={-1}
      data-testid="player-countdown"
      data-focus-id="player-countdown"
      data-focused={tile.focused ? 'true' : 'false'}
      onClick={(event) => {
        event.stopPropagation();
        countdown.select();
      }}
    >
      {countdownText(prefix, countdown.seconds)}
    </div>
  );
}
