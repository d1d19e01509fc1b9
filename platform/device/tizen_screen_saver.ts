/**
 * Keeping the screen on on a Samsung Tizen TV: the TV's own screen-saver switch in its product
 * API (`webapis.appcommon.setScreenSaver`). That API comes from a script the TV's web runtime
 * serves at `$WEBAPIS/webapis/webapis.js`, a path relative to the app's own files (allowed by
 * the page's `script-src 'self'`); it is loaded here, on Tizen only, rather than by the page.
 * The switch is set again each time the app comes back to the foreground. Where the API is
 * missing or refuses, nothing happens and the TV keeps its usual timer.
 */
import type { ScreenKeeper } from './screen_keeper';

export const WEBAPIS_SCRIPT = '$WEBAPIS/webapis/webapis.js';

interface AppCommon {
  AppCommonScreenSaverState?: { SCREEN_SAVER_ON?: unknown; SCREEN_SAVER_OFF?: unknown };
  setScreenSaver(state: unknown, onsuccess?: () => void, onerror?: (error: unknown) => void): void;
}

function appCommonOf(host: Window): AppCommon | null {
  const appcommon = (host as { webapis?: { appcommon?: Partial<AppCommon> } }).webapis?.appcommon;
  const states = appcommon?.AppCommonScreenSaverState;
  if (typeof appcommon?.setScreenSaver !== 'function' || !states) return null;
  if (states.SCREEN_SAVER_OFF === undefined || states.SCREEN_SAVER_ON === undefined) return null;
  return appcommon as AppCommon;
}

/** Loads the TV's product API script; resolves once it has run or failed. */
function loadProductApi(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const script = doc.createElement('script');
    script.src = WEBAPIS_SCRIPT;
    script.onload = () => resolve();
    script.onerror = () => resolve();
    doc.head.append(script);
  });
}

/** The keeper for this Tizen TV, or null where its screen-saver switch is missing. */
export async function tizenScreenSaver(host: Window): Promise<ScreenKeeper | null> {
  if (!appCommonOf(host)) await loadProductApi(host.document);
  const appcommon = appCommonOf(host);
  if (!appcommon) return null;
  const states = appcommon.AppCommonScreenSaverState ?? {};
  let wanted = false;
  let held = false;

  function apply(): Promise<void> {
    const on = wanted;
    return new Promise((resolve) => {
      const settled = (ok: boolean) => {
        if (wanted === on) held = on && ok;
        resolve();
      };
      try {
        appcommon?.setScreenSaver(
          on ? states.SCREEN_SAVER_OFF : states.SCREEN_SAVER_ON,
          () => settled(true),
          (error) => {
            console.warn('Screen saver switch refused:', error);
            settled(false);
          },
        );
      } catch (error) {
        console.warn('Screen saver switch failed:', error);
        settled(false);
      }
    });
  }

  host.document.addEventListener('visibilitychange', () => {
    if (wanted && host.document.visibilityState === 'visible') void apply();
  });

  return {
    set(on) {
      wanted = on;
      return apply();
    },
    held: () => held,
  };
}
