/*
 * The filled movie_filter glyph, its SVG text paired with its name.
 */
import svg from '@material-design-icons/svg/filled/movie_filter.svg?raw';
import type { IconGlyph } from '../icon';

export const movieFilterIcon: IconGlyph = { name: 'movie_filter', svg };
