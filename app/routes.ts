/**
 * How the app opens its screens: each push goes on the one navigation stack with the fade.
 *
 * The screens opened from home are loaded on demand, so that the home screen's initial
 * JavaScript stays small (scripts/size_budget.mjs); once home shows its first row of posters
 * they are fetched in the background, so opening one does not wait for the network.
 */
import { createElement } from 'react';
import type { ScreenHandle } from '../platform/screens';
import { onDemand, open } from './open_screen';
import { PlayerScreen } from './player_route';

export { guarded, type Route, topRoute } from './open_screen';
export { openPlayer } from './player_route';

const MoviesScreen = onDemand(() => import('./movie_content').then((m) => m.Movies));
const LiveTvScreen = onDemand(() => import('./livetv').then((m) => m.LiveTV));

/** Called by the home screen once its first row of posters is shown, or it has none to show. */
let firstRowShown: () => void = () => {};
const firstRow = new Promise<void>((resolve) => {
  firstRowShown = resolve;
});

/**
 * The home screen's first row of posters is on screen (or the home screen has none to show):
 * the other screens' code may load now.
 */
export function homeFirstRowShown(): void {
  firstRowShown();
}

/** How long after the page's load event the other screens load even if the home screen never says. */
const PRELOAD_AT_THE_LATEST_MS = 10_000;

/**
 * Fetches the other screens' code in idle time once the home screen's first row is shown (call
 * once at start): evaluating it earlier takes main-thread time from that first row on a slow TV.
 * A screen opened before then loads its code on demand.
 */
export function preloadScreensWhenIdle(): void {
  let done = false;
  const preload = () => {
    if (done) return;
    done = true;
    for (const screen of [MoviesScreen, LiveTvScreen, PlayerScreen]) screen.preload();
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(preload, { timeout: 2000 })
      : setTimeout(preload, 500);
  void firstRow.then(whenIdle);
  const atTheLatest = () => setTimeout(whenIdle, PRELOAD_AT_THE_LATEST_MS);
  if (document.readyState === 'complete') atTheLatest();
  else window.addEventListener('load', atTheLatest, { once: true });
}

/** The category screen for one server tag. */
export function openCategory(tag: string): ScreenHandle {
  return open({ screen: 'category', tag }, createElement(MoviesScreen.get(), { tag }));
}

export function openLiveTv(): ScreenHandle {
  return open({ screen: 'livetv' }, createElement(LiveTvScreen.get()));
}
