/**
 * The loading sweep: content drawn in a base colour with a band of a highlight colour moving
 * across it from left to right, painted only where the content is opaque.
 *
 * The content is given as SVG shapes for the box's measured size; they become an alpha mask, and
 * under the mask lies a rectangle three times as wide as the box and as high, filled with a
 * linear gradient from its top-left corner to the middle of its right edge: base, base,
 * highlight, base, base at 0, 0.35, 0.5, 0.65 and 1. The rectangle's left edge stands at
 * 2·w·p − 2·w, p running from 0 to 1 once a period, so the middle of the band moves from half a
 * width left of the box to half a width right of it.
 */
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react';
import { toLogicalRect } from '../device/screen_scale';
import { svgPaint } from './colour';
import './sweep.css';
import { FILL } from './edges';

export const SWEEP_STOPS = [0, 0.35, 0.5, 0.65, 1] as const;
export const SWEEP_PERIOD_MS = 1500;

export interface SweepSize {
  readonly width: number;
  readonly height: number;
}

export function Sweep({
  base,
  highlight,
  periodMs = SWEEP_PERIOD_MS,
  children,
}: {
  /** ARGB colours. */
  readonly base: number;
  readonly highlight: number;
  readonly periodMs?: number;
  /** The content's shapes, in CSS pixels of the box; any opaque paint counts. */
  readonly children: (size: SweepSize) => ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<SweepSize>({ width: 0, height: 0 });
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      // In the box's own pixels: the window's are the logical screen's times its scale.
      const rect = toLogicalRect(element.getBoundingClientRect());
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { width: w, height: h } = size;
  const colors = [base, base, highlight, base, base].map(svgPaint);
  return (
    <div ref={box} className="sweep" style={{ position: 'absolute', ...FILL }}>
      {w > 0 && h > 0 && (
        <svg width={w} height={h} style={{ display: 'block' }} aria-hidden="true">
          <defs>
            <linearGradient
              id={`${id}-band`}
              gradientUnits="userSpaceOnUse"
              x1={0}
              y1={0}
              x2={3 * w}
              y2={h / 2}
            >
              {SWEEP_STOPS.map((offset, i) => (
                <stop
                  key={offset}
                  offset={offset}
                  stopColor={colors[i]?.color}
                  stopOpacity={colors[i]?.opacity}
                />
              ))}
            </linearGradient>
            <mask
              id={`${id}-content`}
              maskUnits="userSpaceOnUse"
              x={0}
              y={0}
              width={w}
              height={h}
              style={{ maskType: 'alpha' }}
            >
              {children(size)}
            </mask>
          </defs>
          <g mask={`url(#${id}-content)`}>
            <rect
              className="sweep-band"
              x={0}
              y={0}
              width={3 * w}
              height={h}
              fill={`url(#${id}-band)`}
              style={{ animationDuration: `${periodMs}ms` }}
            />
          </g>
        </svg>
      )}
    </div>
  );
}
