/**
 * The playlist's countdown box, "Next video in 3...": shown with the controls while the count is
 * above 0; selecting it moves on at once. It takes the focus when it appears on the top screen.
 */
import type { ReactNode } from 'react';
import { Focusable } from '../ui/focusable';
import type { Countdown } from './controller';

const COUNTDOWN_MARK = { 'data-testid': 'player-countdown' };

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
  return (
    <Focusable
      className="player-countdown"
      focusId="player-countdown"
      onTap={countdown.select}
      takeFocus={onTop}
      data={COUNTDOWN_MARK}
    >
      {countdownText(prefix, countdown.seconds)}
    </Focusable>
  );
}
