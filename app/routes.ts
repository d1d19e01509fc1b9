/**
 * How the app opens its screens: each push goes on the one navigation stack with the fade.
 *
 * The screens opened from home are loaded on demand, so that the home screen's initial
 * JavaScript stays small (scripts/size_budget.mjs); once home shows its first row of posters
 * they are fetched in the background, so opening one does not wait for the network.
 */
import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import { ErrorBoundary } from '../platform/error_boundary';
import { appNavigator, type ScreenHandle } from '../platform/navigator';
import { ScreenFailed } from './screen_failed';

/**
 * A screen whose code loads on first use. A load that fails shows the screen's failure view,
 * and the next opening tries again (a lazy component keeps its first outcome for good). Once
 * the code is in, the screen itself is used: a lazy component still suspends on its first draw,
 * and React then holds the screen back for 300 ms.
 */
function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { readonly get: () => ComponentType<P>; readonly preload: () => void } {
  // The lazy stand-in until the screen's code has arrived, then the screen.
  let component: ComponentType<P> | null = null;
  const get = () =>
    (component ??= lazy(() =>
      load().then(
        (c) => {
          component = c;
          return { default: c };
        },
        (error: unknown) => {
          component = null;
          throw error;
        },
      ),
    ));
  const preload = () =>
    void load().then(
      (c) => {
        component = c;
      },
      () => {},
    );
  return { get, preload };
}

const MoviesScreen = onDemand(() => import('./movie_content').then((m) => m.Movies));
const LiveTvScreen = onDemand(() => import('./livetv').then((m) => m.LiveTV));
/** The player screen's module once its code has arrived. */
let playerModule: typeof import('./player') | null = null;
const PlayerScreen = onDemand(() =>
  import('./player').then((m) => {
    playerModule = m;
    return m.Player;
  }),
);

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

/** A screen wrapped so that a failure inside it shows a message instead of a blank page. */
export function guarded(screen: ReactNode): ReactNode {
  return createElement(
    ErrorBoundary,
    { fallback: (error: Error) => createElement(ScreenFailed, { error }) },
    screen,
  );
}

/** What a screen on the stack was opened with (for the browser tests' debug hook). */
export type Route =
  | { readonly screen: 'home' }
  | { readonly screen: 'category'; readonly tag: string }
  | { readonly screen: 'livetv' }
  | { readonly screen: 'player'; readonly record: Record<string, unknown> };

const routes = new Map<number, Route>();

function open(route: Route, screen: ReactNode): ScreenHandle {
  // Nothing to show for the few milliseconds a screen's code may still be on its way.
  const handle = appNavigator.push(guarded(createElement(Suspense, { fallback: null }, screen)));
  // Forget the screens that have left; the stack is only ever a few entries deep.
  const onStack = new Set(appNavigator.getSnapshot().map((e) => e.id));
  for (const id of routes.keys()) if (!onStack.has(id)) routes.delete(id);
  routes.set(handle.id, route);
  return handle;
}

/** The route of the screen on top of the stack. */
export function topRoute(): Route {
  return routes.get(appNavigator.topId()) ?? { screen: 'home' };
}

/** The category screen for one server tag. */
export function openCategory(tag: string): ScreenHandle {
  return open({ screen: 'category', tag }, createElement(MoviesScreen.get(), { tag }));
}

export function openLiveTv(): ScreenHandle {
  return open({ screen: 'livetv' }, createElement(LiveTvScreen.get()));
}

/** The movie player screen for a record, handed over as it came from the server. */
export function openPlayer(record: Record<string, unknown>): ScreenHandle {
  // The title check leaves before the screen is drawn (when the screen's code is at hand).
  const ahead = playerModule?.sendVisitAhead(record) ?? null;
  return open({ screen: 'player', record }, createElement(PlayerScreen.get(), { record, ahead }));
}
