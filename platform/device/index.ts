/**
 * Device and engine support: the logical screen's scale, fonts, the host platforms, the wake
 * lock, and the built-ins old engines lack.
 */
export { androidAppCloser } from './android_host';
export { withBuiltins } from './builtins';
export { loadFacesFor } from './font_faces';
export { installScreenScale, LOGICAL_HEIGHT, LOGICAL_WIDTH } from './screen_scale';
export { setWakeLock, wakeLockState } from './wake_lock';
