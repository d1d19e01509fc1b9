/**
 * How a screen goes on the app's one navigation stack: its code loaded on first use, wrapped so
 * that a failure inside it shows a message, pushed with the fade, and its route remembered.
 */
import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from 'react';
import { appNavigator, ErrorBoundary, type ScreenHandle } from '../platform/screens';
import { ScreenFailed } from './screen_failed';

/**
 * A screen whose code loads on first use. A load that fails shows the screen's failure view,
 * and the next opening tries again (a lazy component keeps its first outcome for good). Once
 * the code is in, the screen itself is used: a lazy component still suspends on its first draw,
 * and React then holds the screen back for 300 ms.
 */
export function onDemand<P extends object>(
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

/** Pushes a screen with the fade and remembers what it was opened with. */
export function open(route: Route, screen: ReactNode): ScreenHandle {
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
