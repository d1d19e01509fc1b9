/**
 * Material Design icons, only the ones the app uses, each shipped as its own SVG.
 * The SVG files are read as text at build time and drawn as React elements in the current
 * colour, so an icon takes the colour and size its place gives it. The video player's glyphs
 * are added by platform/video/icons.ts, so that they ship with the player's code and not with
 * the home screen's.
 */
import circleSvg from '@material-design-icons/svg/filled/circle.svg?raw';
import errorSvg from '@material-design-icons/svg/filled/error.svg?raw';
import movieSvg from '@material-design-icons/svg/filled/movie.svg?raw';
import movieFilterSvg from '@material-design-icons/svg/filled/movie_filter.svg?raw';
import theaterComedySvg from '@material-design-icons/svg/filled/theater_comedy.svg?raw';
import theatersSvg from '@material-design-icons/svg/filled/theaters.svg?raw';
import tvSvg from '@material-design-icons/svg/filled/tv.svg?raw';
import type { CSSProperties, ReactNode } from 'react';
import type { PlayerIconName } from './video/icons';

/** Icon name (as the Material Design set names it) to its SVG text. */
const ICONS: Record<string, string> = {
  tv: tvSvg,
  movie: movieSvg,
  movie_filter: movieFilterSvg,
  theater_comedy: theaterComedySvg,
  theaters: theatersSvg,
  error: errorSvg,
  // The loading placeholder's (it shows before the player's code is in).
  circle: circleSvg,
} satisfies Record<AppIconName, string>;

type AppIconName =
  'tv' | 'movie' | 'movie_filter' | 'theater_comedy' | 'theaters' | 'error' | 'circle';

export type IconName = AppIconName | PlayerIconName;

/** Adds icons to the set (a module that draws them adds them when it loads). */
export function addIcons(svgs: Readonly<Record<string, string>>): void {
  for (const [name, svg] of Object.entries(svgs)) ICONS[name] = svg;
}

interface Shape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const shapes = new Map<IconName, Shape>();

function shapeOf(name: IconName): Shape {
  let shape = shapes.get(name);
  if (!shape) {
    const svg = ICONS[name];
    // Not added yet: nothing to draw, and nothing kept, so the icon shows once it is added.
    if (svg === undefined) return { viewBox: '0 0 24 24', paths: [] };
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 24 24';
    const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
    shape = { viewBox, paths };
    shapes.set(name, shape);
  }
  return shape;
}

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name);
}

export interface IconProps {
  readonly name: IconName;
  /** Width and height in CSS pixels (24 is the set's own size). */
  readonly size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

export function Icon({ name, size = 24, color, style }: IconProps): ReactNode {
  const { viewBox, paths } = shapeOf(name);
  return (
    <svg
      viewBox={viewBox}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      data-icon={name}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
