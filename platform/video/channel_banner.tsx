/**
 * The banner that says which channel has come on: its number in the list and its name, at the
 * top of the picture for a few seconds each time the player switches to a source that carries
 * a banner from another source (a key, the playlist's advance, the first channel). Starting the
 * same channel over shows nothing new. It takes no focus and waits for nothing: the switch has
 * gone to the engine before the views redraw.
 *
 * One clock per player, shared by its views, so the full-screen page that opens a moment after
 * the switch shows the banner for the rest of the same few seconds.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import type { ChannelBanner, StreamSource } from '../video_settings/settings';
import type { PlayerController } from './controller';

export const BANNER_SHOWN_MS = 3000;

class BannerClock {
  private shown: ChannelBanner | null = null;
  private lastSource: StreamSource | null = null;
  private lastCount = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(private readonly controller: PlayerController) {
    this.unsubscribe = controller.subscribe(() => this.follow());
    this.follow();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get = (): ChannelBanner | null => this.shown;

  private follow(): void {
    const state = this.controller.getState();
    if (state.status === 'released') {
      this.unsubscribe();
      this.show(null);
      return;
    }
    if (state.sourceCount === this.lastCount) return;
    this.lastCount = state.sourceCount;
    const source = this.controller.currentSource;
    if (source === this.lastSource) return;
    this.lastSource = source;
    this.show(source?.banner ?? null);
  }

  private show(banner: ChannelBanner | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = banner ? setTimeout(() => this.show(null), BANNER_SHOWN_MS) : null;
    if (banner === this.shown) return;
    this.shown = banner;
    for (const listener of [...this.listeners]) listener();
  }
}

const clocks = new WeakMap<PlayerController, BannerClock>();

function clockOf(controller: PlayerController): BannerClock {
  let clock = clocks.get(controller);
  if (!clock) {
    clock = new BannerClock(controller);
    clocks.set(controller, clock);
  }
  return clock;
}

export function ChannelBannerView({
  controller,
}: {
  readonly controller: PlayerController;
}): ReactNode {
  const clock = clockOf(controller);
  const banner = useSyncExternalStore(clock.subscribe, clock.get);
  if (!banner) return null;
  return (
    <div className="player-channel-banner" data-testid="channel-banner" aria-live="polite">
      <span className="player-channel-number">{banner.number}</span>
      {banner.name !== null && <span className="player-channel-name">{banner.name}</span>}
    </div>
  );
}
