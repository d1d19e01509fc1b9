/**
 * The remote's keys as each TV platform sends them (through CDP, with the platform's own key
 * values and codes) drive the running app: OK selects, back pops exactly one screen, and on a
 * Tizen TV the app registers the extra keys it uses at start.
 */
import { expect, openApp, type Remote, test } from './fixtures';

/** [key value, key code, platform] for the back key. */
const BACK_KEYS: [string, number, string][] = [
  ['Escape', 27, 'keyboard'],
  ['GoBack', 461, 'LG webOS'],
  ['Unidentified', 461, 'LG webOS, code only'],
  ['Unidentified', 10009, 'Samsung Tizen'],
];

/** [key value, key code, platform] for OK. */
const OK_KEYS: [string, number, string][] = [
  ['Enter', 13, 'every remote'],
  ['Unidentified', 13, 'code only'],
];

async function depth(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(() => window.__lumavex?.navDepth() ?? -1);
}

/** Waits until the home screen has a focused tile to act on. */
async function homeReady(remote: Remote): Promise<void> {
  await expect.poll(() => remote.focused()).not.toBeNull();
}

/**
 * Moves from the first tile (Live TV, which keeps its player open across back) to the next one,
 * a category: a screen that one back closes.
 */
async function focusCategoryTile(remote: Remote): Promise<string | null> {
  const first = await remote.focused();
  await remote.press('right');
  await expect.poll(() => remote.focused()).not.toBe(first);
  return remote.focused();
}

test.describe('remote keys of the TV platforms', () => {
  for (const [okKey, okCode, okPlatform] of OK_KEYS) {
    test(`OK (${okKey}/${okCode}, ${okPlatform}) opens the focused tile; each back code pops one screen`, async ({
      page,
      demo,
      remote,
    }) => {
      await openApp(page, demo);
      await homeReady(remote);
      const home = await focusCategoryTile(remote);
      expect(await depth(page)).toBe(1);
      for (const [key, code, platform] of BACK_KEYS) {
        await remote.raw(okKey, okCode);
        await expect.poll(() => depth(page), `OK before ${platform} back`).toBe(2);
        await remote.raw(key, code);
        await expect.poll(() => depth(page), `${key}/${code} (${platform})`).toBe(1);
        // Back on the home screen itself stays in the app, on the tile that was focused.
        await expect.poll(() => remote.focused()).toBe(home);
      }
    });
  }

  test('back on the home screen leaves the app where it is', async ({ page, demo, remote }) => {
    await openApp(page, demo);
    await homeReady(remote);
    for (const [key, code] of BACK_KEYS) await remote.raw(key, code);
    expect(await depth(page)).toBe(1);
    expect(new URL(page.url()).origin).toBe(demo.origin);
  });

  test('on a Tizen TV the app registers play/pause and channel up/down at start', async ({
    page,
    demo,
    remote,
  }) => {
    // The TV's input-device API, as Tizen's web runtime defines it on the page.
    await page.addInitScript(() => {
      const registered: string[] = [];
      const names = ['MediaPlayPause', 'MediaPlay', 'MediaPause', 'ChannelUp', 'ChannelDown'];
      Object.assign(window, {
        __registered: registered,
        tizen: {
          tvinputdevice: {
            getSupportedKeys: () => names.map((name, i) => ({ name, code: 10000 + i })),
            registerKey: (name: string) => {
              registered.push(name);
            },
          },
        },
      });
    });
    await openApp(page, demo);
    await homeReady(remote);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __registered: string[] }).__registered),
      )
      .toEqual(expect.arrayContaining(['MediaPlayPause', 'ChannelUp', 'ChannelDown']));
  });
});
