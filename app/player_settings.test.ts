import { describe, expect, it } from 'vitest';
import {
  bufferingSettings,
  livePlayerSettings,
  liveSourceSettings,
  moviePlayerSettings,
  movieSourceSettings,
  networkSource,
  playerTexts,
  playlistSettings,
} from './player_settings';

describe('the player settings', () => {
  it('the two sets differ only in the skip buttons, which a live source never shows', () => {
    const { controls: movieControls, ...movie } = moviePlayerSettings;
    const { controls: liveControls, ...live } = livePlayerSettings;
    expect(movie).toEqual(live);
    expect({ ...movieControls, skipButtons: true }).toEqual(liveControls);
    expect(movieControls.skipButtons).toBe(false);
  });

  it('hold the values the screens rely on', () => {
    const s = moviePlayerSettings;
    expect(s).toMatchObject({
      autoPlay: true,
      startAtMs: null,
      looping: false,
      aspectRatio: 1.7777777777777777,
      fullScreenAspectRatio: null,
      fit: 'fill',
      fullScreenAtStart: true,
      allowSleepInFullScreen: false,
      handleLifecycle: true,
      releaseWhenViewLeaves: true,
    });
    expect(s.subtitleStyle).toEqual({
      fontSize: 14,
      fontColor: 0xffffffff,
      outlineColor: 0xff000000,
      outlineWidth: 2,
      fontFamily: 'Roboto',
      marginLeft: 8,
      marginRight: 8,
      marginBottom: 20,
      align: 'center',
      backgroundColor: 0,
    });
    expect(s.controls).toMatchObject({
      barColor: 0xdd000000,
      iconColor: 0xffffffff,
      fadeMs: 300,
      barHeight: 48,
      liveLabelColor: 0xfff44336,
      overflowMenu: false,
      retryButton: true,
      progressColors: {
        played: 0xffffffff,
        handle: 0xffffffff,
        buffered: 0xb3ffffff,
        background: 0x99ffffff,
      },
    });
    expect(playerTexts).toEqual({
      errorMessage: "Video can't be played",
      retry: 'Retry',
      live: 'LIVE',
      nextVideoIn: 'Next video in',
    });
    expect(bufferingSettings).toEqual({
      minBufferMs: 25_000,
      maxBufferMs: 6_553_600,
      bufferForPlaybackMs: 3_000,
      bufferForPlaybackAfterRebufferMs: 6_000,
    });
    expect(playlistSettings).toEqual({ nextDelaySeconds: 3, loop: true, startIndex: 0 });
  });

  it('are made once and cannot be changed', () => {
    expect(Object.isFrozen(moviePlayerSettings)).toBe(true);
    expect(Object.isFrozen(moviePlayerSettings.controls.progressColors)).toBe(true);
    expect(Object.isFrozen(liveSourceSettings)).toBe(true);
    expect(movieSourceSettings('A').buffering).toBe(bufferingSettings);
    expect(liveSourceSettings.buffering).toBe(bufferingSettings);
  });
});

describe('stream sources', () => {
  it('a movie source shows its title in the notification, or none without a name', () => {
    expect(movieSourceSettings('Demo').notification).toEqual({ show: true, title: 'Demo' });
    expect(movieSourceSettings(null).notification).toEqual({ show: true, title: null });
    expect(movieSourceSettings(null).live).toBe(false);
  });

  it('a live source is marked live with the notification off', () => {
    expect(liveSourceSettings.live).toBe(true);
    expect(liveSourceSettings.notification.show).toBe(false);
    expect(networkSource('/live/1/index.m3u8', liveSourceSettings)).toEqual({
      kind: 'network',
      url: '/live/1/index.m3u8',
      settings: liveSourceSettings,
    });
  });
});
