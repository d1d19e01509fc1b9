// The player with its real engine and the demo media: what the engine adapter makes of each
// stream type, and what only real playback shows (position, seeking, visibility, release of
// the media; the lifecycle's pause and resume are in presence_pause.test.tsx). The controller's
// own logic is tested against a fake engine in controller.test.tsx and source_set_up.test.tsx.
import { describe, expect, it } from 'vitest';
import { setWakeLock, wakeLockState } from '../device/wake_lock';
import { appNavigator } from '../screens/navigator';
import { createPlayer, PlayerError } from './controller';
import { FIRST_PICTURE_WAIT_MS } from './first_picture';
import {
  keep,
  MEDIA,
  playing,
  releasePlayersAfterEach,
  SETTINGS,
  show,
  sleep,
  source,
  unmountStack,
  waitForState,
} from './test_fixtures';

// Called at the top level, outside the describe blocks, so it covers each group below; many tests
// here end with their player still running and rely on it.
releasePlayersAfterEach();

/**
 * Looks the host up afresh on each call, because the video element moves between this frame and
 * the full-screen page. Gives null while no player view is in the document.
 */
function frameHost(): Element | null {
  return document.querySelector('[data-testid="player-view"] .player-host');
}

function fullScreenHost(): Element | null {
  return document.querySelector('[data-testid="player-fullscreen"] .player-host');
}

describe('starting a source', () => {
  // Columns: the name shown in the test title, the address, the load mode that `tracks()` should
  // report, and the expected duration in ms.
  it.each([
    ['progressive MP4', MEDIA.mp4, 'src=', 100_000],
    ['HLS', MEDIA.hls, 'media-source', 30_000],
    ['DASH', MEDIA.dash, 'media-source', 30_000],
  ])('%s plays at once in the full-screen page', async (_name, url, mode, duration) => {
    const p = await playing(url);
    const state = p.getState();
    expect(state.fullScreen).toBe(true);
    // The full-screen page is a navigator level of its own: depth 2 with it open, back to 1 once a
    // release has closed it.
    expect(appNavigator.liveDepth()).toBe(2);
    expect(fullScreenHost()?.contains(p.video)).toBe(true);
    // A second of slack either way, since a stream's duration need not match the nominal one
    // exactly: for 100,000 ms, anything between 99,000 and 101,000 passes.
    expect(state.durationMs).toBeGreaterThan(duration - 1000);
    expect(state.durationMs).toBeLessThan(duration + 1000);
    expect(p.tracks()?.mode).toBe(mode);
    // The buffering settings as the engine holds them: 25 s ahead, 3 s before the start.
    expect(p.tracks()?.buffering).toEqual({ bufferingGoal: 25, rebufferingGoal: 3 });
    // A looping element starts over instead of firing `ended`, so the end of a title would go
    // unnoticed.
    expect(p.video.loop).toBe(false);
    await waitForState(p, (s) => s.positionMs > 300);
  });

  it.each([
    ['progressive MP4', MEDIA.mp4],
    ['HLS', MEDIA.hls],
  ])('%s: ready, and full screen, once its first picture is on the screen', async (_name, url) => {
    const player = keep(createPlayer(SETTINGS, source(url)));
    const p = player;
    // Frames presented before the player said it was ready.
    let presented = 0;
    // -1 stands for "not ready yet", because 0 is a real result: ready with no frame presented.
    let atReady = -1;
    const onFrame = () => {
      presented++;
      // A video frame callback fires once per request, so it must ask again from inside itself to
      // count each further frame.
      p.video.requestVideoFrameCallback(onFrame);
    };
    p.video.requestVideoFrameCallback(onFrame);
    let dataAt = -1;
    let waited = -1;
    p.video.addEventListener('loadeddata', () => {
      dataAt = performance.now();
    });
    p.subscribe(() => {
      // Keeps the figures of the first ready state; later state changes arrive here too and would
      // overwrite them with a higher frame count.
      if (atReady >= 0 || p.getState().status !== 'ready') return;
      atReady = presented;
      waited = performance.now() - dataAt;
    });
    // Shown only after the frame callback, the `loadeddata` listener and the subscription are in
    // place, so that none of them misses the start.
    show(p);
    await waitForState(p, (s) => s.status === 'ready' && s.playing && s.fullScreen);
    // A picture first; on a machine too busy to present one, the wait's longest.
    expect(atReady > 0 || waited >= FIRST_PICTURE_WAIT_MS - 5).toBe(true);
  });

  it('a player made for a file sets up no MediaSource, and still plays HLS after it', async () => {
    const player = keep(createPlayer(SETTINGS, source(MEDIA.mp4)));
    show(player);
    await waitForState(player, (s) => s.status === 'ready' && s.playing);
    expect(player.tracks()?.mode).toBe('src=');
    // A MediaSource reaches the element as a `blob:` object URL, so a plain address here shows
    // that the file is played directly.
    expect(player.video.src.startsWith('blob:')).toBe(false);
    player.setUpSource(source(MEDIA.hls));
    await waitForState(player, (s) => s.status === 'ready' && s.playing && s.positionMs > 300);
    expect(player.tracks()?.mode).toBe('media-source');
  });

  it('refreshes the position in steps while playing, not continuously', async () => {
    const p = await playing(MEDIA.mp4);
    // A set of distinct positions: a notification about some other part of the state repeats the
    // last position and adds nothing to the count.
    const seen = new Set<number>();
    const off = p.subscribe(() => seen.add(p.getState().positionMs));
    await sleep(1500);
    off();
    // Every 300 ms over 1.5 s: about five reports (one more or less at the edges).
    expect(seen.size).toBeGreaterThanOrEqual(3);
    expect(seen.size).toBeLessThanOrEqual(7);
    // The element counts in seconds, the player in ms. The reported position trails the element by
    // up to a refresh step, hence the wide tolerance.
    expect(Math.abs(p.video.currentTime * 1000 - p.positionMs)).toBeLessThan(800);
  });

  it('HLS shows the default subtitle track at once and takes the first audio track', async () => {
    const p = await playing(MEDIA.hls);
    const tracks = p.tracks();
    expect(tracks?.textVisible).toBe(true);
    expect(tracks?.text.find((t) => t.active)?.primary).toBe(true);
    expect(tracks?.audio[0]?.active).toBe(true);
    // The track is active at once, but a line appears only when playback reaches its cue, so this
    // has to wait.
    const state = await waitForState(p, (s) => s.subtitles.length > 0);
    expect(state.subtitles.join(' ')).toMatch(/^Subtitle (one|two)/);
    const shown = document.querySelector<HTMLElement>(
      '[data-testid="player-fullscreen"] [data-testid="player-subtitles"]',
    );
    expect(shown?.textContent).toContain('Subtitle');
  });

  it('a progressive file shows no subtitles', async () => {
    const p = await playing(MEDIA.mp4);
    // An absence can only be checked after giving a subtitle time to turn up.
    await sleep(1500);
    expect(p.getState().subtitles).toEqual([]);
    expect(p.tracks()?.textVisible).toBe(false);
  });
});

describe('the full-screen page', () => {
  it('back closes it and the same video plays on in the frame; the button opens it again', async () => {
    // The wake lock is shared by the whole module, so it is switched off first; the `true` below
    // must then come from this player.
    setWakeLock(false);
    const p = await playing(MEDIA.mp4);
    expect(wakeLockState().wanted).toBe(true);
    // Counts the element's own events, so even a brief pause while it changes hosts is caught.
    // Browsers pause a media element that stays out of the document after being removed, so the
    // move has to put it back in the same turn.
    let pauses = 0;
    p.video.addEventListener('pause', () => pauses++);
    const video = p.video;
    appNavigator.pop();
    await waitForState(p, (s) => !s.fullScreen);
    await expect.poll(() => frameHost()?.contains(video)).toBe(true);
    const at = p.positionMs;
    await waitForState(p, (s) => s.positionMs > at + 500);
    expect(pauses).toBe(0);
    // Closing the page leaves the wake lock on for the rest of the run.
    expect(wakeLockState().wanted).toBe(true);

    const button = document.querySelector<HTMLElement>(
      '[data-testid="player-view"] [data-focus-id="player-full-screen"]',
    );
    button?.click();
    await waitForState(p, (s) => s.fullScreen);
    await expect.poll(() => fullScreenHost()?.contains(video)).toBe(true);
    expect(p.video).toBe(video);
    expect(pauses).toBe(0);
  });

  it('opens again when the next source becomes ready', async () => {
    const p = await playing(MEDIA.mp4);
    // Closed first, or the wait for `fullScreen` below could be met by the page that was already
    // open.
    p.closeFullScreen();
    await waitForState(p, (s) => !s.fullScreen);
    p.setUpSource(source(MEDIA.dash));
    await waitForState(p, (s) => s.status === 'ready' && s.fullScreen);
    expect(appNavigator.liveDepth()).toBe(2);
  });
});

describe('seeking', () => {
  // Runs in one turn without an await: the engine arrives through a dynamic import, so no duration
  // can be known yet.
  it('is refused before the duration is known, and changes nothing', () => {
    const player = keep(createPlayer(SETTINGS, source(MEDIA.mp4)));
    expect(() => player?.seekTo(5000)).toThrow(PlayerError);
    expect(player.getState().status).toBe('loading');
    expect(player.positionMs).toBe(0);
  });

  it('is refused after release', async () => {
    const p = await playing(MEDIA.mp4);
    p.release();
    expect(() => p.seekTo(1000)).toThrow(PlayerError);
  });

  it('reports the target until playback has passed it, and plays on', async () => {
    const p = await playing(MEDIA.mp4);
    p.seekTo(40_000);
    // Read in the same turn as the seek, before the element can have landed: the player answers
    // with the target, not with the element's old time.
    expect(p.positionMs).toBe(40_000);
    expect(p.isPlaying).toBe(true);
    await waitForState(p, (s) => s.positionMs > 40_000);
    expect(p.isPlaying).toBe(true);
  });

  it('stays paused when it was paused', async () => {
    const p = await playing(MEDIA.mp4);
    p.pause();
    await waitForState(p, (s) => !s.playing);
    p.seekTo(20_000);
    expect(p.positionMs).toBe(20_000);
    // Longer than two 300 ms refresh steps, so a position that crept on or fell back would show.
    await sleep(700);
    expect(p.isPlaying).toBe(false);
    expect(p.positionMs).toBe(20_000);
    // One digit of precision means within 0.05 s of 20 s.
    expect(p.video.currentTime).toBeCloseTo(20, 1);
  });

  it('lands a negative target at 0', async () => {
    const p = await playing(MEDIA.mp4);
    // Moves off the start first, so that the 0 below is the work of the seek.
    await waitForState(p, (s) => s.positionMs > 500);
    p.seekTo(-8000);
    expect(p.positionMs).toBe(0);
    expect(p.video.currentTime).toBe(0);
    expect(p.isPlaying).toBe(true);
  });

  it('lands a target beyond the duration at the end, where the replay button shows', async () => {
    const p = await playing(MEDIA.mp4);
    const duration = p.durationMs ?? 0;
    p.seekTo(duration + 10_000);
    const state = await waitForState(p, (s) => s.ended);
    // The position reads as the full duration although a seek to the end stops just short of it:
    // `endSeekSeconds` turns 100,000 ms into 99.999 s.
    expect(state.positionMs).toBe(duration);
    expect(p.isPlaying).toBe(false);
    const centre = document.querySelector(
      '[data-testid="player-fullscreen"] [data-focus-id="player-centre"]',
    );
    expect(centre?.getAttribute('data-icon-shown')).toBe('replay');
    // From the end, a seek to 0 plays again.
    p.seekTo(0);
    await waitForState(p, (s) => s.playing && !s.ended && s.positionMs >= 0);
    expect(p.isPlaying).toBe(true);
  });
});

describe('addresses and failures', () => {
  // The mixed-case scheme checks that the refusal does not depend on the spelling's case.
  it.each([
    ['javascript:alert(1)'],
    ['data:video/mp4;base64,AAAA'],
    ['blob:http://localhost/1'],
    ['VBScript:msgbox(1)'],
  ])('refuses %s with the error view, without loading anything', async (url) => {
    const player = keep(createPlayer(SETTINGS, source(url)));
    show(player);
    const state = await waitForState(player, (s) => s.status === 'error');
    expect(state.errorReason).toMatch(/refused/);
    expect(player.video.getAttribute('src')).toBeNull();
    await expect
      .poll(() => document.querySelector('[data-testid="player-error"]')?.textContent)
      .toContain("Video can't be played");
  });

  it('resolves a relative address against the base URL it is given', async () => {
    // The base's trailing slash matters: the address resolves to `/demo/media/mp4/movie.mp4`,
    // whereas against `/demo` the last segment would be replaced, giving `/media/mp4/movie.mp4`.
    const player = keep(
      createPlayer(SETTINGS, source('media/mp4/movie.mp4'), {
        baseUrl: `${location.origin}/demo/`,
      }),
    );
    show(player);
    await waitForState(player, (s) => s.status === 'ready');
  });

  it('a stream that cannot be loaded shows the error view; Retry sets it up again', async () => {
    const player = keep(createPlayer(SETTINGS, source(MEDIA.missing)));
    show(player);
    await waitForState(player, (s) => s.status === 'error');
    const retry = document.querySelector<HTMLElement>('[data-focus-id="player-retry"]');
    expect(retry?.textContent).toBe('Retry');
    expect(getComputedStyle(retry as HTMLElement).fontWeight).toBe('700');
    const before = player.getState().sourceCount;
    retry?.click();
    // The count is awaited before the status, because the status is still `error` from the first
    // failure and would satisfy the next wait before Retry had done anything.
    await waitForState(player, (s) => s.sourceCount === before + 1);
    await waitForState(player, (s) => s.status === 'error');
  });
});

describe('release', () => {
  // Resource entries and `performance.now()` share one clock, so `mark` can be compared with
  // `startTime` directly; requests begun before the mark are left out.
  function mediaRequestsSince(mark: number): string[] {
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime > mark && e.name.includes('/demo/media/'))
      .map((e) => e.name);
  }

  it('closes the full-screen page first, lets go of the media, and a second call does nothing', async () => {
    const p = await playing(MEDIA.hls);
    const video = p.video;
    p.release();
    // No await since the release: the page must be closed and the status set by the time the call
    // returns. Letting go of the media takes longer and is polled for below.
    expect(appNavigator.liveDepth()).toBe(1);
    expect(p.getState().status).toBe('released');
    expect(video.isConnected).toBe(false);
    const mark = performance.now();
    await expect.poll(() => video.networkState).toBe(HTMLMediaElement.NETWORK_EMPTY);
    expect(video.getAttribute('src')).toBeNull();
    p.release();
    expect(p.getState().status).toBe('released');
    // Leaves time for a stray segment or playlist request to be made and recorded before the list
    // is checked.
    await sleep(2500);
    expect(mediaRequestsSince(mark)).toEqual([]);
  });

  it('happens when the last player view leaves the screen', async () => {
    const p = await playing(MEDIA.mp4);
    // The test makes no release call of its own; taking the views away has to bring it about.
    unmountStack();
    await expect.poll(() => p.isReleased).toBe(true);
  });

  it('made before the engine has loaded, stops the set-up', async () => {
    const player = keep(createPlayer(SETTINGS, source(MEDIA.hls)));
    const mark = performance.now();
    // Released in the same turn as it was made, while the engine's import is still pending; the
    // sleep then lets that import finish, so a set-up that carried on would show in the requests.
    player.release();
    await sleep(1500);
    expect(player.getState().status).toBe('released');
    expect(mediaRequestsSince(mark)).toEqual([]);
  });
});
