/**
 * How the app opens its screens: each push goes on the one navigation stack with the fade.
 * The screens opened here are stand-ins until their own modules exist; replacing one changes
 * only this file.
 */
import { createElement, type ReactNode } from 'react';
import { ErrorBoundary } from '../platform/error_boundary';
import { appNavigator, type ScreenHandle } from '../platform/navigator';
import { Movies } from './movie_content';
import { ScreenFailed } from './screen_failed';
import { LiveTvStandIn, PlayerStandIn } from './screens_standin';

/** A screen wrapped so that a failure inside it shows a message instead of a blank page. */
export function guarded(screen: ReactNode): ReactNode {
  return createElement(
    ErrorBoundary,
    { fallback: (error: Error) => createElement(ScreenFailed, { error }) },
    screen,
  );
}

/** The category screen for one server tag. */
export function openCategory(tag: string): ScreenHandle {
  return appNavigator.push(guarded(createElement(Movies, { tag })));
}

export function openLiveTv(): ScreenHandle {
  return appNavigator.push(guarded(createElement(LiveTvStandIn)));
}

/** The movie player screen for a record, handed over as it came from the server. */
export function openPlayer(record: Record<string, unknown>): ScreenHandle {
  return appNavigator.push(guarded(createElement(PlayerStandIn, { record })));
}
