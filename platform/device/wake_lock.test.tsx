/**
 * Keeping the screen on, per platform: the Screen Wake Lock of this browser, and stand-ins for
 * the TV platforms' own objects on the window (their real APIs exist only on the TVs).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEBAPIS_SCRIPT } from './tizen_screen_saver';
import { screenKeeperFor, setWakeLock, wakeLockState } from './wake_lock';

const OFF = 'SCREEN_SAVER_OFF_STATE';
const ON = 'SCREEN_SAVER_ON_STATE';

/** A Tizen window: `tizen`, and the product API's screen-saver switch as given. */
function tizenHost(appcommon?: object): Window {
  return {
    tizen: {},
    ...(appcommon ? { webapis: { appcommon } } : {}),
    navigator,
    document,
  } as unknown as Window;
}

/** A screen-saver switch that records each state and answers as `answer` says. */
function appCommon(answer: 'ok' | 'refuse' | 'throw' = 'ok') {
  const calls: unknown[] = [];
  return {
    calls,
    AppCommonScreenSaverState: { SCREEN_SAVER_ON: ON, SCREEN_SAVER_OFF: OFF },
    setScreenSaver(state: unknown, onsuccess?: () => void, onerror?: (e: unknown) => void) {
      calls.push(state);
      if (answer === 'throw') throw new Error('not allowed');
      setTimeout(() => (answer === 'ok' ? onsuccess?.() : onerror?.(new Error('refused'))), 0);
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const s of document.querySelectorAll(`script[src="${WEBAPIS_SCRIPT}"]`)) s.remove();
});

describe('keeping the screen on', () => {
  it('uses this browser’s Screen Wake Lock, and the last switch wins', async () => {
    const keeper = await screenKeeperFor(window);
    expect(keeper).not.toBeNull();
    await keeper?.set(true);
    expect(keeper?.held()).toBe(true);
    await keeper?.set(false);
    expect(keeper?.held()).toBe(false);

    // The app's one switch: on then off before anything was loaded ends off.
    const on = setWakeLock(true);
    const off = setWakeLock(false);
    await Promise.all([on, off]);
    expect(wakeLockState()).toEqual({ wanted: false, held: false });
    await setWakeLock(true);
    expect(wakeLockState()).toEqual({ wanted: true, held: true });
    await setWakeLock(false);
  });

  it('on Tizen switches the TV’s screen saver off and on again, and again on coming back to the foreground', async () => {
    const api = appCommon();
    const keeper = await screenKeeperFor(tizenHost(api));
    await keeper?.set(true);
    expect([api.calls, keeper?.held()]).toEqual([[OFF], true]);
    document.dispatchEvent(new Event('visibilitychange'));
    await expect.poll(() => api.calls).toEqual([OFF, OFF]);
    await keeper?.set(false);
    expect([api.calls, keeper?.held()]).toEqual([[OFF, OFF, ON], false]);
  });

  it.each(['refuse', 'throw'] as const)(
    'on Tizen a switch that does %s leaves the TV as it was, with one line in the console',
    async (answer) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const api = appCommon(answer);
      const keeper = await screenKeeperFor(tizenHost(api));
      await keeper?.set(true);
      expect([api.calls, keeper?.held()]).toEqual([[OFF], false]);
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it('on Tizen without the product API loads its script, and where it does not come does nothing', async () => {
    const warn = vi.spyOn(console, 'warn');
    const before = document.querySelectorAll(`script[src="${WEBAPIS_SCRIPT}"]`).length;
    // The script is the TV's own; here the test server has none.
    expect(await screenKeeperFor(tizenHost())).toBeNull();
    const added = document.querySelectorAll(`script[src="${WEBAPIS_SCRIPT}"]`);
    expect(added.length).toBe(before + 1);
    // A half-present API (no states) counts as missing too.
    expect(await screenKeeperFor(tizenHost({ setScreenSaver() {} }))).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['webOS', { webOSSystem: {}, navigator, document }],
    ['older webOS', { PalmSystem: {}, navigator, document }],
    ['a browser without the API', { navigator: {}, document }],
  ])('on %s takes no lock, quietly', async (_label, host) => {
    const warn = vi.spyOn(console, 'warn');
    const request = vi.spyOn(navigator.wakeLock, 'request');
    expect(await screenKeeperFor(host as unknown as Window)).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
