/**
 * The zoom-in entrance: the child grows from nothing to full size while it fades in, once,
 * when it is first mounted (a later re-render does not restart it).
 */
import type { CSSProperties, ReactNode } from 'react';
import './zoom_in.css';

export interface ZoomInProps {
  readonly durationMs: number;
  /** Start delay; anything under one millisecond counts as none. */
  readonly delayMs?: number;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}

export function ZoomIn({ durationMs, delayMs = 0, children, style }: ZoomInProps): ReactNode {
  const delay = delayMs < 1 ? 0 : Math.round(delayMs);
  return (
    <div
      className="zoom-in"
      style={{
        animationDuration: `${durationMs}ms`,
        animationDelay: `${delay}ms`,
        width: '100%',
        height: '100%',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
