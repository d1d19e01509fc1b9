/**
 * What every view of a player draws over its host element: the picture (the controller moves the
 * <video> into the host), the subtitles, the loading indicator, the controls or the error view,
 * and the playlist's countdown box. The surface itself is the "picture" focus tile: a tap toggles
 * the controls, "Select" brings them up with the focus in them.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useFocusTile } from '../focus_engine';
import { useScreen } from '../screen_context';
import { Spinner } from '../spinner';
import type { PlayerController } from './controller';
import { Controls } from './controls';
import { CountdownBox } from './countdown_box';
import { ErrorView } from './error_view';
import { cssColor } from './settings';
import { Subtitles } from './subtitles';
import { useControlsVisibility, useViewerPaused } from './use_controls';
import { usePlayerSelector } from './use_player_state';
import './player.css';

export const LOADING_INDICATOR_RADIUS = 18;

/** Runs `fn` when `value` turns from true to false. */
function useFalling(value: boolean, fn: () => void): void {
  const before = useRef(value);
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    if (before.current && !value) latest.current();
    before.current = value;
  }, [value]);
}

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
  const countdown = state.countdown && state.countdown.seconds > 0 ? state.countdown : null;
  const picture = useFocusTile<HTMLDivElement>({
    onTap: visibility.selectPicture,
    focusable: !visibility.active && !failed,
  });

  // A tile that held the focus went away: the picture takes it back.
  const refocus = () => {
    if (onTop) picture.focusSelf();
  };
  useFalling(visibility.active, refocus);
  useFalling(failed, refocus);
  useFalling(countdown !== null, refocus);

  const style = { '--player-bg': cssColor(settings.backgroundColor) } as CSSProperties;
  const hostRef = fullScreen
    ? screen.leaving
      ? undefined
      : controller.fullScreenHostRef
    : controller.hostRef;
  const waiting = !failed && (state.status === 'loading' || state.buffering);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: "Select" reaches the focused tile through the key layer; the click is the pointer's way in.
    <div
      ref={picture.ref}
      className="player-surface"
      tabIndex={-1}
      data-testid="player-surface"
      data-focus-id="player-picture"
      data-focused={picture.focused ? 'true' : 'false'}
      data-status={state.status}
      data-full-screen={fullScreen ? 'true' : 'false'}
      style={style}
      onClick={visibility.tapPicture}
    >
      <div className="player-host" ref={hostRef} />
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
        <Controls
          controller={controller}
          view={state}
          settings={controls}
          texts={settings.texts}
          fullScreen={fullScreen}
          visibility={visibility}
          onTop={onTop}
        />
      )}
      {countdown && !failed && (
        <CountdownBox countdown={countdown} prefix={settings.texts.nextVideoIn} onTop={onTop} />
      )}
    </div>
  );
}
