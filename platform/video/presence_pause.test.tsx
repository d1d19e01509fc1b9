// The lifecycle with the real engine and the demo media: a source without a playback
// notification pauses while the page is hidden or the player wholly out of view and resumes
// after; a movie plays on and shows its title in the media session.
import { afterEach, describe, expect, it } from 'vitest';
import { createPlayer } from './controller';
import {
  keep,
  MEDIA,
  playing,
  releasePlayersAfterEach,
  SETTINGS,
  show,
  sleep,
  source,
  waitForState,
} from './test_fixtures';

releasePlayersAfterEach();

describe('lifecycle', () => {
  function setPageHidden(hidden: boolean): void {
    // The document's own property hides the inherited getter. It must be configurable so that
    // later calls can redefine it and the hook below can delete it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Redefining the property notifies nobody, so the event is sent by hand, after the new value
    // is in place for listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // The movie test ends with the page still hidden, which would otherwise carry over into the next
  // test.
  afterEach(() => {
    // Back to the document's own getter.
    delete (document as { visibilityState?: string }).visibilityState;
  });

  const live = { live: true, notification: { show: false, title: null } };

  it('a source without notification pauses while the page is hidden and resumes after', async () => {
    const p = await playing(MEDIA.mp4, live);
    setPageHidden(true);
    await waitForState(p, (s) => !s.playing);
    await sleep(300);
    expect(p.isPlaying).toBe(false);
    setPageHidden(false);
    await waitForState(p, (s) => s.playing);
  });

  it('a source without notification pauses while wholly out of view and resumes after', async () => {
    const p = await playing(MEDIA.mp4, live);
    // The full-screen page also shows the player, so it has to go before moving the frame can take
    // the player wholly out of view.
    p.closeFullScreen();
    await waitForState(p, (s) => !s.fullScreen);
    await sleep(400);
    const frame = document.querySelector<HTMLElement>('[data-testid="player-view"]');
    if (!frame) throw new Error('no frame');
    // A transform moves the frame off screen while leaving it mounted, so the view does not
    // release the player.
    frame.style.transform = 'translateX(-3000px)';
    await waitForState(p, (s) => !s.playing);
    frame.style.transform = '';
    await waitForState(p, (s) => s.playing);
  });

  it('does not resume a source the viewer paused', async () => {
    const p = await playing(MEDIA.mp4, live);
    p.pause();
    // The pause must have taken effect before the page hides, because going away notes whether the
    // player is playing. Here it notes false, and the return resumes nothing.
    await waitForState(p, (s) => !s.playing);
    setPageHidden(true);
    setPageHidden(false);
    await sleep(500);
    expect(p.isPlaying).toBe(false);
  });

  it('a hidden page holds the start of a source back until it is visible again', async () => {
    // Hidden before the player exists, so the start itself is held back rather than a running
    // picture paused.
    setPageHidden(true);
    const player = keep(createPlayer(SETTINGS, source(MEDIA.mp4, live)));
    show(player);
    await waitForState(player, (s) => s.status === 'ready');
    await sleep(500);
    expect(player.isPlaying).toBe(false);
    // Nothing was playing when the page hid, so a noted playing state could not bring this start
    // about; it relies on the wish to resume recorded when the source was held back.
    setPageHidden(false);
    await waitForState(player, (s) => s.playing);
  });

  it('a movie plays on while the page is hidden and shows its title in the media session', async () => {
    const p = await playing(MEDIA.mp4, { notification: { show: true, title: 'The demo movie' } });
    expect(navigator.mediaSession.metadata?.title).toBe('The demo movie');
    expect(navigator.mediaSession.playbackState).toBe('playing');
    setPageHidden(true);
    await sleep(600);
    expect(p.isPlaying).toBe(true);
    p.pause();
    await expect.poll(() => navigator.mediaSession.playbackState).toBe('paused');
    p.release();
    expect(navigator.mediaSession.metadata).toBeNull();
  });

  it('a movie without a name shows no title', async () => {
    await playing(MEDIA.mp4, { notification: { show: true, title: null } });
    // An empty string shows that metadata is set with a blank title; with no metadata at all the
    // expression would be undefined.
    expect(navigator.mediaSession.metadata?.title).toBe('');
  });
});
