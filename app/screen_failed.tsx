/** What a screen shows in place of itself when it failed to draw: a plain word, and the way out. */
import type { ReactNode } from 'react';
import { FILL } from '../platform/edges';
import { bgColor, cssColor, txtColor } from './const';

export function ScreenFailed({ error }: { readonly error: Error }): ReactNode {
  return (
    <div
      role="alert"
      data-screen-failed="true"
      style={{
        position: 'absolute',
        ...FILL,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(bgColor()),
        color: '#FFFFFF',
        padding: 40,
        textAlign: 'center',
      }}
    >
      <div style={{ color: cssColor(txtColor()), fontSize: 20, fontWeight: 700 }}>
        This screen could not be shown
      </div>
      <div style={{ fontSize: 12, opacity: 0.8, marginTop: 12 }}>{error.message}</div>
      <div style={{ fontSize: 12, opacity: 0.8, marginTop: 12 }}>Press Back to return.</div>
    </div>
  );
}
