/**
 * A tick-wheel activity indicator: eight rounded ticks whose opacity falls off behind the
 * leading one, turning one tick a step, once a second. The colour replaces the ticks' own
 * colour and keeps their opacity.
 *
 * The wheel is one box painted with a picture of the ticks, turned as a whole: a grid of posters
 * loading shows dozens of wheels, and as an image shared by all of them they cost one element
 * each, and the compositor turns them; ticks drawn as SVG elements in every card were restyled,
 * laid out and painted on the main thread at each step.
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

/** The wheel's picture as an SVG document, by radius and colour. */
export function wheelPicture(radius: number, color: string): string {
  // Tick geometry in units of the radius: 1/10 of it wide, from 1/3 of it out to the rim.
  const half = radius / 10;
  const size = radius * 2;
  const ticks = TICK_ALPHAS.map(
    (alpha, i) =>
      `<rect x="${-half}" y="${-radius}" width="${half * 2}" height="${radius - radius / 3}" rx="${half}" opacity="${alpha / 255}" transform="rotate(${i * 45})"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-radius} ${-radius} ${size} ${size}"><g fill="${escapeAttribute(color)}">${ticks}</g></svg>`;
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
        backgroundImage: pictureAddress(radius, color),
        backgroundSize: '100% 100%',
      }}
    />
  );
}
