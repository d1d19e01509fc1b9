/**
 * Keeping the screen on through the Screen Wake Lock API (browsers and TV runtimes that have it,
 * on secure origins). While wanted, the lock is taken again whenever the page becomes visible,
 * since the browser drops it each time the page is hidden.
 */
import type { ScreenKeeper } from './screen_keeper';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** The keeper for this page, or null where the API is missing. */
export function screenWakeLock(nav: Navigator, doc: Document): ScreenKeeper | null {
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  if (!api) return null;
  let wanted = false;
  let sentinel: Sentinel | null = null;

  async function take(): Promise<void> {
    if (!wanted || (sentinel && !sentinel.released) || doc.visibilityState !== 'visible') return;
    try {
      const taken = await (api as WakeLockApi).request('screen');
      if (!wanted) {
        await taken.release();
        return;
      }
      sentinel = taken;
      taken.addEventListener('release', () => {
        if (sentinel === taken) sentinel = null;
      });
    } catch (error) {
      // Refused (hidden page, policy): the TV keeps its usual sleep timer; say so in the console.
      console.warn('Wake lock not granted:', error);
    }
  }

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void take();
  });

  return {
    set(on) {
      wanted = on;
      if (on) return take();
      const held = sentinel;
      sentinel = null;
      return held ? held.release().catch(() => undefined) : Promise.resolve();
    },
    held: () => !!sentinel && !sentinel.released,
  };
}
