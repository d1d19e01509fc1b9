/**
 * The standard player and source settings: the values the app's playback screens set their
 * players up with (app/player_settings.ts picks from them) and the player's own tests use, so the
 * two cannot drift apart. Every value is frozen: a player made from one screen's settings must
 * not change another's.
 */
import type {
  BufferingSettings,
  ControlsSettings,
  Orientation,
  PlaybackNotification,
  PlayerSettings,
  PlayerTexts,
  SourceSettings,
  SubtitleStyle,
} from './settings';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export const standardTexts: PlayerTexts = Object.freeze({
  errorMessage: "Video can't be played",
  retry: 'Retry',
  live: 'LIVE',
  nextVideoIn: 'Next video in',
});

export const standardSubtitleStyle: SubtitleStyle = Object.freeze({
  fontSize: 14,
  fontColor: WHITE,
  outlineColor: BLACK,
  outlineWidth: 2,
  fontFamily: 'Roboto',
  marginLeft: 8,
  marginRight: 8,
  marginBottom: 20,
  align: 'center',
  backgroundColor: 0x00000000,
});

function standardControls(skipButtons: boolean): ControlsSettings {
  return Object.freeze({
    showControls: true,
    showControlsOnStart: true,
    barColor: 0xdd000000,
    iconColor: WHITE,
    textColor: WHITE,
    fullScreenButton: true,
    muteButton: true,
    positionText: true,
    progressBar: true,
    progressBarDragging: true,
    playPauseButton: true,
    skipButtons,
    skipStepMs: 10_000,
    progressColors: Object.freeze({
      played: 0xffffffff,
      handle: 0xffffffff,
      buffered: 0xb3ffffff,
      background: 0x99ffffff,
    }),
    fadeMs: 300,
    barHeight: 48,
    liveLabelColor: 0xfff44336,
    overflowMenu: false,
    retryButton: true,
    loadingColor: WHITE,
  });
}

const LANDSCAPE: readonly Orientation[] = Object.freeze(['landscapeLeft', 'landscapeRight']);
const ALL_ORIENTATIONS: readonly Orientation[] = Object.freeze([
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
]);

/** A player that starts at once in the full-screen page; with or without skip buttons. */
export function standardPlayerSettings(skipButtons: boolean): PlayerSettings {
  return Object.freeze({
    autoPlay: true,
    startAtMs: null,
    looping: false,
    aspectRatio: 16 / 9,
    fullScreenAspectRatio: null,
    fullScreenOrientationFromVideo: false,
    fullScreenAspectRatioFromVideo: false,
    fit: 'fill',
    rotation: 0,
    fullScreenAtStart: true,
    allowSleepInFullScreen: false,
    orientationsInFullScreen: LANDSCAPE,
    systemBarsAfterFullScreen: Object.freeze(['top', 'bottom'] as const),
    orientationsAfterFullScreen: ALL_ORIENTATIONS,
    handleLifecycle: true,
    releaseWhenViewLeaves: true,
    subtitleStyle: standardSubtitleStyle,
    controls: standardControls(skipButtons),
    backgroundColor: BLACK,
    texts: standardTexts,
  });
}

/** Shared by every stream source. */
export const standardBuffering: BufferingSettings = Object.freeze({
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
});

/** A source that takes the manifest's tracks and the standard buffering. */
export function standardSourceSettings(
  live: boolean,
  notification: PlaybackNotification,
): SourceSettings {
  return Object.freeze({
    live,
    manifestSubtitles: true,
    manifestVideoTracks: true,
    manifestAudioTracks: true,
    notification: Object.freeze({ ...notification }),
    buffering: standardBuffering,
  });
}
