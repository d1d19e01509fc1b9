/**
 * The live TV screen against the demo live channels: the way in, the channel keys, back, and
 * the one player that serves every channel.
 */
import { LIVE_CHANNELS } from '../demo/live.mjs';
import { expect, type RemoteKey, test } from './fixtures';
import { navDepth, topRoute } from './home_helpers';
import {
  CHANNELS_URL,
  channelsAskedSince,
  FULL_SCREEN,
  keyUpOnly,
  liveState,
  openLiveTv,
  SCREEN,
  waitPlaying,
  waitSetUps,
  watchMedia,
} from './livetv_helpers';

test('the Live TV tile shows the placeholder, asks for the channel list once and plays channel 0 in full screen', async ({
  page,
  demo,
  remote,
}) => {
  await watchMedia(page);
  // The list comes late enough to see the placeholder.
  await openLiveTv(page, demo, remote, { behaviour: { delayMs: 1500 } });
  const placeholder = page.locator(`${SCREEN} [data-testid="loading-placeholder"]`);
  await expect(placeholder).toBeVisible();
  expect(await page.locator(`${SCREEN} video, ${SCREEN} [data-testid="player-view"]`).count()).toBe(
    0,
  );
  // Around the placeholder's box (its 10 px margin) shows the theme's screen background.
  const seenAt = (x: number, y: number) =>
    page.evaluate(
      ([px, py]) => {
        for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
          const colour = getComputedStyle(el).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return null;
      },
      [x, y] as const,
    );
  expect(await seenAt(4, 270)).toBe('rgb(255, 251, 254)');
  expect(await seenAt(480, 4)).toBe('rgb(255, 251, 254)');
  await page.screenshot({ path: test.info().outputPath('placeholder.png') });

  await expect(page.locator(FULL_SCREEN)).toBeVisible({ timeout: 20_000 });
  await waitPlaying(page);
  const state = await liveState(page);
  expect(state).toMatchObject({
    state: 'ready',
    index: 0,
    channels: LIVE_CHANNELS.length,
    sources: LIVE_CHANNELS.length,
    setUps: 1,
    fullScreen: true,
    // Home, the live TV screen and the player's full-screen view.
    depth: 3,
    videos: 1,
    videosMade: 1,
  });
  await expect(placeholder).toHaveCount(0);
  expect(demo.requests('/app_code/livetv.php').map((r) => r.url)).toEqual([CHANNELS_URL]);
  expect(channelsAskedSince(demo, 0)).toEqual([1]);
  // The full-screen view covers the whole screen with the picture.
  const box = await page.locator(`${FULL_SCREEN} video`).boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 960, height: 540 });
  await page.screenshot({ path: test.info().outputPath('playing.png') });
});

test('up and down move one channel per key-down and stop at the ends; every other key-down restarts the channel, key-ups and redraws nothing', async ({
  page,
  demo,
  remote,
}) => {
  await openLiveTv(page, demo, remote);
  await waitPlaying(page);

  type Step = readonly [what: string, send: () => Promise<void>, index: number, setUp: boolean];
  const key = (k: RemoteKey) => () => remote.press(k);
  const steps: Step[] = [
    ['up at the first channel', key('up'), 0, true],
    ['down', key('down'), 1, true],
    ['down', key('down'), 2, true],
    ['left', key('left'), 2, true],
    ['right', key('right'), 2, true],
    ['select', key('select'), 2, true],
    ['up', key('up'), 1, true],
    ['a key-up alone', () => keyUpOnly(page, 'ArrowDown', 40), 1, false],
    ['channel down (CH-) acts like down', () => remote.raw('ChannelDown', 428), 2, true],
    ['channel up (CH+) acts like up', () => remote.raw('ChannelUp', 427), 1, true],
    ['down', key('down'), 2, true],
    ['down', key('down'), 3, true],
    ['down', key('down'), 4, true],
    ['down', key('down'), 5, true],
    ['down at the last channel', key('down'), 5, true],
  ];
  let setUps = (await liveState(page)).setUps;
  for (const [what, send, index, setUp] of steps) {
    await send();
    if (setUp) setUps++;
    await waitSetUps(page, setUps);
    // No second set-up follows for the same key.
    await page.waitForTimeout(150);
    const state = await liveState(page);
    expect({ what, index: state.index, setUps: state.setUps }).toEqual({ what, index, setUps });
  }
  // Channel 5 is off the air: the player shows its error view, still in full screen.
  await remote.press('up');
  await waitSetUps(page, ++setUps);
  await expect(page.locator(`${FULL_SCREEN} [data-testid="player-error"]`)).toContainText(
    "Video can't be played",
  );
  expect(await navDepth(page)).toBe(3);

  // Back on a playing channel, a redraw of the screen (here by a new screen size) restarts nothing.
  await remote.press('up', 2);
  await waitSetUps(page, setUps + 2);
  await waitPlaying(page);
  const before = await liveState(page);
  expect(before.index).toBe(2);
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.waitForTimeout(1000);
  await page.setViewportSize({ width: 960, height: 540 });
  await page.waitForTimeout(1000);
  expect(await liveState(page)).toMatchObject({ index: 2, setUps: before.setUps, status: 'ready' });
});

test('one player serves every channel: one media element, and the old channel is never asked again', async ({
  page,
  demo,
  remote,
}) => {
  await watchMedia(page);
  await openLiveTv(page, demo, remote);
  await waitPlaying(page);
  for (const [keyName, channel] of [
    ['down', 2],
    ['down', 3],
    ['up', 2],
  ] as const) {
    await remote.press(keyName);
    await waitPlaying(page);
    const since = Date.now();
    // Two playlist refreshes of the new channel (2 s segments).
    await page.waitForTimeout(4500);
    expect(channelsAskedSince(demo, since)).toEqual([channel]);
    const state = await liveState(page);
    expect(state).toMatchObject({ videos: 1, videosMade: 1, fullScreen: true });
  }
});

test('back in full screen closes only the full-screen view and sets the channel up again in its frame; up/down bring full screen back; back in the frame leaves and stops every channel', async ({
  page,
  demo,
  remote,
}) => {
  await openLiveTv(page, demo, remote);
  await waitPlaying(page);
  const listenersWhileOpen = await page.evaluate(() => window.__lumavex?.keyListeners() ?? -1);
  const { setUps } = await liveState(page);

  await remote.tvBack('webos');
  await expect(page.locator(FULL_SCREEN)).toHaveCount(0);
  // The frame's set-up follows the full-screen view's close; on a loaded machine it can come
  // a frame or two later.
  await waitSetUps(page, setUps + 1);
  expect(await liveState(page)).toMatchObject({ depth: 2, setUps: setUps + 1, index: 0 });
  expect(await topRoute(page)).toEqual({ screen: 'livetv' });
  await expect(page.locator(`${SCREEN} [data-testid="player-view"] video`)).toHaveCount(1);
  // The channel starts over and goes on in its 16:9 frame: full screen does not come back.
  await waitPlaying(page);
  await page.waitForTimeout(1500);
  expect(await liveState(page)).toMatchObject({ depth: 2, fullScreen: false, status: 'ready' });
  await page.screenshot({ path: test.info().outputPath('frame.png') });

  // A channel key still opens full screen once its source is ready.
  await remote.press('down');
  await expect(page.locator(FULL_SCREEN)).toBeVisible({ timeout: 10_000 });
  await waitPlaying(page);
  expect(await liveState(page)).toMatchObject({ depth: 3, index: 1 });

  // Now back twice: the full-screen view, then (in the frame) the screen itself.
  await remote.press('back');
  await expect(page.locator(FULL_SCREEN)).toHaveCount(0);
  expect(await navDepth(page)).toBe(2);
  await remote.tvBack('tizen');
  expect(await navDepth(page)).toBe(1);
  await expect(page.locator(SCREEN)).toHaveCount(0);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  expect(await page.evaluate(() => window.__lumavex?.keyListeners() ?? -1)).toBeLessThan(
    listenersWhileOpen,
  );
  const gone = Date.now();
  await page.waitForTimeout(4000);
  expect(channelsAskedSince(demo, gone)).toEqual([]);
});

/** Back as the keyboard's Escape, webOS's 461 and Tizen's 10009, sent through one CDP session. */
const BACK_KEYS = {
  Escape: { key: 'Escape', code: 27 },
  '461': { key: 'GoBack', code: 461 },
  '10009': { key: 'Unidentified', code: 10009 },
} as const;

// Two backs from full screen leave the screen, whatever the pace: the first closes the
// full-screen view, the second (with the channel set up again in the frame, or still on its way)
// leaves. Each back key is used at several paces.
const PACES: readonly [
  gapMs: number,
  first: keyof typeof BACK_KEYS,
  second: keyof typeof BACK_KEYS,
][] = [
  [50, 'Escape', 'Escape'],
  [150, '461', '461'],
  [300, '10009', '10009'],
  [600, 'Escape', '461'],
  [1000, '461', '10009'],
  [1500, '10009', 'Escape'],
  [2000, 'Escape', '10009'],
];

for (const [gapMs, first, second] of PACES) {
  test(`two backs ${gapMs} ms apart (${first}, then ${second}) leave the live TV screen for good`, async ({
    page,
    demo,
    remote,
  }) => {
    await openLiveTv(page, demo, remote);
    await expect(page.locator(FULL_SCREEN)).toBeVisible({ timeout: 20_000 });
    await waitPlaying(page);
    const cdp = await page.context().newCDPSession(page);
    const back = async (name: keyof typeof BACK_KEYS) => {
      const { key, code } = BACK_KEYS[name];
      await cdp.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        key,
        windowsVirtualKeyCode: code,
      });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode: code });
    };
    await back(first);
    await page.waitForTimeout(gapMs);
    await back(second);
    await cdp.detach();
    const gone = Date.now();
    await expect(page.locator(SCREEN)).toHaveCount(0);
    expect(await navDepth(page)).toBe(1);
    await expect.poll(() => remote.focused()).toBe('home-category-0');
    // It stays left: nothing opens again and no channel is asked for.
    await page.waitForTimeout(3000);
    expect(await navDepth(page)).toBe(1);
    expect(channelsAskedSince(demo, gone)).toEqual([]);
  });
}

test('a second visit starts from channel 0 and moves one channel per key: the first visit left no listener behind', async ({
  page,
  demo,
  remote,
}) => {
  const listenersAtHome = async () => page.evaluate(() => window.__lumavex?.keyListeners() ?? -1);
  await page.goto(`${demo.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  const atHome = await listenersAtHome();
  for (let visit = 0; visit < 2; visit++) {
    await remote.press('select');
    await waitPlaying(page);
    expect(await liveState(page)).toMatchObject({ index: 0, setUps: 1, depth: 3 });
    await remote.press('down');
    await waitSetUps(page, 2);
    await page.waitForTimeout(200);
    expect(await liveState(page)).toMatchObject({ index: 1, setUps: 2 });
    await remote.press('back');
    await remote.press('back');
    await expect(page.locator(SCREEN)).toHaveCount(0);
    expect(await navDepth(page)).toBe(1);
    await expect.poll(() => remote.focused()).toBe('home-category-0');
    expect(await listenersAtHome()).toBe(atHome);
  }
});
