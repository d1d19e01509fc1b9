/**
 * Every value with which the playback screens set the video player up, made once when the app
 * loads and shared by every player: the movie and live player settings, the movie and live
 * source settings with their buffering settings, the playlist settings of the live TV screen and
 * the texts the player shows. Only the stream address (and a movie's title) comes from outside.
 */
import type {
  BufferingSettings,
  ControlsSettings,
  Orientation,
  PlayerSettings,
  PlayerTexts,
  PlaylistSettings,
  SourceSettings,
  StreamSource,
  SubtitleStyle,
} from '../platform/video/settings';
import { catalogueBase } from './catalogue';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

export const playerTexts: PlayerTexts = Object.freeze({
  errorMessage: "Video can't be played",
  retry: 'Retry',
  live: 'LIVE',
  nextVideoIn: 'Next video in',
});

export const subtitleStyle: SubtitleStyle = Object.freeze({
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

function controls(skipButtons: boolean): ControlsSettings {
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

function playerSettings(skipButtons: boolean): PlayerSettings {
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
    subtitleStyle,
    controls: controls(skipButtons),
    backgroundColor: BLACK,
    texts: playerTexts,
  });
}

/** The movie player screen's player. */
export const moviePlayerSettings: PlayerSettings = playerSettings(false);
/** The live TV screen's playlist. Its skip buttons never show: a live source has no centre. */
export const livePlayerSettings: PlayerSettings = playerSettings(true);

/** Shared by every stream source. */
export const bufferingSettings: BufferingSettings = Object.freeze({
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
});

const fromManifest = {
  manifestSubtitles: true,
  manifestVideoTracks: true,
  manifestAudioTracks: true,
} as const;

/** The same for every channel; the notification is off. */
export const liveSourceSettings: SourceSettings = Object.freeze({
  live: true,
  ...fromManifest,
  notification: Object.freeze({ show: false, title: null }),
  buffering: bufferingSettings,
});

/** Made afresh for each play: the notification shows the movie's title (none when absent). */
export function movieSourceSettings(title: string | null): SourceSettings {
  return Object.freeze({
    live: false,
    ...fromManifest,
    notification: Object.freeze({ show: true, title }),
    buffering: bufferingSettings,
  });
}

/** What relative stream addresses in the catalogue are resolved against: its server. */
export function streamBase(): string {
  return `${catalogueBase()}/`;
}

/**
 * `shown` is what the player shows of the source besides its picture: the title on the card
 * that stands in for a picture while the stream has sound only, and a live channel's banner.
 */
export function networkSource(
  url: string,
  settings: SourceSettings,
  shown: Pick<StreamSource, 'title' | 'banner'> = {},
): StreamSource {
  return Object.freeze({ kind: 'network', url, settings, ...shown });
}

export const playlistSettings: PlaylistSettings = Object.freeze({
  nextDelaySeconds: 3,
  loop: true,
  startIndex: 0,
});
