/**
 * What the player's component tests share: player settings like the app's, sources for the
 * demo media (served by the test runner's dev server from demo/media), and a mounted navigation
 * stack with a player view on its root screen.
 */
import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { expect } from 'vitest';
import { FILL } from '../edges';
import { appNavigator, NavigatorView } from '../navigator';
import type { PlayerController, PlayerState } from './controller';
import type { BufferingSettings, PlayerSettings, SourceSettings, StreamSource } from './settings';

export const MEDIA = {
  mp4: '/demo/media/mp4/movie.mp4',
  hls: '/demo/media/hls/master.m3u8',
  dash: '/demo/media/dash/manifest.mpd',
  missing: '/demo/media/mp4/no_such_movie.mp4',
} as const;

export const BUFFERING: BufferingSettings = {
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
};

export function sourceSettings(overrides: Partial<SourceSettings> = {}): SourceSettings {
  return {
    live: false,
    manifestSubtitles: true,
    manifestVideoTracks: true,
    manifestAudioTracks: true,
    notification: { show: true, title: 'Test movie' },
    buffering: BUFFERING,
    ...overrides,
  };
}

export function source(url: string, overrides: Partial<SourceSettings> = {}): StreamSource {
  return { kind: 'network', url, settings: sourceSettings(overrides) };
}

export const SETTINGS: PlayerSettings = {
  autoPlay: true,
  startAtMs: null,
  looping: false,
  aspectRatio: 16 / 9,
  fullScreenAspectRatio: null,
  fullScreenOrientationFromVideo: false,
  fullScreenAspectRatioFromVideo: false,
  fit: 'fill',
  rotation: 0,
  fullScreenAtStart: true,
  allowSleepInFullScreen: false,
  orientationsInFullScreen: ['landscapeLeft', 'landscapeRight'],
  systemBarsAfterFullScreen: ['top', 'bottom'],
  orientationsAfterFullScreen: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  handleLifecycle: true,
  releaseWhenViewLeaves: true,
  subtitleStyle: {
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
  },
  controls: {
    showControls: true,
    showControlsOnStart: true,
    barColor: 0xdd000000,
    iconColor: 0xffffffff,
    textColor: 0xffffffff,
    fullScreenButton: true,
    muteButton: true,
    positionText: true,
    progressBar: true,
    progressBarDragging: true,
    playPauseButton: true,
    skipButtons: false,
    skipStepMs: 10_000,
    progressColors: {
      played: 0xffffffff,
      handle: 0xffffffff,
      buffered: 0xb3ffffff,
      background: 0x99ffffff,
    },
    fadeMs: 300,
    barHeight: 48,
    liveLabelColor: 0xfff44336,
    overflowMenu: false,
    retryButton: true,
    loadingColor: 0xffffffff,
  },
  backgroundColor: 0xff000000,
  texts: {
    errorMessage: "Video can't be played",
    retry: 'Retry',
    live: 'LIVE',
    nextVideoIn: 'Next video in',
  },
};

export function settings(overrides: Partial<PlayerSettings> = {}): PlayerSettings {
  return { ...SETTINGS, ...overrides };
}

let root: Root | null = null;
let container: HTMLDivElement | null = null;

/** Mounts the navigation stack with `node` as its root screen, at 960x540. */
export function mountStack(node: ReactNode): void {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;top:0;left:0;width:960px;height:540px;';
  document.body.appendChild(container);
  // These frames share one session history with the test runner: a pop must not go back in it.
  appNavigator.setHistorySync(false);
  appNavigator.setRoot(node);
  root = createRoot(container);
  root.render(
    <StrictMode>
      <NavigatorView />
    </StrictMode>,
  );
}

export function unmountStack(): void {
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
  appNavigator.setRoot(null);
}

/** A root screen that holds a player's frame at its top, like the playback screens do. */
export function Screen({ children }: { readonly children: ReactNode }): ReactNode {
  return <div style={{ position: 'absolute', ...FILL, background: '#1b1b2f' }}>{children}</div>;
}

export async function waitForState(
  controller: PlayerController,
  test: (state: PlayerState) => boolean,
  timeout = 15_000,
): Promise<PlayerState> {
  await expect.poll(() => test(controller.getState()), { timeout, interval: 50 }).toBe(true);
  return controller.getState();
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves at the next frame the video presents. */
export function nextFrame(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) => {
    video.requestVideoFrameCallback((_now, meta) => resolve(meta.mediaTime));
  });
}
