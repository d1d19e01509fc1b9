/*
 * The outlined fullscreen glyph, its SVG text paired with its name.
 */
import svg from '@material-design-icons/svg/outlined/fullscreen.svg?raw';
import type { IconGlyph } from '../icon';

export const fullscreenIcon: IconGlyph = { name: 'fullscreen', svg };
