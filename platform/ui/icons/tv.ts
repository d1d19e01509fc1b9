/*
 * The filled tv glyph as one shared object, which `Icon` parses once.
 */
import svg from '@material-design-icons/svg/filled/tv.svg?raw';
import type { IconGlyph } from '../icon';

export const tvIcon: IconGlyph = { name: 'tv', svg };
