/*
 * The outlined replay glyph as one shared object, which `Icon` parses once.
 */
import svg from '@material-design-icons/svg/outlined/replay.svg?raw';
import type { IconGlyph } from '../icon';

export const replayIcon: IconGlyph = { name: 'replay', svg };
