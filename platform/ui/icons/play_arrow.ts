/*
 * The outlined play_arrow glyph, its SVG text paired with its name.
 */
import svg from '@material-design-icons/svg/outlined/play_arrow.svg?raw';
import type { IconGlyph } from '../icon';

export const playArrowIcon: IconGlyph = { name: 'play_arrow', svg };
