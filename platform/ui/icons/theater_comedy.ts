/*
 * The filled theater_comedy glyph, its SVG text paired with its name.
 */
import svg from '@material-design-icons/svg/filled/theater_comedy.svg?raw';
import type { IconGlyph } from '../icon';

export const theaterComedyIcon: IconGlyph = { name: 'theater_comedy', svg };
