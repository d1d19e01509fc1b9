/**
 * The wake lock: one switch for the whole app that keeps the TV from going dark. Each platform
 * has its own way, loaded on the first switch and only where it applies:
 * - Tizen: the TV's screen-saver switch (platform/device/tizen_screen_saver.ts);
 * - webOS: nothing to call. LG's screensaver guide for webOS TV apps: the TV shows no screensaver
 *   while video plays full screen, and outside playback it must stay free to start (OLED panels);
 * - elsewhere the Screen Wake Lock API (platform/device/screen_wake_lock.ts), where the browser has it
 *   (not on insecure origins or older runtimes);
 * - otherwise it quietly does nothing.
 */

import type { ScreenKeeper } from './screen_keeper';

/** The keeper for the platform that `host` (the page's window) shows, or null for none. */
export function screenKeeperFor(host: Window = window): Promise<ScreenKeeper | null> {
  if ('tizen' in host) return import('./tizen_screen_saver').then((m) => m.tizenScreenSaver(host));
  const nav = 'webOSSystem' in host || 'PalmSystem' in host ? undefined : host.navigator;
  if (!nav || !('wakeLock' in nav)) return Promise.resolve(null);
  return import('./screen_wake_lock').then((m) => m.screenWakeLock(nav, host.document));
}

let wanted = false;
let keeper: ScreenKeeper | null = null;
let loading: Promise<ScreenKeeper | null> | null = null;

/** Switches the wake lock on or off. Not awaited by callers; the last switch wins. */
export function setWakeLock(on: boolean): Promise<void> {
  wanted = on;
  if (!loading) {
    loading = screenKeeperFor().then(
      (found) => (keeper = found),
      () => null,
    );
  }
  return loading.then((found) => found?.set(wanted));
}

/** Whether the app wants the lock on, and whether the screen is kept on now (for tests). */
export function wakeLockState(): { wanted: boolean; held: boolean } {
  return { wanted, held: keeper?.held() ?? false };
}
