/**
 * What the player's component tests share: the app's player settings (the standard ones),
 * sources for the demo media (served by the test runner's dev server from demo/media), and a
 * mounted navigation stack with a player view on its root screen.
 */
import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect } from 'vitest';
import { appNavigator, NavigatorView } from '../screens/navigator';
import { FILL } from '../ui/edges';
import type {
  BufferingSettings,
  PlayerSettings,
  SourceSettings,
  StreamSource,
} from '../video_settings/settings';
import {
  standardBuffering,
  standardPlayerSettings,
  standardSourceSettings,
} from '../video_settings/standard_settings';
import { createPlayer, type PlayerController, type PlayerState } from './controller';
import { PlayerView } from './player_view';

export const MEDIA = {
  mp4: '/demo/media/mp4/movie.mp4',
  hls: '/demo/media/hls/master.m3u8',
  dash: '/demo/media/dash/manifest.mpd',
  missing: '/demo/media/mp4/no_such_movie.mp4',
} as const;

export const BUFFERING: BufferingSettings = standardBuffering;

export function sourceSettings(overrides: Partial<SourceSettings> = {}): SourceSettings {
  return { ...standardSourceSettings(false, { show: true, title: 'Test movie' }), ...overrides };
}

export function source(url: string, overrides: Partial<SourceSettings> = {}): StreamSource {
  return { kind: 'network', url, settings: sourceSettings(overrides) };
}

/** The movie player screen's settings. */
export const SETTINGS: PlayerSettings = standardPlayerSettings(false);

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

const made: PlayerController[] = [];

/** Keeps a player made in a test, to release it after the test. */
export function keep(player: PlayerController): PlayerController {
  made.push(player);
  return player;
}

/** Releases the players a test made and takes its views down, after each test of the file. */
export function releasePlayersAfterEach(): void {
  afterEach(() => {
    for (const player of made.splice(0)) player.release();
    unmountStack();
  });
}

/** Shows a player's frame on the root screen; returns the player. */
export function show(controller: PlayerController): PlayerController {
  mountStack(
    <Screen>
      <PlayerView controller={controller} />
    </Screen>,
  );
  return controller;
}

/** A player of the demo media with the app's settings, shown and playing. */
export async function playing(
  url: string,
  overrides: Partial<SourceSettings> = {},
): Promise<PlayerController> {
  const player = keep(createPlayer(SETTINGS, source(url, overrides)));
  show(player);
  await waitForState(player, (s) => s.status === 'ready' && s.playing);
  return player;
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
