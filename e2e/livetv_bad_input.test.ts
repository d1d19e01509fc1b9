/**
 * The live TV screen when the channel list is bad: failures with Retry, an empty list, records
 * without a stream address, and leaving before the list has come.
 */
import { LIVE_CHANNELS } from '../demo/live.mjs';
import type { Behaviour } from '../demo/server.mjs';
import { expect, test } from './fixtures';
import { navDepth } from './home_helpers';
import {
  CHANNELS_PATH,
  channel,
  channelsAskedSince,
  liveState,
  openLiveTv,
  SCREEN,
  waitPlaying,
  waitSetUps,
} from './livetv_helpers';

const NOTICE = `${SCREEN} [data-livetv-notice]`;
const TITLE = `${NOTICE} [data-notice-title]`;

const FAILURES: [string, Behaviour, string][] = [
  [
    'an error page',
    { status: 500, body: '<h1>Internal error</h1>', headers: { 'Content-Type': 'text/html' } },
    "The server's answer is not in the expected format.",
  ],
  ['a JSON object', { json: { error: 'no list' } }, 'The server did not send a list.'],
  ['no answer (the request times out)', { hang: true }, 'The server did not answer in time.'],
  ['a dropped connection', { refuse: true }, 'The server could not be reached.'],
];

for (const [what, behaviour, reason] of FAILURES) {
  test(`a channel list that is ${what} shows a message with Retry, which loads the list again`, async ({
    page,
    demo,
    remote,
  }) => {
    await openLiveTv(page, demo, remote, { behaviour });
    // The e2e build gives up on a request after 3 s.
    await expect(page.locator(TITLE)).toHaveText("Couldn't load the channels", { timeout: 8_000 });
    await expect(page.locator(NOTICE)).toContainText(reason);
    await expect.poll(() => remote.focused()).toBe('livetv-retry');
    expect(await liveState(page)).toMatchObject({ state: 'failed', sources: 0, videos: 0 });
    // Arrows and other keys change nothing here.
    await remote.press('down');
    await remote.press('left');
    expect(await remote.focused()).toBe('livetv-retry');

    // (Chromium itself may send a GET again once when its connection was dropped.)
    const asked = demo.requests(CHANNELS_PATH).length;
    demo.clearOverrides();
    await remote.press('select');
    await waitPlaying(page);
    expect(await liveState(page)).toMatchObject({
      state: 'ready',
      index: 0,
      sources: LIVE_CHANNELS.length,
    });
    expect(demo.requests(CHANNELS_PATH)).toHaveLength(asked + 1);
  });
}

test('a JSON array that comes with status 404 is a channel list like any other', async ({
  page,
  demo,
  remote,
}) => {
  await openLiveTv(page, demo, remote, {
    behaviour: { status: 404, json: [channel(2), channel(3)] },
  });
  await waitPlaying(page);
  expect(await liveState(page)).toMatchObject({ channels: 2, sources: 2, index: 0 });
  expect(channelsAskedSince(demo, 0)).toEqual([2]);
});

test('an empty list shows "No channels"; keys change nothing and back leaves', async ({
  page,
  demo,
  remote,
}) => {
  await openLiveTv(page, demo, remote, { channels: [] });
  await expect(page.locator(TITLE)).toHaveText('No channels');
  for (const k of ['up', 'down', 'select'] as const) await remote.press(k);
  expect(await liveState(page)).toMatchObject({ state: 'ready', index: 0, channels: 0, videos: 0 });
  await remote.press('back');
  expect(await navDepth(page)).toBe(1);
  await expect(page.locator(SCREEN)).toHaveCount(0);
  expect(demo.requests('/live/')).toHaveLength(0);
});

test('a first channel without a stream address leaves nothing to play: a message instead of a player', async ({
  page,
  demo,
  remote,
}) => {
  await openLiveTv(page, demo, remote, { channels: [{ name: 'No address' }, channel(1)] });
  await expect(page.locator(TITLE)).toHaveText('No channel can be played');
  await expect(page.locator(NOTICE)).toContainText(
    'Channel 1 has no stream address ("url" is absent).',
  );
  expect(await liveState(page)).toMatchObject({ channels: 2, sources: 0, videos: 0 });
  await remote.press('down');
  await page.waitForTimeout(500);
  expect(demo.requests('/live/')).toHaveLength(0);
  await remote.press('back');
  expect(await navDepth(page)).toBe(1);
});

test('a bad record in the middle keeps the channels before it; up and down stay within them', async ({
  page,
  demo,
  remote,
}) => {
  await openLiveTv(page, demo, remote, {
    channels: [channel(1), channel(2), { url: 42 }, channel(3)],
  });
  await waitPlaying(page);
  expect(await liveState(page)).toMatchObject({ channels: 4, sources: 2, index: 0 });
  await remote.press('down', 3);
  await waitSetUps(page, 4);
  await waitPlaying(page);
  expect((await liveState(page)).index).toBe(1);
  expect(channelsAskedSince(demo, 0)).toEqual([1, 2]);
});

test('leaving while the list is on its way drops the late answer: no channel is ever asked for', async ({
  page,
  demo,
  remote,
}) => {
  await page.goto(`${demo.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  const atHome = await page.evaluate(() => window.__lumavex?.keyListeners() ?? -1);
  demo.override(CHANNELS_PATH, { delayMs: 1000 });
  await remote.press('select');
  await expect(page.locator(`${SCREEN} [data-testid="loading-placeholder"]`)).toBeVisible();
  await remote.press('back');
  expect(await navDepth(page)).toBe(1);
  await page.waitForTimeout(2500);
  expect(demo.requests(CHANNELS_PATH)).toHaveLength(1);
  expect(demo.requests('/live/')).toHaveLength(0);
  await expect(page.locator(SCREEN)).toHaveCount(0);
  expect(await page.evaluate(() => window.__lumavex?.keyListeners() ?? -1)).toBe(atHome);
});
