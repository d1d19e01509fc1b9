/**
 * What a video player is set up with, apart from the player itself (so the screens, the
 * home screen's code and Node take it without the engine or the views): the settings
 * types, the standard settings and the rules of a stream address.
 */
export type {
  BufferingSettings,
  ChannelBanner,
  PlayerSettings,
  PlayerTexts,
  PlaylistSettings,
  SourceSettings,
  StreamSource,
  SubtitleStyle,
} from './settings';
export {
  standardBuffering,
  standardPlayerSettings,
  standardSourceSettings,
  standardSubtitleStyle,
  standardTexts,
} from './standard_settings';
export { checkStreamAddress } from './stream_address';
