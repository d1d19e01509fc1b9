/**
 * Stand-ins for the category, live TV and movie player screens: each shows what it was opened
 * with, so the home screen's routing can be seen and tested before those screens exist.
 */
import type { ReactNode } from 'react';
import { cssColor, themeBackground } from './const';

function StandIn({
  kind,
  title,
  children,
}: {
  readonly kind: string;
  readonly title: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <div
      data-standin={kind}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(themeBackground),
        color: '#1C1B1F',
        padding: 32,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ fontSize: 22, fontWeight: 500 }}>{title}</div>
      {children}
      <div style={{ fontSize: 12, opacity: 0.7 }}>Press Back to return.</div>
    </div>
  );
}

export function CategoryStandIn({ tag }: { readonly tag: string }): ReactNode {
  return (
    <StandIn kind="category" title="Category">
      <div style={{ fontSize: 14 }}>
        Opened with the tag <code data-standin-arg="tag">{tag}</code>
      </div>
    </StandIn>
  );
}

export function LiveTvStandIn(): ReactNode {
  return (
    <StandIn kind="livetv" title="Live TV">
      <div style={{ fontSize: 14 }}>Opened for the channel list.</div>
    </StandIn>
  );
}

export function PlayerStandIn({ record }: { readonly record: Record<string, unknown> }): ReactNode {
  return (
    <StandIn kind="player" title="Movie player">
      <div style={{ fontSize: 14 }}>Opened with the record</div>
      <pre
        data-standin-arg="record"
        style={{ fontSize: 12, margin: 0, whiteSpace: 'pre-wrap', overflow: 'hidden' }}
      >
        {JSON.stringify(record, null, 2)}
      </pre>
    </StandIn>
  );
}
