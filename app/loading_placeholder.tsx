/**
 * The loading placeholder of the playback screens: a 16:9 frame as wide as the screen, at its
 * top, holding a white box with corner radius 5 set in by 10 on every side and a circle icon at
 * its centre, all painted through the sweep (base `secoundaryColor`, highlight the theme's
 * screen background).
 */
import type { ReactNode } from 'react';
import { circleIcon, Icon, Sweep } from '../platform/ui';
import { secoundaryColor, themeBackground } from './const';

export const PLACEHOLDER_ASPECT_RATIO = 16 / 9;
export const PLACEHOLDER_INSET = 10;
export const PLACEHOLDER_RADIUS = 5;
/** The icon set's own size. */
const ICON_SIZE = 24;

export function LoadingPlaceholder(): ReactNode {
  return (
    <div
      data-testid="loading-placeholder"
      style={{
        position: 'relative',
        width: '100%',
        // Padding keeps the ratio on runtimes without CSS aspect-ratio (Chromium before 88).
        paddingTop: `${100 / PLACEHOLDER_ASPECT_RATIO}%`,
      }}
    >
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
            <g transform={`translate(${width / 2 - ICON_SIZE / 2} ${height / 2 - ICON_SIZE / 2})`}>
              <Icon icon={circleIcon} size={ICON_SIZE} color="#000" />
            </g>
          </>
        )}
      </Sweep>
    </div>
  );
}
