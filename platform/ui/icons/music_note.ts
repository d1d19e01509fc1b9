/*
 * The outlined music_note glyph, its SVG imported as text for `Icon`.
 */
import svg from '@material-design-icons/svg/outlined/music_note.svg?raw';
import type { IconGlyph } from '../icon';

export const musicNoteIcon: IconGlyph = { name: 'music_note', svg };
