/**
 * The player's own controls, over the picture: for a movie the centre button and the bottom bar
 * with play/pause, the position text, mute, full screen and the progress bar; for a live source
 * play/pause, "LIVE", mute and full screen. Buttons are focus tiles that take the focus only
 * while the controls are active (see use_controls.ts).
 */
import { type ReactNode, useRef, useState } from 'react';
import { Focusable } from '../ui/focusable';
import { Icon, type IconGlyph } from '../ui/icon';
import { fullscreenIcon } from '../ui/icons/fullscreen';
import { fullscreenExitIcon } from '../ui/icons/fullscreen_exit';
import { pauseIcon } from '../ui/icons/pause';
import { playArrowIcon } from '../ui/icons/play_arrow';
import { replayIcon } from '../ui/icons/replay';
import { volumeOffIcon } from '../ui/icons/volume_off';
import { volumeUpIcon } from '../ui/icons/volume_up';
import { type ControlsSettings, cssColor, type PlayerTexts } from '../video_settings/settings';
import type { PlayerController, PlayerState } from './controller';
import { formatPosition } from './time_format';
import type { ControlsVisibility } from './use_controls';
import { usePlayerSelector } from './use_player_state';

/** Size of the centre button's glyph. */
export const CENTRE_BUTTON_SIZE = 42;
/** Height of the whole bottom bar: a row of buttons and the progress bar below it. */
export const BOTTOM_BAR_HEIGHT = 68;
/** Black over the whole picture while the controls show. */
export const PICTURE_COVER = 'rgba(0, 0, 0, 0.87)';
const POSITION_TEXT_SIZE = 10;
const BAR_ICON_SIZE = 24;
const CONCEALED = { visibility: 'hidden' } as const;

interface ControlButtonProps {
  readonly icon: IconGlyph;
  readonly size: number;
  readonly color: string;
  readonly label: string;
  readonly focusId: string;
  readonly focusable: boolean;
  /** Takes the focus when this turns true. */
  readonly autoFocus: boolean;
  readonly onPress: () => void;
  /** Kept in place but not drawn (the centre button while the loading indicator shows). */
  readonly concealed?: boolean;
}

function ControlButton({
  icon,
  size,
  color,
  label,
  focusId,
  focusable,
  autoFocus,
  onPress,
  concealed = false,
}: ControlButtonProps): ReactNode {
  return (
    <Focusable
      className="player-button"
      focusId={focusId}
      onTap={onPress}
      focusable={focusable}
      takeFocus={autoFocus && focusable}
      data={{ 'data-label': label, 'data-icon-shown': icon.name }}
      style={concealed ? CONCEALED : undefined}
    >
      <Icon icon={icon} size={size} color={color} />
    </Focusable>
  );
}

function ProgressBar({
  controller,
  settings,
  onUse,
  frozen,
}: {
  readonly controller: PlayerController;
  readonly settings: ControlsSettings;
  readonly onUse: () => void;
  readonly frozen: boolean;
}): ReactNode {
  const [drag, setDrag] = useState<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const state = usePlayerSelector(
    controller,
    (s) => ({ positionMs: s.positionMs, bufferedMs: s.bufferedMs, durationMs: s.durationMs }),
    frozen,
  );
  const duration = state.durationMs ?? 0;
  const fraction = (ms: number) => (duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0);
  const played = drag ?? fraction(state.positionMs);
  const buffered = Math.max(played, fraction(state.bufferedMs));
  const colors = settings.progressColors;

  const at = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect || rect.width === 0) return 0;
    return Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
  };
  const seek = (f: number) => {
    try {
      controller.seekTo(f * duration);
    } catch {
      // No duration yet: the bar shows nothing to seek in.
    }
  };
  const dragging = settings.progressBarDragging;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer control; the remote seeks with the screen's arrow keys.
    <div
      ref={bar}
      className="player-progress"
      data-testid="player-progress"
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        if (!dragging || duration <= 0) return;
        event.stopPropagation();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the drag just ends at the bar's edge.
        }
        setDrag(at(event.clientX));
        onUse();
      }}
      onPointerMove={(event) => {
        if (drag !== null) setDrag(at(event.clientX));
      }}
      onPointerUp={(event) => {
        if (drag === null) return;
        const f = at(event.clientX);
        setDrag(null);
        seek(f);
        onUse();
      }}
      onPointerCancel={() => setDrag(null)}
    >
      <div className="player-progress-track" style={{ background: cssColor(colors.background) }} />
      <div
        className="player-progress-buffered"
        style={{ width: `${buffered * 100}%`, background: cssColor(colors.buffered) }}
      />
      <div
        className="player-progress-played"
        style={{ width: `${played * 100}%`, background: cssColor(colors.played) }}
      />
      <div
        className="player-progress-handle"
        style={{ left: `${played * 100}%`, background: cssColor(colors.handle) }}
      />
    </div>
  );
}

/** The position text redraws only when its text changes (once a second while playing). */
function PositionText({
  controller,
  frozen,
}: {
  readonly controller: PlayerController;
  readonly frozen: boolean;
}): ReactNode {
  const text = usePlayerSelector(
    controller,
    (s) => formatPosition(s.positionMs, s.durationMs),
    frozen,
  );
  return (
    <span
      className="player-position"
      data-testid="player-position"
      style={{ fontSize: POSITION_TEXT_SIZE }}
    >
      {text}
    </span>
  );
}

/** The parts of the player's state the controls show, besides the position. */
export type ControlsView = Pick<
  PlayerState,
  'status' | 'live' | 'ended' | 'buffering' | 'playing' | 'muted'
>;

export interface ControlsProps {
  readonly controller: PlayerController;
  readonly view: ControlsView;
  readonly settings: ControlsSettings;
  readonly texts: PlayerTexts;
  readonly fullScreen: boolean;
  readonly visibility: ControlsVisibility;
  readonly onTop: boolean;
}

export function Controls({
  controller,
  view: state,
  settings,
  texts,
  fullScreen,
  visibility,
  onTop,
}: ControlsProps): ReactNode {
  const iconColor = cssColor(settings.iconColor);
  const live = state.live;
  const waiting = state.status === 'loading' || state.buffering;
  const focusable = visibility.active && onTop;
  const playIcon = state.ended ? replayIcon : state.playing ? pauseIcon : playArrowIcon;
  const press = (action: () => void) => () => {
    action();
    visibility.poke();
  };
  const togglePlay = press(() => controller.togglePlay());
  const centreShown = !live;
  // Drawn already showing (they came up before the source was ready, see PlayerSurface): they
  // fade in all the same, by an animation, as there is no earlier state to make a transition from.
  const [enteredShown] = useState(visibility.shown);

  return (
    <div
      className="player-controls"
      data-testid="player-controls"
      data-shown={visibility.shown ? 'true' : 'false'}
      data-active={visibility.active ? 'true' : 'false'}
      data-entered-shown={enteredShown ? 'true' : undefined}
      style={{
        background: PICTURE_COVER,
        transitionDuration: `${settings.fadeMs}ms`,
        animationDuration: `${settings.fadeMs}ms`,
        color: cssColor(settings.textColor),
      }}
    >
      {centreShown && (
        <div className="player-centre">
          <ControlButton
            icon={playIcon}
            size={CENTRE_BUTTON_SIZE}
            color={iconColor}
            label={playIcon === replayIcon ? 'Replay' : playIcon === pauseIcon ? 'Pause' : 'Play'}
            focusId="player-centre"
            focusable={focusable}
            autoFocus={focusable}
            onPress={togglePlay}
            concealed={waiting}
          />
        </div>
      )}
      <div
        className="player-bar"
        style={{ height: BOTTOM_BAR_HEIGHT, background: cssColor(settings.barColor) }}
      >
        <div className="player-bar-row" style={{ height: settings.barHeight }}>
          {settings.playPauseButton && (
            <ControlButton
              icon={playIcon}
              size={BAR_ICON_SIZE}
              color={iconColor}
              label={state.playing ? 'Pause' : 'Play'}
              focusId="player-play-pause"
              focusable={focusable}
              autoFocus={focusable && !centreShown}
              onPress={togglePlay}
            />
          )}
          {live ? (
            <span
              className="player-live"
              data-testid="player-live"
              style={{ color: cssColor(settings.liveLabelColor), fontSize: 14 }}
            >
              {texts.live}
            </span>
          ) : (
            settings.positionText && <PositionText controller={controller} frozen={!onTop} />
          )}
          <span className="player-bar-spacer" />
          {settings.muteButton && (
            <ControlButton
              icon={state.muted ? volumeOffIcon : volumeUpIcon}
              size={BAR_ICON_SIZE}
              color={iconColor}
              label={state.muted ? 'Sound on' : 'Sound off'}
              focusId="player-mute"
              focusable={focusable}
              autoFocus={false}
              onPress={press(() => controller.toggleMute())}
            />
          )}
          {settings.fullScreenButton && (
            <ControlButton
              icon={fullScreen ? fullscreenExitIcon : fullscreenIcon}
              size={BAR_ICON_SIZE}
              color={iconColor}
              label={fullScreen ? 'Leave full screen' : 'Full screen'}
              focusId="player-full-screen"
              focusable={focusable}
              autoFocus={false}
              onPress={press(() =>
                fullScreen ? controller.closeFullScreen() : controller.openFullScreen(),
              )}
            />
          )}
        </div>
        {!live && settings.progressBar && (
          <ProgressBar
            controller={controller}
            settings={settings}
            onUse={visibility.poke}
            frozen={!onTop}
          />
        )}
      </div>
    </div>
  );
}
