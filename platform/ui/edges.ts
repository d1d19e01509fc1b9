/**
 * Offsets for positioned elements, written as top/right/bottom/left: older TV engines
 * (Chromium before 87) drop the `inset` shorthand, and no build step rewrites inline styles.
 */

/** Offsets that make a positioned element cover its containing block. */
export const FILL = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
