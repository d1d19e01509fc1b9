/*
 * The outlined volume_up glyph, its SVG imported as text for `Icon`.
 */
import svg from '@material-design-icons/svg/outlined/volume_up.svg?raw';
import type { IconGlyph } from '../icon';

export const volumeUpIcon: IconGlyph = { name: 'volume_up', svg };
