/**
 * What every view of a player draws over its host element: the picture (the controller moves the
 * <video> into the host), the subtitles, the loading indicator, the controls or the error view,
 * and the playlist's countdown box. The surface itself is the "picture" focus tile: a tap toggles
 * the controls, "Select" brings them up with the focus in them.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import { useScreen } from '../screens/screen_context';
import { Focusable } from '../ui/focusable';
import { Spinner } from '../ui/spinner';
import { cssColor } from '../video_settings/settings';
import { ChannelBannerView } from './channel_banner';
import type { PlayerController } from './controller';
import { Controls } from './controls';
import { CountdownBox } from './countdown_box';
import { ErrorView } from './error_view';
import { SoundCard } from './sound_card';
import { Subtitles } from './subtitles';
import { useControlsVisibility, useViewerPaused } from './use_controls';
import { usePlayerSelector } from './use_player_state';
import './player.css';

export const LOADING_INDICATOR_RADIUS = 18;

export function PlayerSurface({
  controller,
  fullScreen,
}: {
  readonly controller: PlayerController;
  readonly fullScreen: boolean;
}): ReactNode {
  const screen = useScreen();
  const onTop = screen.isTop && !screen.leaving;
  // A covered view holds still: nothing of it shows under the page above it.
  const state = usePlayerSelector(
    controller,
    (s) => ({
      status: s.status,
      live: s.live,
      ended: s.ended,
      buffering: s.buffering,
      playing: s.playing,
      muted: s.muted,
      countdown: s.countdown,
      errorReason: s.errorReason,
      soundOnly: s.soundOnly,
    }),
    !onTop,
  );
  const settings = controller.settings;
  const controls = settings.controls;
  const failed = state.status === 'error';
  const pinned = state.status === 'ready' && state.ended && !state.live;
  const paused = useViewerPaused(state);
  const visibility = useControlsVisibility({
    enabled: controls.showControls && state.status !== 'released',
    showOnStart: controls.showControlsOnStart,
    pinned,
    onTop,
    paused,
    subscribeReveal: controller.onRevealControls,
  });
  // A new player's first render is the picture's host and the loading wheel: the controls are
  // drawn once the source is ready, or sooner if they are to show before. Until then they are
  // hidden, so the viewer sees the same; the first picture does not wait for their render.
  const controlsWanted = state.status !== 'loading' || visibility.shown || visibility.active;
  const [controlsDrawn, setControlsDrawn] = useState(controlsWanted);
  if (controlsWanted && !controlsDrawn) setControlsDrawn(true);
  const countdown = state.countdown && state.countdown.seconds > 0 ? state.countdown : null;
  // The picture is the focus tile whenever no other tile of the player is up; when the one that
  // held the focus goes (the controls hide, Retry worked, the countdown ended) it takes it back.
  const pictureFocusable = !visibility.active && !failed;
  const takeFocus = onTop && pictureFocusable && countdown === null;

  const style = { '--player-bg': cssColor(settings.backgroundColor) } as CSSProperties;
  const hostRef = fullScreen
    ? screen.leaving
      ? undefined
      : controller.fullScreenHostRef
    : controller.hostRef;
  const waiting = !failed && (state.status === 'loading' || state.buffering);

  return (
    <Focusable
      className="player-surface"
      focusId="player-picture"
      onTap={visibility.selectPicture}
      onClick={visibility.tapPicture}
      focusable={pictureFocusable}
      takeFocus={takeFocus}
      data={{
        'data-testid': 'player-surface',
        'data-status': state.status,
        'data-full-screen': fullScreen ? 'true' : 'false',
      }}
      style={style}
    >
      <div className="player-host" ref={hostRef} />
      {state.soundOnly && !failed && (
        <SoundCard title={controller.currentSource?.title ?? null} live={state.live} />
      )}
      {!failed && (
        <Subtitles controller={controller} style={settings.subtitleStyle} frozen={!onTop} />
      )}
      {waiting && (
        <div className="player-loading" data-testid="player-loading">
          <Spinner radius={LOADING_INDICATOR_RADIUS} color={cssColor(controls.loadingColor)} />
        </div>
      )}
      {failed ? (
        <ErrorView
          message={settings.texts.errorMessage}
          detail={state.errorReason}
          retryLabel={settings.texts.retry}
          showRetry={controls.retryButton}
          onRetry={() => controller.retry()}
          onTop={onTop}
        />
      ) : (
        controlsDrawn && (
          <Controls
            controller={controller}
            view={state}
            settings={controls}
            texts={settings.texts}
            fullScreen={fullScreen}
            visibility={visibility}
            onTop={onTop}
          />
        )
      )}
      {countdown && !failed && (
        <CountdownBox countdown={countdown} prefix={settings.texts.nextVideoIn} onTop={onTop} />
      )}
      <ChannelBannerView controller={controller} />
    </Focusable>
  );
}
