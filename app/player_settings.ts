/**
 * Every value with which the playback screens set the video player up, made once when the app
 * loads and shared by every player: the movie and live player settings, the movie and live
 * source settings with their buffering settings, the playlist settings of the live TV screen and
 * the texts the player shows. Only the stream address (and a movie's title) comes from outside.
 * The values are the player's standard settings, which the player's own tests use too.
 */
import {
  type BufferingSettings,
  type PlayerSettings,
  type PlayerTexts,
  type PlaylistSettings,
  type SourceSettings,
  type StreamSource,
  type SubtitleStyle,
  standardBuffering,
  standardPlayerSettings,
  standardSourceSettings,
  standardSubtitleStyle,
  standardTexts,
} from '../platform/video_settings';
import { catalogueBase } from './catalogue';

export const playerTexts: PlayerTexts = standardTexts;

export const subtitleStyle: SubtitleStyle = standardSubtitleStyle;

/** The movie player screen's player. */
export const moviePlayerSettings: PlayerSettings = standardPlayerSettings(false);
/** The live TV screen's playlist. Its skip buttons never show: a live source has no centre. */
export const livePlayerSettings: PlayerSettings = standardPlayerSettings(true);

/** Shared by every stream source. */
export const bufferingSettings: BufferingSettings = standardBuffering;

/** The same for every channel; the notification is off. */
export const liveSourceSettings: SourceSettings = standardSourceSettings(true, {
  show: false,
  title: null,
});

/** Made afresh for each play: the notification shows the movie's title (none when absent). */
export function movieSourceSettings(title: string | null): SourceSettings {
  return standardSourceSettings(false, { show: true, title });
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
