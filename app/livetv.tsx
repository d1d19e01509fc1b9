/**
 * The live TV screen, `LiveTV`: the catalogue's live channels as one looping playlist with one
 * player. Up and down (and the channel keys) move to the previous or next channel, every other
 * key-down starts the current channel over, and back pops one entry: the player's full-screen
 * view while it is open (the channel is then set up again and goes on in its 16:9 frame, so the
 * next back leaves), otherwise the screen itself, which then stops its player at once.
 */
import { memo, type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { setWakeLock } from '../platform/device';
import type { HardwareKeyEvent } from '../platform/input';
import { useFetch } from '../platform/net';
import { appNavigator, useScreen, useScreenKeys } from '../platform/screens';
import { FILL } from '../platform/ui';
import { createPlaylist, type PlaylistController, PlaylistView } from '../platform/video';
import type { StreamSource } from '../platform/video_settings';
import { fetchList } from './catalogue';
import { channelListAddress } from './catalogue_addresses';
import { bgColor, cssColor, hgMethod, themeBackground, useScreenMetrics, wdMethod } from './const';
import { channelKeyStep, makeChannelSources } from './live_channels';
import { LoadingPlaceholder } from './loading_placeholder';
import { Notice } from './notice';
import { livePlayerSettings, playlistSettings, streamBase } from './player_settings';

const FRAME_RATIO = 16 / 9;

export const LIVE_RETRY_KEY = 'livetv-retry';

interface Lineup {
  /** The server's list, in its order. */
  readonly channels: readonly unknown[];
  /** One source per channel, up to the first bad record. */
  readonly channelSources: readonly StreamSource[];
  readonly problem: string | null;
}

const NO_SOURCES: readonly StreamSource[] = [];

const LIVE_NOTICE = { 'data-livetv-notice': 'true' };

const noSubscription = (): (() => void) => () => {};

/** The channel list request and the sources made from it, in one step. */
async function getData(signal: AbortSignal): Promise<Lineup> {
  const channels = await fetchList(channelListAddress(), { signal });
  const { channelSources, problem } = makeChannelSources(channels);
  if (problem) console.warn(`Live TV: ${problem}`);
  if (!signal.aborted && channelSources.length > 0) void setWakeLock(true);
  return { channels, channelSources, problem };
}

export function LiveTV(): ReactNode {
  const screen = useScreen();
  const metrics = useScreenMetrics();
  const active = !screen.leaving;
  const { state: fetched, retry } = useFetch(getData, {
    what: 'channel list request',
    enabled: active,
  });
  // A retry shows the loading placeholder until the answer comes.
  const lineup =
    fetched.state === 'failed' && fetched.retrying ? { state: 'loading' as const } : fetched;
  const [playlist, setPlaylist] = useState<PlaylistController | null>(null);
  // The chosen channel is the playlist's own (it follows the automatic advance too).
  const followIndex = useMemo(
    () => (playlist ? (listener: () => void) => playlist.subscribe(listener) : noSubscription),
    [playlist],
  );
  const channelIndex = useSyncExternalStore(followIndex, () => playlist?.currentIndex ?? 0);

  // The playlist for the sources: one player for every channel, released when the screen leaves.
  const sources = lineup.state === 'ready' ? lineup.value.channelSources : NO_SOURCES;
  useEffect(() => {
    if (!active || sources.length === 0) return;
    const created = createPlaylist(sources, livePlayerSettings, playlistSettings, {
      baseUrl: streamBase(),
    });
    setPlaylist(created);
    return () => created.release();
  }, [sources, active]);

  // The screen's keys: on the screen itself and on its player's full-screen page above it.
  useScreenKeys(
    (event: HardwareKeyEvent) => {
      const step = channelKeyStep(event, playlist?.currentIndex ?? 0, playlist?.count ?? 0);
      if (!step) return;
      if (step.pop) {
        const topIsScreen = appNavigator.topId() === screen.id;
        // This listener pops the one entry; the navigator's own back step stays out.
        event.handled = true;
        appNavigator.pop();
        if (topIsScreen) {
          // The screen itself left: its player stops now, not after the fade.
          playlist?.release();
          return;
        }
      }
      // The channel starts over after every key. After a back that closed the full-screen view
      // it stays in the frame: reopening it would turn back into a loop the viewer cannot leave.
      if (playlist && step.index < playlist.count) {
        playlist.setUpSource(step.index, { fullScreenWhenReady: !step.pop });
      }
    },
    { enabled: active },
  );

  const width = wdMethod(metrics);
  const height = hgMethod(metrics);
  let body: ReactNode;
  if (lineup.state === 'loading') {
    body = <LoadingPlaceholder />;
  } else if (lineup.state === 'failed') {
    body = (
      <Notice
        title="Couldn't load the channels"
        detail={lineup.reason}
        onRetry={retry}
        retryKey={LIVE_RETRY_KEY}
        backHint
        marker={LIVE_NOTICE}
      />
    );
  } else if (lineup.value.channels.length === 0) {
    body = (
      <Notice
        title="No channels"
        detail="The server has no live channels right now."
        backHint
        marker={LIVE_NOTICE}
      />
    );
  } else if (lineup.value.channelSources.length === 0) {
    body = (
      <Notice
        title="No channel can be played"
        detail={lineup.value.problem ?? ''}
        backHint
        marker={LIVE_NOTICE}
      />
    );
  } else {
    const frameWidth = Math.min(width, height * FRAME_RATIO);
    body = (
      <div
        className="livetv-box"
        style={{
          width,
          height,
          background: cssColor(bgColor()),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          className="livetv-frame"
          style={{ width: frameWidth, height: frameWidth / FRAME_RATIO }}
        >
          {playlist && <ChannelPlayer playlist={playlist} />}
        </div>
      </div>
    );
  }

  return (
    <div
      data-screen="livetv"
      data-state={lineup.state}
      data-channel-index={channelIndex}
      data-channel-count={lineup.state === 'ready' ? lineup.value.channels.length : 0}
      data-source-count={sources.length}
      style={{
        position: 'absolute',
        ...FILL,
        overflow: 'hidden',
        // The placeholder stands on the theme's screen background, as on the movie player; the
        // channels' frame and the notices on the app's own.
        background: cssColor(lineup.state === 'loading' ? themeBackground : bgColor()),
      }}
    >
      {body}
    </div>
  );
}

/**
 * The playlist view; it also tells the browser tests how many set-ups its player has had.
 * Memoised: a channel key redraws the screen, and the player's views need not draw with it.
 */
const ChannelPlayer = memo(function ChannelPlayer({
  playlist,
}: {
  readonly playlist: PlaylistController;
}): ReactNode {
  const player = playlist.player;
  const setUps = useSyncExternalStore(player.subscribe, () => player.getState().sourceCount);
  // The same element on every set-up, so that the count's redraw stops here: the player's views
  // follow the player by themselves (the frame's, covered by the full-screen page, holds still).
  const view = useMemo(() => <PlaylistView playlist={playlist} />, [playlist]);
  return (
    <div className="livetv-playlist" data-set-ups={setUps} style={{ width: '100%' }}>
      {view}
    </div>
  );
});
