/**
 * The player view: a black box as wide as the space it is given, holding a frame of the player
 * settings' aspect ratio with the picture stretched over it, the subtitles and the controls.
 * When the last view of a player leaves the screen, the player is released (player settings).
 * The view opens the player's full-screen page when the controller asks for it.
 */
import { type ReactNode, useEffect } from 'react';
import { cssColor } from '../video_settings/settings';
import type { PlayerController } from './controller';
import { fullScreenOpener } from './fullscreen_page';
import { PlayerSurface } from './player_surface';

/** The player's own ratio when the settings give none. */
export const DEFAULT_ASPECT_RATIO = 16 / 9;

export function PlayerView({ controller }: { readonly controller: PlayerController }): ReactNode {
  useEffect(() => controller.presentFullScreenWith(fullScreenOpener(controller)), [controller]);
  const ratio =
    controller.settings.aspectRatio > 0 ? controller.settings.aspectRatio : DEFAULT_ASPECT_RATIO;
  return (
    <div
      className="player-view"
      data-testid="player-view"
      style={{ background: cssColor(controller.settings.backgroundColor) }}
    >
      {/* Padding keeps the ratio on runtimes without CSS aspect-ratio (Chromium before 88). */}
      <div className="player-frame" style={{ paddingTop: `${100 / ratio}%` }}>
        <PlayerSurface controller={controller} fullScreen={false} />
      </div>
    </div>
  );
}
