/**
 * The loading placeholder of the playback screens: a 16:9 frame as wide as the screen, at its
 * top, holding a white box with corner radius 5 set in by 10 on every side and a circle icon at
 * its centre, all painted through the sweep (base `secoundaryColor`, highlight the theme's
 * screen background).
 *
 * With `sweepAfterMs`, the frame first shows the box still, in the base colour alone (what the
 * sweep paints outside its band), and the sweep starts only if the placeholder is still there
 * after that long. A screen whose wait is usually short (the movie screen's title check) so
 * spares its first frames the sweep's measuring, its SVG and its repaint on every frame.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { circleIcon, cssColor, Icon, Sweep } from '../platform/ui';
import { secoundaryColor, themeBackground } from './const';

export const PLACEHOLDER_ASPECT_RATIO = 16 / 9;
export const PLACEHOLDER_INSET = 10;
export const PLACEHOLDER_RADIUS = 5;
/** The icon set's own size. */
const ICON_SIZE = 24;

export function LoadingPlaceholder({
  sweepAfterMs = 0,
}: {
  /** How long the box stays still before the sweep starts; 0 sweeps at once. */
  readonly sweepAfterMs?: number;
}): ReactNode {
  const [sweeping, setSweeping] = useState(sweepAfterMs <= 0);
  useEffect(() => {
    if (sweeping) return;
    const timer = setTimeout(() => setSweeping(true), sweepAfterMs);
    return () => clearTimeout(timer);
  }, [sweeping, sweepAfterMs]);

  return (
    <div
      data-testid="loading-placeholder"
      data-sweeping={sweeping ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        // Padding keeps the ratio on runtimes without CSS aspect-ratio (Chromium before 88).
        paddingTop: `${100 / PLACEHOLDER_ASPECT_RATIO}%`,
      }}
    >
      {sweeping ? (
        <Sweep base={secoundaryColor()} highlight={themeBackground}>
          {({ width, height }) => (
            <>
              <rect
                x={PLACEHOLDER_INSET}
                y={PLACEHOLDER_INSET}
                width={Math.max(0, width - 2 * PLACEHOLDER_INSET)}
                height={Math.max(0, height - 2 * PLACEHOLDER_INSET)}
                rx={PLACEHOLDER_RADIUS}
                fill="#fff"
              />
              <g
                transform={`translate(${width / 2 - ICON_SIZE / 2} ${height / 2 - ICON_SIZE / 2})`}
              >
                <Icon icon={circleIcon} size={ICON_SIZE} color="#000" />
              </g>
            </>
          )}
        </Sweep>
      ) : (
        // The box and its icon are one opaque shape in the base colour, as the sweep paints them
        // away from its band: the icon does not show apart from the box.
        <div
          data-placeholder-still="true"
          style={{
            position: 'absolute',
            top: PLACEHOLDER_INSET,
            right: PLACEHOLDER_INSET,
            bottom: PLACEHOLDER_INSET,
            left: PLACEHOLDER_INSET,
            borderRadius: PLACEHOLDER_RADIUS,
            background: cssColor(secoundaryColor()),
          }}
        />
      )}
    </div>
  );
}
