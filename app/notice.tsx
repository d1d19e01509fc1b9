/**
 * What a screen shows in place of its content when that content cannot be had: a title in the
 * brand colour, the reason in plain words, and, where trying again can help, a focusable Retry.
 */
import { type ReactNode, useEffect } from 'react';
import './notice.css';
import { nextTask } from '../platform/grid';
import { focusTile } from '../platform/input';
import { useScreen } from '../platform/screens';
import { FocusBase, ignoreFocus } from './focus';

/**
 * The screens (by their id on the stack) where a notice's Retry has taken the focus: it does so
 * the first time one appears on a screen, and leaves the focus where the viewer put it after.
 */
const retryFocusedOn = new Set<number>();

export interface NoticeProps {
  readonly title: string;
  readonly detail: string;
  /**
   * Present when trying again can help; Retry then takes the focus the first time a notice with
   * it appears on its screen (OK then retries, rather than opening whatever had the focus).
   */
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
  const { className, ...data } = marker;
  const screen = useScreen();
  const onTop = screen.isTop && !screen.leaving;
  const withRetry = onRetry !== undefined;
  useEffect(() => {
    if (!withRetry || !onTop || retryFocusedOn.has(screen.id)) return;
    // In a task of its own: a screen that has just opened hands its first focus out in this
    // commit's effects (its own after ours), and that must not land after Retry's.
    return nextTask(() => {
      retryFocusedOn.add(screen.id);
      focusTile(retryKey);
    });
  }, [withRetry, onTop, screen.id, retryKey]);
  return (
    <div
      role="alert"
      {...data}
      className={className ? `centred-message notice ${className}` : 'centred-message notice'}
      style={background !== undefined ? { background } : undefined}
    >
      <div className="notice-title" data-notice-title="true">
        {title}
      </div>
      {detail && (
        <div className="notice-detail" data-notice-detail="true">
          {detail}
        </div>
      )}
      {onRetry && (
        <div className="notice-retry-box">
          <FocusBase
            focusKey={retryKey}
            onTap={retrying ? undefined : onRetry}
            onFocusChange={ignoreFocus}
          >
            <div className="notice-retry">{retrying ? 'Retrying…' : 'Retry'}</div>
          </FocusBase>
        </div>
      )}
      {backHint && <div className="notice-back">Press Back to return.</div>}
    </div>
  );
}
