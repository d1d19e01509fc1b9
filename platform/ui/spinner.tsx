/**
 * A tick-wheel activity indicator: eight rounded ticks whose opacity falls off behind the
 * leading one, turning one tick a step, once a second. The colour replaces the ticks' own
 * colour and keeps their opacity.
 *
 * The ticks are a background image (one per colour, shared by every wheel of that colour): a
 * box to lay out and an image to paint, where drawing them as shapes cost every poster's
 * placeholder an SVG tree of ten elements to style, lay out and paint in each row that a scroll
 * brings in. The image is a strip of the wheel's eight steps (spinner.css says which engine
 * shows which).
 */
import type { ReactNode } from 'react';
import './spinner.css';

/** Opacity of each tick (0-255), from the faintest to the leading one. */
const TICK_ALPHAS = [47, 47, 47, 47, 72, 106, 140, 174] as const;
const STEPS = TICK_ALPHAS.length;

/** The ticks, in a wheel of radius 10 about the origin: 2 wide, from a third of it to the rim. */
const TICKS = TICK_ALPHAS.map(
  (alpha, i) =>
    `<rect x="-1" y="-10" width="2" height="${(20 / 3).toFixed(3)}" rx="1" opacity="${(alpha / 255).toFixed(3)}" transform="rotate(${i * 45})"/>`,
).join('');

/** Each colour's strip of wheels, made at its first use. */
const strips = new Map<string, string>();

/** The strip: the wheel eight times side by side, each turned a step further than the last. */
function wheelStrip(color: string): string {
  let strip = strips.get(color);
  if (strip === undefined) {
    const steps = Array.from(
      { length: STEPS },
      (_, k) => `<use href="#w" transform="translate(${20 * k + 10} 10) rotate(${k * 45})"/>`,
    ).join('');
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${20 * STEPS} 20">` +
      `<defs><g id="w">${TICKS}</g></defs><g fill="${color}">${steps}</g></svg>`;
    strip = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    strips.set(color, strip);
  }
  return strip;
}

export interface SpinnerProps {
  /** Radius of the wheel in CSS pixels. */
  readonly radius?: number;
  /** Any CSS colour. */
  readonly color: string;
}

export function Spinner({ radius = 10, color }: SpinnerProps): ReactNode {
  const size = radius * 2;
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    >
      <span className="spinner-wheel" style={{ backgroundImage: wheelStrip(color) }} />
    </span>
  );
}
