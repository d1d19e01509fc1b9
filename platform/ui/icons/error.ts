/*
 * The filled error glyph, its SVG imported as text for `Icon`.
 */
import svg from '@material-design-icons/svg/filled/error.svg?raw';
import type { IconGlyph } from '../icon';

export const errorIcon: IconGlyph = { name: 'error', svg };
