/**
 * The shapes of what a screen hands to the video player: player settings, stream sources with
 * their per-source settings, buffering and playlist settings, and the texts the player shows.
 * The values themselves belong to the app (made once, shared by every player of a screen).
 * Colours are 32-bit ARGB numbers (0xAARRGGBB); durations are whole milliseconds.
 */

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemBar = 'top' | 'bottom';

export interface SubtitleStyle {
  readonly fontSize: number;
  readonly fontColor: number;
  readonly outlineColor: number;
  /** 0 for no outline. */
  readonly outlineWidth: number;
  readonly fontFamily: string;
  readonly marginLeft: number;
  readonly marginRight: number;
  readonly marginBottom: number;
  readonly align: 'left' | 'center' | 'right';
  readonly backgroundColor: number;
}

export interface ProgressColors {
  readonly played: number;
  readonly handle: number;
  readonly buffered: number;
  readonly background: number;
}

export interface ControlsSettings {
  readonly showControls: boolean;
  readonly showControlsOnStart: boolean;
  readonly barColor: number;
  readonly iconColor: number;
  readonly textColor: number;
  readonly fullScreenButton: boolean;
  readonly muteButton: boolean;
  readonly positionText: boolean;
  readonly progressBar: boolean;
  readonly progressBarDragging: boolean;
  readonly playPauseButton: boolean;
  readonly skipButtons: boolean;
  readonly skipStepMs: number;
  readonly progressColors: ProgressColors;
  readonly fadeMs: number;
  /** Height of one row of control buttons. */
  readonly barHeight: number;
  readonly liveLabelColor: number;
  readonly overflowMenu: boolean;
  readonly retryButton: boolean;
  readonly loadingColor: number;
}

export interface PlayerTexts {
  readonly errorMessage: string;
  readonly retry: string;
  readonly live: string;
  /** Followed by a blank, the seconds left and "...". */
  readonly nextVideoIn: string;
}

export interface PlayerSettings {
  readonly autoPlay: boolean;
  /** null: playback starts at the beginning. */
  readonly startAtMs: number | null;
  readonly looping: boolean;
  /** Ratio of the player frame outside the full-screen view. */
  readonly aspectRatio: number;
  /** null: the ratio of the screen. */
  readonly fullScreenAspectRatio: number | null;
  readonly fullScreenOrientationFromVideo: boolean;
  readonly fullScreenAspectRatioFromVideo: boolean;
  /** 'fill' stretches the picture over the whole frame, ignoring the video's own ratio. */
  readonly fit: 'fill' | 'contain' | 'cover';
  readonly rotation: number;
  readonly fullScreenAtStart: boolean;
  readonly allowSleepInFullScreen: boolean;
  readonly orientationsInFullScreen: readonly Orientation[];
  readonly systemBarsAfterFullScreen: readonly SystemBar[];
  readonly orientationsAfterFullScreen: readonly Orientation[];
  /** Pause and resume with the page's visibility and the player's (sources without notification). */
  readonly handleLifecycle: boolean;
  /** Release the player when the last player view showing it leaves the screen. */
  readonly releaseWhenViewLeaves: boolean;
  readonly subtitleStyle: SubtitleStyle;
  readonly controls: ControlsSettings;
  readonly backgroundColor: number;
  readonly texts: PlayerTexts;
}

/** How much media the engine keeps ahead of the playhead. */
export interface BufferingSettings {
  /** Kept buffered at all times. */
  readonly minBufferMs: number;
  /** The most buffered ahead. */
  readonly maxBufferMs: number;
  /** Needed before playback starts, or resumes after a seek or other action of the viewer. */
  readonly bufferForPlaybackMs: number;
  /** Needed before playback resumes after the buffer ran empty. */
  readonly bufferForPlaybackAfterRebufferMs: number;
}

export interface PlaybackNotification {
  readonly show: boolean;
  /** null: the notification has no title. */
  readonly title: string | null;
}

export interface SourceSettings {
  /** Changes only what the controls show (no position, progress bar or centre button). */
  readonly live: boolean;
  readonly manifestSubtitles: boolean;
  readonly manifestVideoTracks: boolean;
  readonly manifestAudioTracks: boolean;
  readonly notification: PlaybackNotification;
  readonly buffering: BufferingSettings;
}

/** A live channel as the banner shows it when the channel comes on. */
export interface ChannelBanner {
  /** Its number in the channel list, from 1. */
  readonly number: number;
  /** Its name, or null when its record has none. */
  readonly name: string | null;
}

export interface StreamSource {
  readonly kind: 'network';
  /** An http or https address; a relative one is resolved against the player's base URL. */
  readonly url: string;
  readonly settings: SourceSettings;
  /** What the card in the picture's place says while the stream has sound only. */
  readonly title?: string | null;
  /** Shown for a few seconds each time the player switches to this source from another. */
  readonly banner?: ChannelBanner | null;
}

export interface PlaylistSettings {
  /** Countdown before the next source, in whole seconds. */
  readonly nextDelaySeconds: number;
  /** After the last source comes the first. */
  readonly loop: boolean;
  readonly startIndex: number;
}

// The player's views take the colour helper from here, beside the settings that hold colours.
export { cssColor } from '../ui/colour';
