/*
 * The outlined radio glyph, its SVG imported as text for `Icon`.
 */
import svg from '@material-design-icons/svg/outlined/radio.svg?raw';
import type { IconGlyph } from '../icon';

export const radioIcon: IconGlyph = { name: 'radio', svg };
