/**
 * The playback notification: the title and play state of a movie through the Media Session API,
 * which TV runtimes and the system media controls read. A no-op where the API is missing.
 * Only one player owns the session at a time; the most recent one to claim it wins.
 */

export interface SessionActions {
  play(): void;
  pause(): void;
}

interface Owner {
  readonly id: object;
}

let owner: Owner | null = null;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

/** Shows the title (none when null) and takes the play and pause actions. */
export function claimMediaSession(id: object, title: string | null, actions: SessionActions): void {
  const ms = session();
  if (!ms) return;
  owner = { id };
  try {
    ms.metadata =
      typeof MediaMetadata === 'function'
        ? new MediaMetadata(title === null ? {} : { title })
        : null;
    ms.setActionHandler('play', () => actions.play());
    ms.setActionHandler('pause', () => actions.pause());
  } catch (error) {
    // An action this runtime does not know: the title still shows.
    console.warn('Media session:', error);
  }
}

export function setMediaSessionPlaying(id: object, playing: boolean): void {
  // The owner first: a player without a notification (live TV) never touches the session.
  if (owner?.id !== id) return;
  const ms = session();
  if (!ms) return;
  ms.playbackState = playing ? 'playing' : 'paused';
}

/** Takes the notification down, if this player still owns it. */
export function releaseMediaSession(id: object): void {
  const ms = session();
  if (!ms || owner?.id !== id) return;
  owner = null;
  ms.metadata = null;
  ms.playbackState = 'none';
  try {
    ms.setActionHandler('play', null);
    ms.setActionHandler('pause', null);
  } catch {
    // Nothing was set.
  }
}
