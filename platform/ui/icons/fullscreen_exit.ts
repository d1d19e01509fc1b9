/*
 * The outlined fullscreen_exit glyph, its SVG imported as text for `Icon`.
 */
import svg from '@material-design-icons/svg/outlined/fullscreen_exit.svg?raw';
import type { IconGlyph } from '../icon';

export const fullscreenExitIcon: IconGlyph = { name: 'fullscreen_exit', svg };
