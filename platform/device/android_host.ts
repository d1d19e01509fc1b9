/**
 * The Android TV package's activity puts a small bridge on the page as `window.LumavexAndroid`
 * (it exists only there). Android closes an app when back is pressed on its first screen, and the
 * activity hands the back key to the page instead of acting on it: so the page asks the bridge to
 * close the app when back reaches the bottom of the navigation stack.
 */

/** The name the activity gives its bridge object on the page. */
export const ANDROID_BRIDGE_NAME = 'LumavexAndroid';

interface AndroidBridge {
  close(): void;
}

function bridgeOf(host: object): AndroidBridge | null {
  const bridge = (host as Record<string, unknown>)[ANDROID_BRIDGE_NAME];
  if (typeof bridge !== 'object' || bridge === null) return null;
  if (typeof (bridge as Partial<AndroidBridge>).close !== 'function') return null;
  return bridge as AndroidBridge;
}

/**
 * The step that closes the app, where the page runs inside the Android TV package; null
 * elsewhere (a browser, webOS, Tizen), where back on the home screen keeps the app open.
 */
export function androidAppCloser(host: object = globalThis): (() => void) | null {
  const bridge = bridgeOf(host);
  if (!bridge) return null;
  return () => {
    try {
      bridge.close();
    } catch (error) {
      // The host refused: the app stays open on its home screen, which is where it was.
      console.error(error);
    }
  };
}
