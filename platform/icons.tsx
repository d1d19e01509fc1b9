/**
 * Material Design icons, only the ones the app uses, each shipped as its own SVG.
 * The SVG files are read as text at build time and drawn as React elements in the current
 * colour, so an icon takes the colour and size its place gives it.
 */
import circleSvg from '@material-design-icons/svg/filled/circle.svg?raw';
import errorSvg from '@material-design-icons/svg/filled/error.svg?raw';
import movieSvg from '@material-design-icons/svg/filled/movie.svg?raw';
import movieFilterSvg from '@material-design-icons/svg/filled/movie_filter.svg?raw';
import theaterComedySvg from '@material-design-icons/svg/filled/theater_comedy.svg?raw';
import theatersSvg from '@material-design-icons/svg/filled/theaters.svg?raw';
import tvSvg from '@material-design-icons/svg/filled/tv.svg?raw';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import fullscreenSvg from '@material-design-icons/svg/outlined/fullscreen.svg?raw';
import fullscreenExitSvg from '@material-design-icons/svg/outlined/fullscreen_exit.svg?raw';
import pauseSvg from '@material-design-icons/svg/outlined/pause.svg?raw';
import playArrowSvg from '@material-design-icons/svg/outlined/play_arrow.svg?raw';
import replaySvg from '@material-design-icons/svg/outlined/replay.svg?raw';
import volumeOffSvg from '@material-design-icons/svg/outlined/volume_off.svg?raw';
import volumeUpSvg from '@material-design-icons/svg/outlined/volume_up.svg?raw';
import type { CSSProperties, ReactNode } from 'react';

/** Icon name (as the Material Design set names it) to its SVG text. */
const ICONS = {
  tv: tvSvg,
  movie: movieSvg,
  movie_filter: movieFilterSvg,
  theater_comedy: theaterComedySvg,
  theaters: theatersSvg,
  error: errorSvg,
  // The video player's: outlined glyphs for the controls, filled ones for the error view and the
  // loading placeholder.
  play_arrow: playArrowSvg,
  pause: pauseSvg,
  replay: replaySvg,
  volume_up: volumeUpSvg,
  volume_off: volumeOffSvg,
  fullscreen: fullscreenSvg,
  fullscreen_exit: fullscreenExitSvg,
  warning: warningSvg,
  circle: circleSvg,
} as const;

export type IconName = keyof typeof ICONS;

interface Shape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

const shapes = new Map<IconName, Shape>();

function shapeOf(name: IconName): Shape {
  let shape = shapes.get(name);
  if (!shape) {
    const svg = ICONS[name];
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
