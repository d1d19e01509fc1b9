/**
 * The playlist view: the playlist's one player in a player view. The countdown box is drawn by
 * the player's own views (the frame and the full-screen page), since it belongs to the controls.
 * When the view leaves the screen its player is released (player settings), which also stops the
 * playlist's countdown.
 */
import type { ReactNode } from 'react';
import { PlayerView } from './player_view';
import type { PlaylistController } from './playlist';

export function PlaylistView({ playlist }: { readonly playlist: PlaylistController }): ReactNode {
  return <PlayerView controller={playlist.player} />;
}
