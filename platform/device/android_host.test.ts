import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidAppCloser } from './android_host';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('androidAppCloser', () => {
  it('closes through the package bridge, once per call', () => {
    const close = vi.fn();
    const closeApp = androidAppCloser({ LumavexAndroid: { close } });
    expect(close).not.toHaveBeenCalled();
    closeApp?.();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('is null where the page is not in the package', () => {
    const hosts: object[] = [
      {},
      { LumavexAndroid: null },
      { LumavexAndroid: 'close' },
      { LumavexAndroid: { close: true } },
      // Another platform's objects are not the bridge.
      { tizen: { application: {} }, webOSSystem: {} },
      globalThis,
    ];
    for (const host of hosts) expect(androidAppCloser(host)).toBeNull();
  });

  it('keeps the app running when the bridge throws', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const closeApp = androidAppCloser({
      LumavexAndroid: {
        close() {
          throw new Error('Error calling method on NPObject.');
        },
      },
    });
    expect(() => closeApp?.()).not.toThrow();
    expect(logged).toHaveBeenCalledTimes(1);
  });
});
