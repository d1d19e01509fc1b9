/**
 * The video player, as the playback screens use it. Shaka Player (the engine) is loaded with a
 * dynamic import() the first time a player is made, so nothing of it is in the home screen's code.
 *
 *   const player = createPlayer(moviePlayerSettings, source, { baseUrl });  // sets up at once
 *   <PlayerView controller={player} />            // 16:9 frame, controls, subtitles, error view
 *   player.isPlaying / player.positionMs / player.durationMs
 *   player.seekTo(ms)       // throws PlayerError before the duration is known or with no source
 *   player.release()        // idempotent; closes the full-screen page first
 *
 *   const standby = standByEngine(source, { baseUrl });  // the engine starts, no stream request
 *   createPlayer(settings, source, { baseUrl, standby }) // takes it over...
 *   standby.release()                                    // ...or it is destroyed
 *
 *   const playlist = createPlaylist(sources, livePlayerSettings, playlistSettings, { baseUrl });
 *   <PlaylistView playlist={playlist} />
 *   playlist.setUpSource(i) / playlist.currentIndex / playlist.subscribe(fn) / playlist.release()
 *   playlist.setUpSource(i, { fullScreenWhenReady: false })   // this set-up stays in the frame
 *
 * - A source starts as soon as it is ready, and the full-screen page (a further entry on the app
 *   navigator) opens whenever a source becomes ready while it is not open; back closes it and
 *   the player goes on in its frame; the full-screen button opens it again. Opening it switches
 *   the wake lock on; closing it leaves the lock as it is.
 * - Stream addresses must be http or https (relative ones are resolved against `baseUrl`); any
 *   other address shows the error view. "mpd" in the address means DASH, else "m3u8" means HLS,
 *   else a progressive file. HLS and DASH show the manifest's default subtitle track.
 * - A source without playback notification (live) pauses while the page is hidden or the player
 *   is wholly out of view and resumes when both come back; a movie plays on and shows its title
 *   through the Media Session.
 * - When the last player view of a player leaves the screen, the player is released.
 */

export {
  type Countdown,
  createPlayer,
  PlayerController,
  PlayerError,
  type PlayerOptions,
  type PlayerState,
  type PlayerStatus,
} from './controller';
export { preloadEngine } from './engine_loader';
export { PlayerView } from './player_view';
export { createPlaylist, PlaylistController } from './playlist';
export { PlaylistView } from './playlist_view';
export { EngineStandby, standByEngine } from './standby';
export { formatPosition, formatTime } from './time_format';
