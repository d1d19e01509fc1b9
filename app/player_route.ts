/**
 * Opening the movie player screen, apart from the other routes: the screens that open it (home
 * and the category screen) are themselves loaded by app/routes.ts.
 */
import { createElement } from 'react';
import type { ScreenHandle } from '../platform/screens';
import { onDemand, open } from './open_screen';

/** The player screen's module once its code has arrived. */
let playerModule: typeof import('./player') | null = null;
export const PlayerScreen = onDemand(() =>
  import('./player').then((m) => {
    playerModule = m;
    return m.Player;
  }),
);

/** The movie player screen for a record, handed over as it came from the server. */
export function openPlayer(record: Record<string, unknown>): ScreenHandle {
  // The title check leaves before the screen is drawn (when the screen's code is at hand).
  const ahead = playerModule?.sendVisitAhead(record) ?? null;
  return open({ screen: 'player', record }, createElement(PlayerScreen.get(), { record, ahead }));
}
