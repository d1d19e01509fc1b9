/**
 * Start-up: the entry function `main` and the root view `MyApp`.
 * The poster cache starts as this module's first import is evaluated; main scales the logical
 * screen to the window, switches the wake lock on (for the whole run), puts the home screen at
 * the bottom of the navigation stack and mounts the root.
 */
// First: its registration of the poster cache's worker runs before the rest is evaluated.
import '../platform/images/image_cache_start';
import '../platform/device/fonts.css';
import '../platform/screens/navigator.css';
import './app.css';
import { type ReactNode, StrictMode, useEffect } from 'react';
import {
  androidAppCloser,
  installScreenScale,
  setWakeLock,
  withBuiltins,
} from '../platform/device';
import { installKeyLayer, loadTvKeys } from '../platform/input';
import type { LoadAhead } from '../platform/net';
import {
  appNavigator,
  createAppRoot,
  NavigatorView,
  setRootBackHandler,
} from '../platform/screens';
import { MyHomePage, sendPicksAhead } from './home';
import { guarded, preloadScreensWhenIdle } from './routes';

export const APP_TITLE = 'Lumavex Entertainment';

/** The root: the navigation stack with the home screen at its bottom, under the app's title. */
export function MyApp({ picks }: { readonly picks: LoadAhead<unknown[]> }): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    // The home screen's effects ran before this one: by now it has taken the picks request sent
    // ahead, or it never will (its screen failed).
    picks.drop();
  }, [picks]);
  return <NavigatorView />;
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  // The picks travel while the rest of the start-up and the first render run.
  const picks = sendPicksAhead();
  // Every screen is laid out at 960 x 540 and scaled to the TV's own size.
  installScreenScale(container);
  installKeyLayer();
  // Tizen sends the media and channel keys only once they are registered; elsewhere that code
  // is not even loaded.
  if ('tizen' in window) void loadTvKeys().then((keys) => keys.registerTvKeys());
  // In the Android TV package, back on the home screen closes the app, as back does on Android.
  setRootBackHandler(androidAppCloser(window));
  // Not awaited: the app runs on whatever the platform answers.
  void setWakeLock(true);
  // The one home screen of the run.
  appNavigator.setRoot(guarded(<MyHomePage picks={picks} />));
  // Test builds only: a chunk of its own, in before the first render, so that whatever a test
  // reads from the first screen on is there.
  const hooks = __TEST_HOOKS__
    ? import('./test_hooks').then(
        (m) => m.installTestHooks(),
        (error: unknown) => console.error('The test hooks did not load:', error),
      )
    : Promise.resolve();
  // A short wait for the picks, so that the first render has them: it then draws the strip and
  // the first row in one go (one render, one layout, one first focus), where drawing the screen
  // first and the picks after costs each of those twice, and on a TV's CPU the picks' answer
  // waits behind the first render.
  void Promise.all([picks.settledWithin(PICKS_WAIT_MS), hooks]).then(() => {
    createAppRoot(container).render(
      <StrictMode>
        <MyApp picks={picks} />
      </StrictMode>,
    );
    preloadScreensWhenIdle();
  });
}

/** How long the first render waits for the picks at most before it draws the screen without. */
const PICKS_WAIT_MS = 500;

// Older TV engines first load the standard built-ins they lack.
withBuiltins(main);
