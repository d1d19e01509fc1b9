/**
 * What a screen shows in place of its content when that content cannot be had: a title in the
 * brand colour, the reason in plain words, and, where trying again can help, a focusable Retry.
 */
import type { ReactNode } from 'react';
import { cssColor, secoundaryColor, txtColor } from './const';
import { FocusBase } from './focus';

const ignoreFocus = (_focused: boolean): void => {};

export interface NoticeProps {
  readonly title: string;
  readonly detail: string;
  /** Present when trying again can help; Retry then takes the focus. */
  readonly onRetry?: () => void;
  /** Focus key of the Retry tile (unique across screens). */
  readonly retryKey?: string;
  /** A retry is on its way: the button says so and does nothing meanwhile. */
  readonly retrying?: boolean;
  /** "Press Back to return." under the message, for screens that Back leaves. */
  readonly backHint?: boolean;
  /** Fill behind the message; none lets the screen's own background show. */
  readonly background?: string;
  /** Marks the notice for the screen's own tests and styles (a data attribute or class). */
  readonly marker?: Readonly<Record<string, string>>;
}

export function Notice({
  title,
  detail,
  onRetry,
  retryKey = 'notice-retry',
  retrying = false,
  backHint = false,
  background,
  marker = {},
}: NoticeProps): ReactNode {
  return (
    <div
      role="alert"
      {...marker}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 40,
        ...(background !== undefined ? { background } : {}),
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <div
        data-notice-title="true"
        style={{ fontSize: 18, fontWeight: 700, color: cssColor(txtColor()) }}
      >
        {title}
      </div>
      {detail && (
        <div data-notice-detail="true" style={{ fontSize: 12, opacity: 0.85 }}>
          {detail}
        </div>
      )}
      {onRetry && (
        <div style={{ width: 120, height: 40, marginTop: 8 }}>
          <FocusBase
            focusKey={retryKey}
            onTap={retrying ? undefined : onRetry}
            onFocusChange={ignoreFocus}
          >
            <div
              style={{
                width: '100%',
                height: '100%',
                borderRadius: 20,
                background: cssColor(secoundaryColor()),
                border: `2px solid ${cssColor(txtColor())}`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 14,
                fontWeight: 700,
              }}
            >
              {retrying ? 'Retrying…' : 'Retry'}
            </div>
          </FocusBase>
        </div>
      )}
      {backHint && (
        <div style={{ fontSize: 12, opacity: 0.7, marginTop: 8 }}>Press Back to return.</div>
      )}
    </div>
  );
}
