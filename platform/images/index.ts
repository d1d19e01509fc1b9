/**
 * Images and the poster cache: the image view and the cache that keeps posters across starts.
 */
export { ImageView } from './image_view';
