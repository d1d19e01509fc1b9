/*
 * The outlined volume_off glyph, its SVG text paired with its name.
 */
import svg from '@material-design-icons/svg/outlined/volume_off.svg?raw';
import type { IconGlyph } from '../icon';

export const volumeOffIcon: IconGlyph = { name: 'volume_off', svg };
