/**
 * How the app opens its screens: each push goes on the one navigation stack with the fade.
 */
import { createElement, type ReactNode } from 'react';
import { ErrorBoundary } from '../platform/error_boundary';
import { appNavigator, type ScreenHandle } from '../platform/navigator';
import { LiveTV } from './livetv';
import { Movies } from './movie_content';
import { Player } from './player';
import { ScreenFailed } from './screen_failed';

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
  const handle = appNavigator.push(guarded(screen));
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
  return open({ screen: 'category', tag }, createElement(Movies, { tag }));
}

export function openLiveTv(): ScreenHandle {
  return open({ screen: 'livetv' }, createElement(LiveTV));
}

/** The movie player screen for a record, handed over as it came from the server. */
export function openPlayer(record: Record<string, unknown>): ScreenHandle {
  return open({ screen: 'player', record }, createElement(Player, { record }));
}
