/** Shared steps of the movie player screen's browser tests. */
import type { Page } from '@playwright/test';
import { MEDIA } from '../demo/catalogue.mjs';
import type { DemoServer } from '../demo/server.mjs';
import { expect, type Remote } from './fixtures';
import { openHome } from './home_helpers';

export const CHECK_PATH = '/app_code/suggest.php';
export const SCREEN = '[data-screen="player"]';
export const FULL_SCREEN = '[data-testid="player-fullscreen"]';

/** A movie record of the shape the catalogue sends; `extra` overrides or adds keys. */
export function movie(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    img: `/posters/Test/${n}.svg`,
    name: `Test movie ${n}`,
    date: '2024-01-01',
    views: 100 + n,
    url: MEDIA.mp4,
    cata: 'Test_Movies',
    id: 9000 + n,
    ...extra,
  };
}

/**
 * Opens the home screen with `picks` and presses "Select" on pick `index` (first row, 0-3).
 * The player screen is on top when this returns.
 */
export async function selectPick(
  page: Page,
  demo: DemoServer,
  remote: Remote,
  picks: unknown[],
  index = 0,
): Promise<void> {
  await openHome(page, demo, remote, picks);
  await remote.press('down');
  if (index > 0) await remote.press('right', index);
  await expect.poll(() => remote.focused()).toBe(`home-pick-${index}`);
  await remote.press('select');
  await expect(page.locator(SCREEN)).toHaveCount(1);
}

export interface MovieState {
  /** checking | failed | unplayable | started; null without the screen. */
  readonly visit: string | null;
  readonly videoUrl: string | null;
  /** The player's status (loading | ready | error | released); null without a player view. */
  readonly status: string | null;
  readonly fullScreen: boolean;
  /** The <video> stands in the movie screen's own 16:9 frame. */
  readonly inFrame: boolean;
  readonly videos: number;
  readonly paused: boolean | null;
  readonly currentTime: number | null;
  readonly made: number;
  readonly depth: number;
  readonly keyListeners: number;
  readonly title: string | null;
}

export function movieState(page: Page): Promise<MovieState> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-screen="player"]');
    const video = document.querySelector('video');
    return {
      visit: screen?.getAttribute('data-visit') ?? null,
      videoUrl: screen?.getAttribute('data-video-url') ?? null,
      status:
        document.querySelector('[data-testid="player-surface"]')?.getAttribute('data-status') ??
        null,
      fullScreen: !!document.querySelector('[data-testid="player-fullscreen"]'),
      inFrame: !!screen && !!video && screen.contains(video),
      videos: document.querySelectorAll('video').length,
      paused: video ? video.paused : null,
      currentTime: video ? video.currentTime : null,
      made: window.__lumavexPlayer?.made ?? 0,
      depth: window.__lumavex?.navDepth() ?? -1,
      keyListeners: window.__lumavex?.keyListeners() ?? -1,
      title: navigator.mediaSession.metadata?.title ?? null,
    };
  });
}

/** Waits until the movie plays: the <video> is not paused and has moved past `from` seconds. */
export async function waitPlaying(page: Page, from = 0.3): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate((t) => {
          const video = document.querySelector('video');
          return !!video && !video.paused && video.currentTime > t;
        }, from),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The seek targets (ms) the screens asked for so far. */
export function seekTargets(page: Page): Promise<number[]> {
  return page.evaluate(() => (window.__lumavexPlayer?.seeks ?? []).map((s) => s.targetMs));
}

/**
 * Puts the playing movie at `ms` through its controller and slows playback right down, so the
 * position stays within the same whole second while the test presses its keys.
 */
export async function playAt(page: Page, ms: number): Promise<void> {
  await page.evaluate((target) => {
    const player = window.__lumavexPlayer?.current;
    if (!player) throw new Error('no player on view');
    // The slowest rate Chromium plays at: 0.1 s of the movie takes 1.6 s.
    player.video.playbackRate = 0.0625;
    player.seekTo(target);
  }, ms);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const player = window.__lumavexPlayer?.current;
        return player
          ? { at: Math.trunc(player.positionMs / 1000), playing: player.isPlaying }
          : null;
      }),
    )
    .toEqual({ at: Math.trunc(ms / 1000), playing: true });
}

/** Whether the player on the top screen shows the replay button in its centre, controls up. */
export function replayShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const controls = document.querySelector('[data-top="true"] [data-testid="player-controls"]');
    return (
      controls?.getAttribute('data-shown') === 'true' &&
      !!controls.querySelector('.player-centre [data-icon-shown="replay"]')
    );
  });
}

/** The screen's own message in the player's place (title check failed, record unplayable). */
export const PLAYER_NOTICE = '[data-player-notice="true"]';
