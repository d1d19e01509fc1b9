/**
 * Visual primitives: the focusable tile, icons, spinner, sweep, zoom-in, colours and offsets.
 */
export { type Argb, cssColor, withOpacity } from './colour';
export { FILL } from './edges';
export { Focusable } from './focusable';
export { Icon, type IconGlyph } from './icon';
export { circleIcon } from './icons/circle';
export { errorIcon } from './icons/error';
export { movieIcon } from './icons/movie';
export { movieFilterIcon } from './icons/movie_filter';
export { theaterComedyIcon } from './icons/theater_comedy';
export { theatersIcon } from './icons/theaters';
export { tvIcon } from './icons/tv';
export { Spinner } from './spinner';
export { Sweep } from './sweep';
export { ZoomIn } from './zoom_in';
