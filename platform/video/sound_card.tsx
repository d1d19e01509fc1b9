/**
 * The card in the picture's place while a stream plays sound only (no video track): the title
 * of the movie, or the channel, on a quiet background, so the screen does not stay black and the
 * viewer sees what is playing. It takes no focus and no clicks; the controls draw over it.
 */
import type { ReactNode } from 'react';
import { Icon } from '../ui/icon';
import { musicNoteIcon } from '../ui/icons/music_note';
import { radioIcon } from '../ui/icons/radio';

export const SOUND_ONLY_TEXT = 'Sound only';

export function SoundCard({
  title,
  live,
}: {
  /** The movie's title or the channel; null draws the card without one. */
  readonly title: string | null;
  readonly live: boolean;
}): ReactNode {
  return (
    <div className="player-sound-card" data-testid="player-sound-card">
      <Icon icon={live ? radioIcon : musicNoteIcon} size={44} color="rgba(255, 255, 255, 0.7)" />
      {title !== null && title !== '' && <div className="player-sound-card-title">{title}</div>}
      <div className="player-sound-card-note">{SOUND_ONLY_TEXT}</div>
    </div>
  );
}
