import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../screens/navigator';
import { createPlaylist, type PlaylistController } from './playlist';
import { PlaylistView } from './playlist_view';
import {
  MEDIA,
  mountStack,
  Screen,
  SETTINGS,
  sleep,
  source,
  unmountStack,
  waitForState,
} from './test_fixtures';

let playlist: PlaylistController | null = null;

afterEach(() => {
  playlist?.release();
  playlist = null;
  unmountStack();
});

const LIST = [source(MEDIA.mp4), source(MEDIA.hls), source(MEDIA.dash)];
const SETTINGS_3S = { nextDelaySeconds: 3, loop: true, startIndex: 0 };

function show(list = LIST, playlistSettings = SETTINGS_3S): PlaylistController {
  playlist = createPlaylist(list, SETTINGS, playlistSettings);
  mountStack(
    <Screen>
      <PlaylistView playlist={playlist} />
    </Screen>,
  );
  return playlist;
}

function url(p: PlaylistController): string {
  return p.player.currentSource?.url ?? '';
}

/** Makes the current source end now. */
async function endCurrent(p: PlaylistController): Promise<void> {
  await waitForState(p.player, (s) => s.status === 'ready' && s.durationMs !== null);
  p.player.seekTo((p.player.durationMs ?? 0) + 1000);
}

function countdownBox(): string | null {
  return (
    document.querySelector('[data-testid="player-fullscreen"] [data-testid="player-countdown"]')
      ?.textContent ??
    document.querySelector('[data-testid="player-countdown"]')?.textContent ??
    null
  );
}

describe('one player for the list', () => {
  it('sets up sources on the same player and media element; the current one starts over', async () => {
    const p = show();
    const video = p.player.video;
    await waitForState(p.player, (s) => s.playing && s.positionMs > 600);
    p.setUpSource(2);
    expect(p.currentIndex).toBe(2);
    await waitForState(p.player, (s) => s.status === 'ready' && s.playing);
    expect(url(p)).toBe(MEDIA.dash);
    await waitForState(p.player, (s) => s.positionMs > 600);
    p.setUpSource(2);
    await waitForState(p.player, (s) => s.status === 'loading');
    await waitForState(p.player, (s) => s.status === 'ready' && s.playing);
    expect(p.player.positionMs).toBeLessThan(600);
    expect(p.player.video).toBe(video);
    expect(document.querySelectorAll('video')).toHaveLength(1);
  });

  it('refuses an index outside the list', () => {
    const p = show();
    expect(() => p.setUpSource(3)).toThrow(RangeError);
    expect(() => p.setUpSource(-1)).toThrow(RangeError);
    expect(p.currentIndex).toBe(0);
  });
});

describe('the countdown', () => {
  it('counts 3, 2, 1 at one-second ticks, then closes full screen and sets up the next', async () => {
    const p = show();
    await waitForState(p.player, (s) => s.fullScreen && s.playing);
    const seen: (number | null)[] = [null];
    const off = p.player.subscribe(() => {
      const seconds = p.player.getState().countdown?.seconds ?? null;
      if (seen[seen.length - 1] !== seconds) seen.push(seconds);
    });
    await endCurrent(p);
    await expect.poll(countdownBox).toBe('Next video in 3...');
    // Another end report during the countdown starts no second one.
    p.player.seekTo((p.player.durationMs ?? 0) + 1000);
    let closed = false;
    const offNav = appNavigator.subscribe(() => {
      if (appNavigator.liveDepth() === 1) closed = true;
    });
    await expect.poll(() => p.currentIndex, { timeout: 6000 }).toBe(1);
    off();
    offNav();
    expect(seen).toEqual([null, 3, 2, 1, null]);
    expect(closed).toBe(true);
    expect(url(p)).toBe(MEDIA.hls);
    // The next source opens the full-screen page again once it is ready.
    await waitForState(p.player, (s) => s.status === 'ready' && s.fullScreen);
  });

  it('after the last source comes the first', async () => {
    const p = show(LIST, { ...SETTINGS_3S, startIndex: 2 });
    expect(url(p)).toBe(MEDIA.dash);
    await endCurrent(p);
    await expect.poll(() => p.currentIndex, { timeout: 6000 }).toBe(0);
    expect(url(p)).toBe(MEDIA.mp4);
  });

  it('selecting the box moves on at once; setting a source up does not stop a countdown', async () => {
    const p = show();
    await endCurrent(p);
    await expect.poll(countdownBox).toBe('Next video in 3...');
    p.setUpSource(2);
    await sleep(1200);
    expect(p.countdownSeconds).toBe(2);
    const box = document.querySelector<HTMLElement>('[data-testid="player-countdown"]');
    box?.click();
    expect(p.currentIndex).toBe(0);
    expect(p.countdownSeconds).toBeNull();
    await expect.poll(countdownBox).toBeNull();
  });

  it('stops when the view leaves the screen, with the player released', async () => {
    const p = show();
    await endCurrent(p);
    await expect.poll(() => p.countdownSeconds).toBe(3);
    unmountStack();
    await expect.poll(() => p.player.isReleased).toBe(true);
    expect(p.countdownSeconds).toBeNull();
    await sleep(3500);
    expect(p.currentIndex).toBe(0);
  });
});
