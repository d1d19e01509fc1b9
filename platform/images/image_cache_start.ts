/**
 * Starts the poster cache as a side effect of being imported. The entry module imports it before
 * anything else, so the worker's registration goes out before the rest of the app's code is even
 * evaluated (on a TV's CPU that is hundreds of milliseconds): the worker then controls the page
 * by the time the first posters are asked for, and they do not wait for it.
 */
import { startImageCache } from './image_cache';

void startImageCache();
