/**
 * A Samsung Tizen TV hands a web app only the arrows, OK and back by itself: every other key of
 * the remote reaches the page only after the app registers it through the TV's input-device API.
 * Elsewhere (webOS, Android TV, a browser) every key arrives anyway and this does nothing.
 */

/** The remote's keys the app uses beyond the arrows, OK and back, by their Tizen names. */
export const TIZEN_APP_KEYS: readonly string[] = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'ChannelUp',
  'ChannelDown',
];

interface TizenInputDevice {
  registerKey(keyName: string): void;
  getSupportedKeys?(): readonly { readonly name: string }[];
}

function inputDeviceOf(host: object): TizenInputDevice | null {
  const tizen = (host as { tizen?: { tvinputdevice?: Partial<TizenInputDevice> } }).tizen;
  const device = tizen?.tvinputdevice;
  if (!device || typeof device.registerKey !== 'function') return null;
  return device as TizenInputDevice;
}

/** The names this remote has, or null when the device cannot tell. */
function supportedNames(device: TizenInputDevice): Set<string> | null {
  if (typeof device.getSupportedKeys !== 'function') return null;
  try {
    return new Set(device.getSupportedKeys().map((key) => key.name));
  } catch {
    return null;
  }
}

/**
 * Registers the app's extra remote keys where the Tizen input-device API exists.
 * A key this TV's remote lacks is skipped (registering it would throw), and one key that fails
 * does not keep the others from being registered. Returns the names that were registered.
 */
export function registerTvKeys(host: object = globalThis): string[] {
  const device = inputDeviceOf(host);
  if (!device) return [];
  const supported = supportedNames(device);
  const registered: string[] = [];
  for (const name of TIZEN_APP_KEYS) {
    if (supported && !supported.has(name)) continue;
    try {
      device.registerKey(name);
      registered.push(name);
    } catch {
      // Not on this model's remote after all: the app works without it.
    }
  }
  return registered;
}
