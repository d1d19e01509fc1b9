/**
 * A test page for the video player, built into the browser tests' bundle only: the app's
 * navigation stack with one screen that shows what a test asks for through `window.__player`
 * (a movie in a 16:9 frame, a live playlist, or the loading placeholder), with the app's player
 * settings. The tests drive it with real keys and read the demo server's request log.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/700.css';
import '../../platform/screens/navigator.css';
import '../../app/app.css';
import { type ReactNode, StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { LoadingPlaceholder } from '../../app/loading_placeholder';
import {
  livePlayerSettings,
  liveSourceSettings,
  moviePlayerSettings,
  movieSourceSettings,
  networkSource,
  playlistSettings,
} from '../../app/player_settings';
import { wakeLockState } from '../../platform/device/wake_lock';
import { installKeyLayer } from '../../platform/input/keys';
import { appNavigator, NavigatorView } from '../../platform/screens/navigator';
import {
  createPlayer,
  createPlaylist,
  type PlayerController,
  PlayerView,
  type PlaylistController,
  PlaylistView,
  preloadEngine,
} from '../../platform/video';

type Shown =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'movie'; readonly player: PlayerController }
  | { readonly kind: 'live'; readonly playlist: PlaylistController };

let shown: Shown = { kind: 'nothing' };
/** The last player shown, still readable after its view has gone. */
let last: PlayerController | null = null;
const listeners = new Set<() => void>();

function show(next: Shown): void {
  shown = next;
  if (next.kind === 'movie') last = next.player;
  if (next.kind === 'live') last = next.playlist.player;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const params = new URLSearchParams(location.search);
const loadTimeoutMs = params.has('loadTimeoutMs') ? Number(params.get('loadTimeoutMs')) : undefined;
const options = {
  baseUrl: location.origin,
  ...(loadTimeoutMs !== undefined ? { loadTimeoutMs } : {}),
};

function HarnessScreen(): ReactNode {
  const now = useSyncExternalStore(subscribe, () => shown);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#1b1b2f' }}>
      {now.kind === 'placeholder' && <LoadingPlaceholder />}
      {now.kind === 'movie' && <PlayerView controller={now.player} />}
      {now.kind === 'live' && <PlaylistView playlist={now.playlist} />}
    </div>
  );
}

function current(): PlayerController | null {
  return last;
}

const api = {
  movie(url: string, title: string | null = 'Demo movie'): void {
    const player = createPlayer(
      moviePlayerSettings,
      networkSource(url, movieSourceSettings(title)),
      options,
    );
    show({ kind: 'movie', player });
  },
  live(urls: string[]): void {
    const sources = urls.map((u) => networkSource(u, liveSourceSettings));
    show({
      kind: 'live',
      playlist: createPlaylist(sources, livePlayerSettings, playlistSettings, options),
    });
  },
  placeholder(): void {
    show({ kind: 'placeholder' });
  },
  /** Takes the player's view off the screen (which releases the player). */
  clear(): void {
    show({ kind: 'nothing' });
  },
  state() {
    const player = current();
    if (!player) return null;
    const s = player.getState();
    return {
      status: s.status,
      playing: s.playing,
      ended: s.ended,
      positionMs: s.positionMs,
      durationMs: s.durationMs,
      fullScreen: s.fullScreen,
      subtitles: s.subtitles,
      countdown: s.countdown?.seconds ?? null,
      errorReason: s.errorReason,
      released: player.isReleased,
      mode: player.tracks()?.mode ?? null,
      currentTime: player.video.currentTime,
      index: shown.kind === 'live' ? shown.playlist.currentIndex : null,
    };
  },
  seek(ms: number): void {
    current()?.seekTo(ms);
  },
  setUpSource(index: number): void {
    if (shown.kind === 'live') shown.playlist.setUpSource(index);
  },
  release(): void {
    if (shown.kind === 'live') shown.playlist.release();
    else current()?.release();
  },
  /** The shown player's media element (benchmarks watch its frames). */
  video: () => current()?.video ?? null,
  /** Resolves once the engine's code is loaded. */
  warmEngine: () => preloadEngine().then(() => undefined),
  navDepth: () => appNavigator.liveDepth(),
  wakeLock: wakeLockState,
};

declare global {
  interface Window {
    __player?: typeof api;
  }
}

installKeyLayer();
appNavigator.setRoot(<HarnessScreen />);
window.__player = api;
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <NavigatorView />
    </StrictMode>,
  );
}
