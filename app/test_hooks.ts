/**
 * What the browser tests and benchmarks read from the running app, as `window.__lumavex`.
 * Only the test builds install it (`__TEST_HOOKS__`, set in vite.config.ts); the production
 * build drops this module as dead code.
 */

import { wakeLockState } from '../platform/device';
import { keyListenerCount, registeredTileCount } from '../platform/input';
import { openRequestCount } from '../platform/net';
import { appNavigator } from '../platform/screens';
import { liveEngineCount } from '../platform/video/engine_count';
import { type Route, topRoute } from './routes';

interface AppHooks {
  readonly wakeLock: typeof wakeLockState;
  readonly keyListeners: typeof keyListenerCount;
  readonly tiles: typeof registeredTileCount;
  readonly navDepth: () => number;
  readonly route: () => Route;
  /** Playback engines made and not destroyed. */
  readonly engines: typeof liveEngineCount;
  /** Catalogue requests sent and not settled. */
  readonly openRequests: typeof openRequestCount;
}

declare global {
  interface Window {
    __lumavex?: AppHooks;
  }
}

export function installTestHooks(): void {
  window.__lumavex = {
    wakeLock: wakeLockState,
    keyListeners: keyListenerCount,
    tiles: registeredTileCount,
    navDepth: () => appNavigator.liveDepth(),
    route: topRoute,
    engines: liveEngineCount,
    openRequests: openRequestCount,
  };
}
