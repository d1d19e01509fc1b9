// What the app's player settings do, seen through a real player with the demo media: what the
// engine receives, and what the movie and live players show. A player made from one screen's
// settings must not change another's, so the shared settings are frozen.
import { afterEach, describe, expect, it } from 'vitest';
import { createPlayer, type PlayerController } from '../platform/video';
import {
  keep,
  MEDIA,
  releasePlayersAfterEach,
  show,
  sleep,
  waitForState,
} from '../platform/video/test_fixtures';
import {
  livePlayerSettings,
  liveSourceSettings,
  moviePlayerSettings,
  movieSourceSettings,
  networkSource,
} from './player_settings';

releasePlayersAfterEach();
afterEach(() => {
  delete (document as { visibilityState?: string }).visibilityState;
});

/** Shows a player made by the test; it is released after the test. */
const shown = (controller: PlayerController): PlayerController => show(keep(controller));

function inPage(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="player-fullscreen"] ${selector}`);
}

function setPageHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe("the movie player's settings", () => {
  it('start the title by itself in full screen, with the buffering, tracks and title they give', async () => {
    const p = shown(
      createPlayer(moviePlayerSettings, networkSource(MEDIA.hls, movieSourceSettings('Demo'))),
    );
    await waitForState(p, (s) => s.status === 'ready' && s.playing && s.fullScreen);
    const tracks = p.tracks();
    // 25 s buffered ahead, 3 s before playback starts.
    expect(tracks?.buffering).toEqual({ bufferingGoal: 25, rebufferingGoal: 3 });
    expect(tracks?.textVisible).toBe(true);
    expect(tracks?.audio[0]?.active).toBe(true);
    expect(p.video.loop).toBe(false);
    expect(navigator.mediaSession.metadata?.title).toBe('Demo');
    // A movie plays on while the page is hidden: its notification shows.
    setPageHidden(true);
    await sleep(400);
    expect(p.isPlaying).toBe(true);
  });

  it('show subtitles, controls and the frame as they say', async () => {
    const p = shown(
      createPlayer(moviePlayerSettings, networkSource(MEDIA.hls, movieSourceSettings(null))),
    );
    await waitForState(p, (s) => s.subtitles.length > 0 && s.fullScreen);
    expect(navigator.mediaSession.metadata?.title).toBe('');
    await expect.poll(() => inPage('[data-testid="player-subtitles"]')).not.toBeNull();
    const subtitles = getComputedStyle(inPage('[data-testid="player-subtitles"]') as HTMLElement);
    expect(subtitles.fontSize).toBe('14px');
    expect(subtitles.fontFamily).toMatch(/^Roboto,/);
    expect(subtitles.color).toBe('rgb(255, 255, 255)');
    expect(subtitles.bottom).toBe('20px');
    const row = inPage('.player-bar-row') as HTMLElement;
    expect(row.getBoundingClientRect().height).toBe(48);
    expect(getComputedStyle(inPage('.player-bar') as HTMLElement).backgroundColor).toBe(
      'rgba(0, 0, 0, 0.867)',
    );
    expect(inPage('[data-testid="player-position"]')).not.toBeNull();
    // The frame under the page keeps 16:9.
    const frame = document
      .querySelector('[data-testid="player-view"] .player-frame')
      ?.getBoundingClientRect();
    expect((frame?.width ?? 0) / (frame?.height ?? 1)).toBeCloseTo(16 / 9, 2);
  });

  it("show the error text and Retry when the stream can't be played", async () => {
    const p = shown(
      createPlayer(moviePlayerSettings, networkSource(MEDIA.missing, movieSourceSettings('X'))),
    );
    await waitForState(p, (s) => s.status === 'error');
    await expect
      .poll(() => document.querySelector('[data-testid="player-error"]')?.textContent)
      .toContain("Video can't be played");
    expect(document.querySelector('[data-focus-id="player-retry"]')?.textContent).toBe('Retry');
  });
});

describe("the live player's settings", () => {
  it('show LIVE in its colour instead of a position, and pause while the page is hidden', async () => {
    const p = shown(createPlayer(livePlayerSettings, networkSource(MEDIA.hls, liveSourceSettings)));
    const state = await waitForState(p, (s) => s.status === 'ready' && s.playing && s.fullScreen);
    expect(state.durationMs).toBeNull();
    await expect.poll(() => inPage('[data-testid="player-live"]')?.textContent).toBe('LIVE');
    const label = inPage('[data-testid="player-live"]') as HTMLElement;
    expect(getComputedStyle(label).color).toBe('rgb(244, 67, 54)');
    expect(inPage('[data-testid="player-position"]')).toBeNull();
    expect(navigator.mediaSession.metadata).toBeNull();
    setPageHidden(true);
    await waitForState(p, (s) => !s.playing);
    setPageHidden(false);
    await waitForState(p, (s) => s.playing);
  });
});

describe('the shared settings', () => {
  it('cannot be changed by a screen that holds them', () => {
    expect(Object.isFrozen(moviePlayerSettings)).toBe(true);
    expect(Object.isFrozen(moviePlayerSettings.controls.progressColors)).toBe(true);
    expect(Object.isFrozen(livePlayerSettings.subtitleStyle)).toBe(true);
    expect(Object.isFrozen(liveSourceSettings)).toBe(true);
    expect(Object.isFrozen(movieSourceSettings('A').notification)).toBe(true);
  });
});
