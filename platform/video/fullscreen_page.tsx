/**
 * The full-screen view: a page on the navigation stack, black, holding the same player (the
 * controller moves its one <video> into this page's host while the page is open). With no ratio
 * in the settings the player takes the screen's own; back closes the page like any other.
 * The player view lends the controller `fullScreenOpener`, so the controller can ask for the
 * page without knowing it.
 */
import { createElement, type ReactNode } from 'react';
import { appNavigator } from '../screens/navigator';
import { usePassKeysDown } from '../screens/screen_keys';
import { FILL } from '../ui/edges';
import type { FullScreenOpener, PlayerController } from './controller';
import { PlayerSurface } from './player_surface';

export function FullScreenPage({
  controller,
}: {
  readonly controller: PlayerController;
}): ReactNode {
  // The page shows the screen's own player: the screen's keys go on working beneath it.
  usePassKeysDown();
  const ratio = controller.settings.fullScreenAspectRatio;
  return (
    <div className="player-fullscreen-page" data-testid="player-fullscreen">
      <div
        style={
          ratio
            ? {
                position: 'relative',
                // The largest box of that ratio that fits (min() needs Chromium 79).
                width: `${ratio * 100}vh`,
                height: `${100 / ratio}vw`,
                maxWidth: '100%',
                maxHeight: '100%',
              }
            : { position: 'absolute', ...FILL }
        }
      >
        <PlayerSurface controller={controller} fullScreen />
      </div>
    </div>
  );
}

/** Pushes the full-screen page of a controller on the app navigator. */
export function fullScreenOpener(controller: PlayerController): FullScreenOpener {
  return (onClosed) => {
    const handle = appNavigator.push(createElement(FullScreenPage, { controller }));
    const stopWatching = appNavigator.subscribe(() => {
      if (handle.isOpen) return;
      stopWatching();
      onClosed();
    });
    return () => {
      stopWatching();
      handle.close();
    };
  };
}
