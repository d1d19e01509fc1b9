/**
 * The subtitle lines of the moment, in the subtitle style of the player settings: centred above
 * the bottom margin, with an outline drawn as a ring of text shadows (it needs no newer CSS than
 * the oldest TV runtimes have, unlike paint-order on HTML text).
 */
import type { ReactNode } from 'react';
import { cssColor, type SubtitleStyle } from '../video_settings/settings';
import type { PlayerController } from './controller';
import { usePlayerSelector } from './use_player_state';

/** The Indic faces that platform/device/fonts.css declares: titles and subtitles may be in those scripts. */
const SCRIPT_FACES = '"Noto Sans Bengali", "Noto Sans Devanagari", "Noto Sans Tamil"';

/** Text shadows that together draw an outline of `width` pixels. */
export function outlineShadow(width: number, color: string): string {
  if (width <= 0) return 'none';
  const shadows: string[] = [];
  const steps = 16;
  for (let i = 0; i < steps; i++) {
    const angle = (i / steps) * 2 * Math.PI;
    const x = Math.round(Math.cos(angle) * width * 100) / 100;
    const y = Math.round(Math.sin(angle) * width * 100) / 100;
    shadows.push(`${x}px ${y}px 0 ${color}`);
  }
  return shadows.join(', ');
}

export function Subtitles({
  controller,
  style,
  frozen,
}: {
  readonly controller: PlayerController;
  readonly style: SubtitleStyle;
  readonly frozen: boolean;
}): ReactNode {
  const lines = usePlayerSelector(controller, (s) => s.subtitles, frozen);
  if (lines.length === 0) return null;
  const alignItems =
    style.align === 'left' ? 'flex-start' : style.align === 'right' ? 'flex-end' : 'center';
  return (
    <div
      className="player-subtitles"
      data-testid="player-subtitles"
      style={{
        left: style.marginLeft,
        right: style.marginRight,
        bottom: style.marginBottom,
        alignItems,
        textAlign: style.align,
        fontFamily: `${style.fontFamily}, ${SCRIPT_FACES}, sans-serif`,
        fontSize: style.fontSize,
        color: cssColor(style.fontColor),
        background: cssColor(style.backgroundColor),
        textShadow: outlineShadow(style.outlineWidth, cssColor(style.outlineColor)),
      }}
    >
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines of one cue, redrawn as a whole.
        <span key={i}>{line}</span>
      ))}
    </div>
  );
}
