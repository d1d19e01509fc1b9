/*
 * The filled movie glyph as one shared object, which `Icon` parses once.
 */
import svg from '@material-design-icons/svg/filled/movie.svg?raw';
import type { IconGlyph } from '../icon';

export const movieIcon: IconGlyph = { name: 'movie', svg };
