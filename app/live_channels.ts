/**
 * The live TV screen's two rules that need no screen: how the channel list becomes stream
 * sources, and what one hardware key event does to the chosen channel.
 */
import type { LogicalKey } from '../platform/input';
import type { ChannelBanner, StreamSource } from '../platform/video_settings';
import { liveSourceSettings, networkSource } from './player_settings';

export interface ChannelSources {
  /** One source per channel, in list order, up to the first channel that has no usable "url". */
  readonly channelSources: readonly StreamSource[];
  /** Why making the sources stopped early, in words for the viewer; null when all were made. */
  readonly problem: string | null;
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'absent';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' ? 'a number' : `a ${typeof value}`;
}

/**
 * One live source per ChannelRecord, each with the live source settings. Stops at the first
 * record that is not an object with a text "url": the sources made before it are kept.
 */
export function makeChannelSources(channels: readonly unknown[]): ChannelSources {
  const channelSources: StreamSource[] = [];
  for (let i = 0; i < channels.length; i++) {
    const record = channels[i];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      return { channelSources, problem: `Channel ${i + 1} is ${describe(record)}, not a record.` };
    }
    const url = (record as Record<string, unknown>).url;
    if (typeof url !== 'string') {
      return {
        channelSources,
        problem: `Channel ${i + 1} has no stream address ("url" is ${describe(url)}).`,
      };
    }
    const banner = channelBanner(i, record as Record<string, unknown>);
    channelSources.push(
      networkSource(url, liveSourceSettings, { banner, title: channelTitle(banner) }),
    );
  }
  return { channelSources, problem: null };
}

/** The i-th channel of the list as its banner shows it: its number and, when given, its name. */
export function channelBanner(i: number, record: Record<string, unknown>): ChannelBanner {
  const name = typeof record.name === 'string' ? record.name.trim() : '';
  return { number: i + 1, name: name === '' ? null : name };
}

/** What stands in the picture's place for a sound-only channel: its name, else its number. */
export function channelTitle(banner: ChannelBanner): string {
  return banner.name ?? `Channel ${banner.number}`;
}

export interface KeyInput {
  readonly type: 'down' | 'up';
  readonly logical: LogicalKey | null;
  readonly repeat: boolean;
}

export interface KeyStep {
  /** The channel index after the key. */
  readonly index: number;
  /** The back key: pop the top entry (the full-screen view, or the screen itself). */
  readonly pop: boolean;
}

/**
 * What one key event does on the live TV screen, given the chosen channel and how many there
 * are; null for an event that does nothing (a key-up, a held back key). Up and down move one
 * channel and stop at either end; every key-down that is not null then sets the resulting
 * channel up again (the same channel starts over). The remote's channel keys act like the
 * arrows: CH+ like up, CH- like down.
 */
export function channelKeyStep(event: KeyInput, index: number, count: number): KeyStep | null {
  if (event.type !== 'down') return null;
  // Holding back must not unwind the stack: like the navigator's own back step, only the
  // first key-down counts.
  if (event.logical === 'back') return event.repeat ? null : { index, pop: true };
  const last = Math.max(0, count - 1);
  switch (event.logical) {
    case 'up':
    case 'channelUp':
      return { index: index > 0 ? Math.min(index - 1, last) : 0, pop: false };
    case 'down':
    case 'channelDown':
      return { index: index < last ? index + 1 : last, pop: false };
    default:
      return { index: Math.min(index, last), pop: false };
  }
}
