/*
 * Checks which keys registerTvKeys asks a device for, and what it returns when that device is
 * partial, failing or absent. The helper builds a fake host whose registerKey records accepted
 * names in an array the test also holds. Each host is passed as an argument, so nothing is patched
 * on the global object.
 */
import { describe, expect, it } from 'vitest';
import { registerTvKeys, TIZEN_APP_KEYS } from './tv_keys';

/**
 * The TV's input-device API as Tizen defines it (it exists only on the TV): registerKey throws
 * for a name the remote lacks, getSupportedKeys lists the names it has.
 */
function tizenHost(supported: string[] | null, options: { failOn?: string } = {}) {
  const registered: string[] = [];
  const device = {
    registerKey(name: string) {
      // With a null list the membership check is skipped, so only `failOn` can make this throw.
      if (name === options.failOn || (supported && !supported.includes(name))) {
        throw new Error(`InvalidValuesError: ${name}`);
      }
      registered.push(name);
    },
    ...(supported
      ? { getSupportedKeys: () => supported.map((name, i) => ({ name, code: i })) }
      : {}),
  };
  return { host: { tizen: { tvinputdevice: device } }, registered };
}

describe('registerTvKeys', () => {
  it('registers play/pause and channel up/down on a Tizen TV', () => {
    const { host, registered } = tizenHost([
      'MediaPlayPause',
      'MediaPlay',
      'MediaPause',
      'ChannelUp',
      'ChannelDown',
      'ColorF0Red',
    ]);
    expect(registerTvKeys(host)).toEqual([...TIZEN_APP_KEYS]);
    expect(registered).toEqual(
      expect.arrayContaining(['MediaPlayPause', 'ChannelUp', 'ChannelDown']),
    );
    // The remote has this key, but the loop walks TIZEN_APP_KEYS, so a name outside that list is
    // not requested.
    expect(registered).not.toContain('ColorF0Red');
  });

  it('skips keys this remote lacks and keeps going past one that fails', () => {
    const lacking = tizenHost(['MediaPlayPause', 'ChannelUp', 'ChannelDown']);
    expect(registerTvKeys(lacking.host)).toEqual(['MediaPlayPause', 'ChannelUp', 'ChannelDown']);

    // No getSupportedKeys: try each, and a throwing one costs only itself.
    const failing = tizenHost(null, { failOn: 'MediaPlay' });
    expect(registerTvKeys(failing.host)).toEqual(TIZEN_APP_KEYS.filter((k) => k !== 'MediaPlay'));
  });

  it('does nothing where there is no Tizen input-device API', () => {
    // The first three hosts each stop one level deeper: no `tizen`, no `tvinputdevice`, no
    // `registerKey` function.
    for (const host of [{}, { tizen: {} }, { tizen: { tvinputdevice: {} } }, globalThis]) {
      expect(registerTvKeys(host)).toEqual([]);
    }
    // A getSupportedKeys that throws counts as unknown support, so all five names are tried, and
    // this registerKey accepts them.
    const broken = {
      tizen: {
        tvinputdevice: {
          registerKey() {},
          getSupportedKeys() {
            throw new Error('x');
          },
        },
      },
    };
    expect(registerTvKeys(broken)).toEqual([...TIZEN_APP_KEYS]);
  });
});
