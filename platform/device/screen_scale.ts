/**
 * The logical screen: every screen is laid out on a fixed 960 x 540 box, and that box is scaled
 * with a CSS transform to fit the window (one logical pixel = the window's width / 960 on a 16:9
 * screen; on other ratios the box fits inside and is centred).
 *
 * A transform rather than CSS `zoom`: layout, `offsetTop`, `scrollTop`, `clientWidth` and the
 * like stay in logical pixels on every engine, while `zoom` changed what those report in newer
 * Chromium and lays text out at the zoomed size, so line breaks can differ from the 960 x 540
 * layout. Nothing here may give the box `will-change: transform`: a layer promoted that way is
 * painted at 1x and stretched, and text goes soft.
 */

export const LOGICAL_WIDTH = 960;
export const LOGICAL_HEIGHT = 540;

/** Where the logical screen sits in the window: its scale and its top left corner, in CSS px. */
export interface ScreenFit {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
}

const IDENTITY: ScreenFit = { scale: 1, left: 0, top: 0 };

/**
 * The largest scale at which the logical screen fits a window of that size, centred. Offsets are
 * whole pixels so that a letterboxed screen is not drawn between pixels. A window with no size
 * (not laid out yet) gets scale 1.
 */
export function fitScreen(windowWidth: number, windowHeight: number): ScreenFit {
  if (!(windowWidth > 0 && windowHeight > 0)) return IDENTITY;
  const scale = Math.min(windowWidth / LOGICAL_WIDTH, windowHeight / LOGICAL_HEIGHT);
  return {
    scale,
    left: Math.round((windowWidth - LOGICAL_WIDTH * scale) / 2),
    top: Math.round((windowHeight - LOGICAL_HEIGHT * scale) / 2),
  };
}

let current: ScreenFit = IDENTITY;

/** The fit in force; scale 1 at the window's corner until the root is installed. */
export function screenFit(): ScreenFit {
  return current;
}

/** A box measured in the window (getBoundingClientRect) in logical pixels of the screen. */
export function toLogicalRect(rect: DOMRectReadOnly, fit: ScreenFit = current): DOMRect {
  return new DOMRect(
    (rect.left - fit.left) / fit.scale,
    (rect.top - fit.top) / fit.scale,
    rect.width / fit.scale,
    rect.height / fit.scale,
  );
}

/**
 * Scales the logical screen (an element that the page's CSS lays out at 960 x 540 from the
 * window's top left corner, transform-origin 0 0) to fit the window and centres it, again on
 * every resize. Returns the function that stops following the window.
 */
export function installScreenScale(root: HTMLElement): () => void {
  const apply = () => {
    const fit = fitScreen(window.innerWidth, window.innerHeight);
    current = fit;
    // Scale 1 needs no transform at all: the 960 x 540 path stays exactly as it was.
    root.style.transform =
      fit.scale === 1 && fit.left === 0 && fit.top === 0
        ? ''
        : `translate(${fit.left}px, ${fit.top}px) scale(${fit.scale})`;
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
