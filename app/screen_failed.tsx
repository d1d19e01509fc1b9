/** What a screen shows in place of itself when it failed to draw: a plain word, and the way out. */
import type { ReactNode } from 'react';
import { bgColor, cssColor, txtColor } from './const';
import './screen_failed.css';

export function ScreenFailed({ error }: { readonly error: Error }): ReactNode {
  return (
    <div
      role="alert"
      className="centred-message screen-failed"
      data-screen-failed="true"
      style={{ background: cssColor(bgColor()) }}
    >
      <div style={{ color: cssColor(txtColor()) }}>This screen could not be shown</div>
      <div>{error.message}</div>
      <div>Press Back to return.</div>
    </div>
  );
}
