/*
 * The filled circle glyph as one shared object, which `Icon` parses once.
 */
import svg from '@material-design-icons/svg/filled/circle.svg?raw';
import type { IconGlyph } from '../icon';

export const circleIcon: IconGlyph = { name: 'circle', svg };
