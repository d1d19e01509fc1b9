/**
 * The movie player screen, `Player`: one MovieRecord, played full screen.
 *
 * Set-up: `getinfo` sends the title check for the record and, once the answer is a JSON array,
 * makes the screen's one player (movie settings, the record's "url", its "name" in the Media
 * Session); then the screen takes its keys (`useScreenKeys`). Left and right seek 15 s back or forward
 * from the whole seconds of the position while the movie plays; the media play/pause key toggles
 * it. The player opens its full-screen page by itself; back closes that page first, and the
 * second back leaves the screen. Leaving is the release step: the listener goes, a check still
 * on its way is aborted, and the player is released at once (not after the fade), so no further
 * request for the stream goes out.
 *
 * A title check that fails shows why, with Retry (an answer with an error status names it, so a
 * server without the script says so); a record that cannot be played says so. A seek in a
 * stream that cannot seek (its server ignores Range) is refused, and the controls show for 3 s
 * instead of the movie starting over.
 */
import { type ReactNode, useCallback, useEffect, useMemo } from 'react';
import { setWakeLock } from '../platform/device';
import type { HardwareKeyEvent } from '../platform/input';
import { type Ahead, type HttpAnswer, sendAhead, useFetch } from '../platform/net';
import { useScreen, useScreenKeys } from '../platform/screens';
import { FILL } from '../platform/ui';
import {
  createPlayer,
  type EngineStandby,
  type PlayerController,
  PlayerError,
  PlayerView,
  standByEngine,
} from '../platform/video';
import type { StreamSource } from '../platform/video_settings';
import { CatalogueError, getAnswer, listOf } from './catalogue';
import { titleCheckAddress } from './catalogue_addresses';
import { bgColor, cssColor, themeBackground } from './const';
import { LoadingPlaceholder } from './loading_placeholder';
import { type MovieStart, readMovie } from './movie_record';
import { Notice } from './notice';
import {
  moviePlayerSettings,
  movieSourceSettings,
  networkSource,
  streamBase,
} from './player_settings';
import { playerMade, playerReleased, seekAsked } from './player_test_hooks';

/** How far one left or right key seeks, in whole seconds. */
export const SEEK_STEP_S = 15;
export const PLAYER_RETRY_KEY = 'player-retry-check';

type Visit = 'checking' | 'failed' | 'unplayable' | 'started';

const PLAYER_NOTICE = { 'data-player-notice': 'true' };

/**
 * Whether the media element can seek at all. A progressive file whose server ignores Range has
 * no seekable range, or only [0, 0]: a seek there would start the file over.
 */
function canSeek(player: PlayerController): boolean {
  const ranges = player.video.seekable;
  for (let i = 0; i < ranges.length; i++) if (ranges.end(i) > ranges.start(i)) return true;
  return false;
}

/** A title check answered with an error status (a missing script answers 404). */
class TitleCheckStatusError extends Error {
  override readonly name = 'TitleCheckStatusError';
  readonly reason: string;
  constructor(status: number, options: { cause: unknown }) {
    const reason = `The server's title check (suggest.php) answered HTTP ${status} instead of a list.`;
    super(reason, options);
    this.reason = reason;
  }
}

/**
 * A title check that answered but could not be read. On some servers (`php -S` among them) a
 * missing script's 404 page carries no CORS header, so the browser reports a missing script as
 * a refusal: the viewer is told the check could not be read, the console what to look at.
 */
class TitleCheckUnreadableError extends Error {
  override readonly name = 'TitleCheckUnreadableError';
  readonly reason = "The server's title check (suggest.php) could not be read.";
  constructor(options: { cause: unknown }) {
    super(
      "The server's title check (suggest.php) answered without a CORS header the app may use. Check that the script exists: on some servers a missing script answers 404 without the header.",
      options,
    );
  }
}

/** Frees the visit's player when the screen leaves (or a late check made one). */
function releasePlayer(player: PlayerController): void {
  player.release();
  if (__TEST_HOOKS__) playerReleased(player);
}

/** A visit's first steps: the title check on its way and the engine starting meanwhile. */
export interface VisitStart {
  readonly address: string;
  readonly answered: Promise<HttpAnswer>;
  readonly source: StreamSource;
  readonly standby: EngineStandby;
}

/**
 * Sends the title check, then starts the engine while the check is on its way (its code, the
 * engine, its media element); the stream itself is asked for only once the check has passed.
 * `signal` aborts the check.
 */
function startVisit(
  record: Record<string, unknown>,
  movie: Extract<MovieStart, { ok: true }>,
  signal: AbortSignal,
): VisitStart {
  const address = titleCheckAddress(record);
  const answered = getAnswer(address, { signal });
  // Work sent ahead may be dropped untaken: its failure must not be an unhandled rejection.
  answered.catch(() => undefined);
  const source = networkSource(movie.url, movieSourceSettings(movie.title), {
    title: movie.title,
  });
  const standby = standByEngine(source, { baseUrl: streamBase() });
  return { address, answered, source, standby };
}

/** A visit sent ahead with "Select" and not yet taken by its screen is dropped after this long. */
export const UNCLAIMED_VISIT_MS = 5000;

/**
 * Starts a visit of the player screen for `record` as the screen is opened, before it is first
 * drawn: the title check leaves (and the engine starts) at the key press instead of after the
 * screen's first render, which takes a TV's CPU a long while. The screen given it takes it over
 * with its first set-up; if none does (the screen failed to draw) it is dropped after
 * UNCLAIMED_VISIT_MS. A record that cannot be played sends nothing (null): the screen says why.
 */
export function sendVisitAhead(record: Record<string, unknown>): Ahead<VisitStart> | null {
  const movie = readMovie(record, streamBase());
  if (!movie.ok) return null;
  return sendAhead((signal) => startVisit(record, movie, signal), {
    keepMs: UNCLAIMED_VISIT_MS,
    release: (start) => start.standby.release(),
  });
}

export interface PlayerProps {
  /** The record as the opening screen got it from the server, unchanged. */
  readonly record: Record<string, unknown>;
  /** The visit sent ahead as the screen was opened (see sendVisitAhead), if any. */
  readonly ahead?: Ahead<VisitStart> | null;
}

export function Player({ record, ahead = null }: PlayerProps): ReactNode {
  const screen = useScreen();
  const active = !screen.leaving;
  const movie = useMemo(() => readMovie(record, streamBase()), [record]);

  /** The title check, then the player; rejects with the reason the check failed. */
  const getinfo = useCallback(
    async (signal: AbortSignal): Promise<PlayerController> => {
      if (!movie.ok) throw new Error(movie.reason);
      // The check is the server's say on the title: it passes with a JSON array, whatever it
      // holds. An error status is named, so an operator whose server lacks the script sees why.
      // The first set-up of a visit opened with "Select" finds its check on the way already.
      const { address, answered, source, standby } =
        ahead?.take(signal) ?? startVisit(record, movie, signal);
      try {
        const answer = await answered.catch((error: unknown) => {
          if (error instanceof CatalogueError && error.kind === 'no-cors') {
            throw new TitleCheckUnreadableError({ cause: error });
          }
          throw error;
        });
        await listOf(address, answer).catch((error: unknown) => {
          if (error instanceof CatalogueError && answer.status >= 400) {
            throw new TitleCheckStatusError(answer.status, { cause: error });
          }
          throw error;
        });
        if (signal.aborted) throw signal.reason;
      } catch (error) {
        standby.release();
        throw error;
      }
      const player = createPlayer(moviePlayerSettings, source, {
        baseUrl: streamBase(),
        standby,
      });
      if (__TEST_HOOKS__) playerMade(player);
      void setWakeLock(true);
      return player;
    },
    [record, movie, ahead],
  );
  // A visit sent ahead that the screen never took (it left first) goes with it.
  useEffect(() => () => ahead?.drop(), [ahead]);

  // Set-up: getinfo (not waited for), then the screen's keys. Leaving is the release step, run as
  // soon as the screen starts to leave: the check is dropped and the player released at once.
  // Retry runs the check again from the start (there is no player then).
  const { state: check, retry } = useFetch(getinfo, {
    what: 'title check',
    enabled: active && movie.ok,
    release: releasePlayer,
  });
  // The one player of the visit, once the title check has passed.
  const player = check.state === 'ready' ? check.value : null;
  const visit: Visit = !movie.ok
    ? 'unplayable'
    : check.state === 'ready'
      ? 'started'
      : check.state === 'failed' && !check.retrying
        ? 'failed'
        : 'checking';

  const seek = useCallback((player: PlayerController, positionMs: number, targetMs: number) => {
    if (__TEST_HOOKS__) seekAsked(positionMs, targetMs);
    if (player.getState().live) {
      // A live stream in a movie record: there is no timeline to move in. The controls show it
      // as live.
      console.warn('Seek refused: the stream is live.');
      player.revealControls();
      return;
    }
    if (!canSeek(player)) {
      // A file from a server that ignores Range: the browser would go back to 0:00. The seek is
      // refused and the controls show where the movie stands.
      console.warn('Seek refused: the stream cannot seek (its server ignores Range requests).');
      player.revealControls();
      return;
    }
    try {
      player.seekTo(targetMs);
    } catch (error) {
      // Refused before the duration is known: the key does nothing.
      if (!(error instanceof PlayerError)) throw error;
      console.warn('Seek refused:', error.message);
    }
  }, []);

  // The screen's keys, while its player exists: on the screen itself and on the player's
  // full-screen page above it. While the viewer works the controls, the arrows are theirs.
  useScreenKeys(
    (event: HardwareKeyEvent) => {
      if (event.type !== 'down' || !player || player.isReleased) return;
      const positionMs = player.positionMs;
      if (event.logical === 'right' || event.logical === 'left') {
        if (!player.isPlaying) return;
        // A seek: the focus stays where it is.
        event.handled = true;
        const s = Math.trunc(positionMs / 1000);
        const step = event.logical === 'right' ? SEEK_STEP_S : -SEEK_STEP_S;
        seek(player, positionMs, (s + step) * 1000);
      } else if (event.logical === 'playPause' && !event.repeat) {
        player.togglePlay();
      }
    },
    { enabled: active && !!player, yieldsArrows: true },
  );

  let body: ReactNode;
  if (check.state === 'failed' && visit === 'failed') {
    body = (
      <Notice
        title="Couldn't start this title"
        detail={check.reason}
        onRetry={retry}
        retryKey={PLAYER_RETRY_KEY}
        backHint
        background={cssColor(bgColor())}
        marker={PLAYER_NOTICE}
      />
    );
  } else if (!movie.ok) {
    body = (
      <Notice
        title="This title can't be played"
        detail={movie.reason}
        backHint
        background={cssColor(bgColor())}
        marker={PLAYER_NOTICE}
      />
    );
  } else if (player) {
    body = (
      <div className="movie-player-region" style={{ width: '100%', cursor: 'pointer' }}>
        <PlayerView controller={player} />
      </div>
    );
  } else {
    body = <LoadingPlaceholder />;
  }

  return (
    <div
      data-screen="player"
      data-visit={visit}
      data-video-url={player && movie.ok ? movie.url : ''}
      style={{
        position: 'absolute',
        ...FILL,
        overflow: 'hidden',
        background: cssColor(themeBackground),
      }}
    >
      {body}
    </div>
  );
}
