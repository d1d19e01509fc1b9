/*
 * The filled warning glyph as one shared object, which `Icon` parses once.
 */
import svg from '@material-design-icons/svg/filled/warning.svg?raw';
import type { IconGlyph } from '../icon';

export const warningIcon: IconGlyph = { name: 'warning', svg };
