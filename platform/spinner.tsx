/**
 * A tick-wheel activity indicator: eight rounded ticks whose opacity falls off behind the
 * leading one, turning one tick a step, once a second. The colour replaces the ticks' own
 * colour and keeps their opacity.
 *
 * The wheel is one box painted with a strip of its eight steps, which the animation moves one
 * step at a time: a grid of posters loading shows dozens of wheels, and this costs one element
 * each, shares one decoded picture, and repaints only the box at each step. Ticks drawn as SVG
 * elements in every card were restyled and laid out at each step; a turning box would be left to
 * the compositor, but on the older engines every element painted after a box animated there got
 * a layer of its own.
 */
import type { ReactNode } from 'react';
import './spinner.css';

/** Opacity of each tick (0-255), from the faintest to the leading one. */
const TICK_ALPHAS = [47, 47, 47, 47, 72, 106, 140, 174] as const;

export interface SpinnerProps {
  /** Radius of the wheel in CSS pixels. */
  readonly radius?: number;
  /** Any CSS colour. */
  readonly color: string;
}

/** The wheel's eight steps side by side, as an SVG document, by radius and colour. */
export function wheelPicture(radius: number, color: string): string {
  // Tick geometry in units of the radius: 1/10 of it wide, from 1/3 of it out to the rim.
  const half = radius / 10;
  const size = radius * 2;
  const ticks = TICK_ALPHAS.map(
    (alpha, i) =>
      `<rect x="${-half}" y="${-radius}" width="${half * 2}" height="${radius - radius / 3}" rx="${half}" opacity="${alpha / 255}" transform="rotate(${i * 45})"/>`,
  ).join('');
  // Step k: the wheel turned k ticks on.
  const steps = TICK_ALPHAS.map(
    (_, k) =>
      `<g transform="translate(${k * size + radius} ${radius}) rotate(${k * 45})">${ticks}</g>`,
  ).join('');
  const width = size * TICK_ALPHAS.length;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${size}" viewBox="0 0 ${width} ${size}"><g fill="${escapeAttribute(color)}">${steps}</g></svg>`;
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One data address per wheel look, so that every wheel of a look shares one decoded picture. */
const pictures = new Map<string, string>();

function pictureAddress(radius: number, color: string): string {
  const key = `${radius} ${color}`;
  let address = pictures.get(key);
  if (address === undefined) {
    address = `url("data:image/svg+xml,${encodeURIComponent(wheelPicture(radius, color))}")`;
    pictures.set(key, address);
  }
  return address;
}

export function Spinner({ radius = 10, color }: SpinnerProps): ReactNode {
  const size = radius * 2;
  return (
    <span
      className="spinner spinner-wheel"
      role="progressbar"
      aria-label="Loading"
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        // One em is one step of the strip: the animation moves it in ems (spinner.css).
        fontSize: size,
        backgroundImage: pictureAddress(radius, color),
        backgroundSize: `${TICK_ALPHAS.length * 100}% 100%`,
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}
