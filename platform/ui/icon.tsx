/**
 * Draws a Material Design icon in the current colour, so it takes the colour and size its place
 * gives it. Each icon is a module of its own under platform/ui/icons/ (its SVG read as text at
 * build time), imported where it is drawn: the bundler ships it with the code that draws it, the
 * player's glyphs with the player and not with the home screen.
 */
import type { CSSProperties, ReactNode } from 'react';

/** One icon: its name in the Material Design set and its SVG text. */
export interface IconGlyph {
  readonly name: string;
  readonly svg: string;
}

interface Shape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

/** Parsed once per icon, on first draw. */
const shapes = new WeakMap<IconGlyph, Shape>();

function shapeOf(icon: IconGlyph): Shape {
  let shape = shapes.get(icon);
  if (!shape) {
    const viewBox = /viewBox="([^"]+)"/.exec(icon.svg)?.[1] ?? '0 0 24 24';
    const paths = [...icon.svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1] ?? '');
    shape = { viewBox, paths };
    shapes.set(icon, shape);
  }
  return shape;
}

export interface IconProps {
  readonly icon: IconGlyph;
  /** Width and height in CSS pixels (24 is the set's own size). */
  readonly size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

export function Icon({ icon, size = 24, color, style }: IconProps): ReactNode {
  const { viewBox, paths } = shapeOf(icon);
  return (
    <svg
      viewBox={viewBox}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      data-icon={icon.name}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
