/**
 * The wake lock: one switch for the whole app that keeps the TV from going dark.
 * Where the Screen Wake Lock API is missing (older runtimes, insecure origins) it quietly does nothing.
 * While switched on, the lock is taken again whenever the page becomes visible, since the browser
 * drops it each time the page is hidden.
 */

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

let wanted = false;
let sentinel: Sentinel | null = null;
let listening = false;

function api(): WakeLockApi | null {
  const nav = globalThis.navigator as Navigator & { wakeLock?: WakeLockApi };
  return nav?.wakeLock ?? null;
}

async function take(): Promise<void> {
  const wakeLock = api();
  if (!wakeLock || !wanted) return;
  if (sentinel && !sentinel.released) return;
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
  try {
    const taken = await wakeLock.request('screen');
    if (!wanted) {
      await taken.release();
      return;
    }
    sentinel = taken;
    taken.addEventListener('release', () => {
      if (sentinel === taken) sentinel = null;
    });
  } catch (error) {
    // Refused (hidden page, policy): the TV keeps its usual sleep timer; say so once in the console.
    console.warn('Wake lock not granted:', error);
  }
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') void take();
}

/** Switches the wake lock on or off. Not awaited by callers. */
export function setWakeLock(on: boolean): Promise<void> {
  wanted = on;
  if (!api()) return Promise.resolve();
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    document.addEventListener('visibilitychange', onVisibility);
  }
  if (on) return take();
  const held = sentinel;
  sentinel = null;
  return held ? held.release().catch(() => undefined) : Promise.resolve();
}

/** Whether the app wants the lock on, and whether it holds it now (for tests). */
export function wakeLockState(): { wanted: boolean; held: boolean } {
  return { wanted, held: !!sentinel && !sentinel.released };
}
