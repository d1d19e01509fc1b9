/**
 * The video player's icons: outlined glyphs for the controls, a filled one for the error view.
 * They are added to the app's icon set when the player's code loads, so they ship with it and
 * not with the home screen. The player's views take `Icon` from here.
 */
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import fullscreenSvg from '@material-design-icons/svg/outlined/fullscreen.svg?raw';
import fullscreenExitSvg from '@material-design-icons/svg/outlined/fullscreen_exit.svg?raw';
import pauseSvg from '@material-design-icons/svg/outlined/pause.svg?raw';
import playArrowSvg from '@material-design-icons/svg/outlined/play_arrow.svg?raw';
import replaySvg from '@material-design-icons/svg/outlined/replay.svg?raw';
import volumeOffSvg from '@material-design-icons/svg/outlined/volume_off.svg?raw';
import volumeUpSvg from '@material-design-icons/svg/outlined/volume_up.svg?raw';
import { addIcons } from '../icons';

const PLAYER_ICONS = {
  play_arrow: playArrowSvg,
  pause: pauseSvg,
  replay: replaySvg,
  volume_up: volumeUpSvg,
  volume_off: volumeOffSvg,
  fullscreen: fullscreenSvg,
  fullscreen_exit: fullscreenExitSvg,
  warning: warningSvg,
} as const;

export type PlayerIconName = keyof typeof PLAYER_ICONS;

addIcons(PLAYER_ICONS);

export { Icon, type IconName } from '../icons';
