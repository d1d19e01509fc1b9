/**
 * A tick-wheel activity indicator: eight rounded ticks whose opacity falls off behind the
 * leading one, turning one tick a step, once a second. The colour replaces the ticks' own
 * colour and keeps their opacity.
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

export function Spinner({ radius = 10, color }: SpinnerProps): ReactNode {
  // Tick geometry in units of the radius: 1/10 of it wide, from 1/3 of it out to the rim.
  const half = radius / 10;
  const size = radius * 2;
  return (
    <svg
      className="spinner"
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox={`${-radius} ${-radius} ${size} ${size}`}
      style={{ display: 'block', flex: 'none' }}
    >
      <g className="spinner-wheel" fill={color}>
        {TICK_ALPHAS.map((alpha, i) => (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: the eight ticks never change place.
            key={i}
            x={-half}
            y={-radius}
            width={half * 2}
            height={radius - radius / 3}
            rx={half}
            opacity={alpha / 255}
            transform={`rotate(${i * 45})`}
          />
        ))}
      </g>
    </svg>
  );
}
