/**
 * What the browser tests and benchmarks read from the running app, as `window.__lumavex`.
 * Only the test builds install it (`__TEST_HOOKS__`, set in vite.config.ts); the production
 * build drops this module as dead code.
 */
import { registeredTileCount } from '../platform/focus_engine';
import { openRequestCount } from '../platform/http';
import { keyListenerCount } from '../platform/keys';
import { appNavigator } from '../platform/navigator';
import { liveEngineCount } from '../platform/video/engine_count';
import { wakeLockState } from '../platform/wake_lock';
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
