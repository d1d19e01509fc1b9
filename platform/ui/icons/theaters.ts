/*
 * The filled theaters glyph, its SVG imported as text for `Icon`.
 */
import svg from '@material-design-icons/svg/filled/theaters.svg?raw';
import type { IconGlyph } from '../icon';

export const theatersIcon: IconGlyph = { name: 'theaters', svg };
