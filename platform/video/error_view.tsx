/**
 * The error view: on black, a white warning icon, the message, and a "Retry" button that sets the
 * same source up again, seeks to where the error came, and plays. Retry takes the focus when the
 * view appears on the top screen, so "Select" retries at once. The viewer's message stays short;
 * why the stream failed (the engine's code, the address, a host that refuses CORS) goes to the
 * console as the view appears.
 */
import { type ReactNode, useEffect } from 'react';
import { Focusable } from '../ui/focusable';
import { Icon } from '../ui/icon';
import { warningIcon } from '../ui/icons/warning';

export const ERROR_ICON_SIZE = 42;

export function ErrorView({
  message,
  detail = null,
  retryLabel,
  showRetry,
  onRetry,
  onTop,
}: {
  readonly message: string;
  /** Why the source failed, for the console. */
  readonly detail?: string | null;
  readonly retryLabel: string;
  readonly showRetry: boolean;
  readonly onRetry: () => void;
  readonly onTop: boolean;
}): ReactNode {
  useEffect(() => {
    if (onTop) console.error(`${message}: ${detail ?? 'no reason was given'}`);
  }, [message, detail, onTop]);
  return (
    <div
      className="centred-message player-error"
      data-testid="player-error"
      style={{ background: '#000' }}
    >
      <Icon icon={warningIcon} size={ERROR_ICON_SIZE} color="#fff" />
      <div className="player-error-message">{message}</div>
      {showRetry && <RetryButton label={retryLabel} onRetry={onRetry} onTop={onTop} />}
    </div>
  );
}

function RetryButton({
  label,
  onRetry,
  onTop,
}: {
  readonly label: string;
  readonly onRetry: () => void;
  readonly onTop: boolean;
}): ReactNode {
  return (
    <Focusable className="player-retry" focusId="player-retry" onTap={onRetry} takeFocus={onTop}>
      {label}
    </Focusable>
  );
}
