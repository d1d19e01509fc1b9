/*
 * The outlined pause glyph as one shared object, which `Icon` parses once.
 */
import svg from '@material-design-icons/svg/outlined/pause.svg?raw';
import type { IconGlyph } from '../icon';

export const pauseIcon: IconGlyph = { name: 'pause', svg };
