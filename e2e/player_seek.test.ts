/**
 * Left and right on the movie player screen, with the real player and the 100 s demo MP4: the
 * targets asked for (the whole seconds of the position, ∓15), where the player lands, and the
 * keys that must not seek.
 */
import type { Page } from '@playwright/test';
import { MEDIA } from '../demo/catalogue.mjs';
import type { DemoServer } from '../demo/server.mjs';
import { expect, type Remote, test } from './fixtures';
import { movie, playAt, replayShown, seekTargets, selectPick, waitPlaying } from './player_helpers';

async function startMovie(page: Page, demo: DemoServer, remote: Remote): Promise<void> {
  await selectPick(page, demo, remote, [movie(0, { url: MEDIA.mp4 })]);
  await waitPlaying(page);
}

/** Where the <video> stands, in whole tenths of a second. */
function videoTime(page: Page): Promise<number> {
  return page.evaluate(
    () => Math.round((document.querySelector('video')?.currentTime ?? -1) * 10) / 10,
  );
}

test('left and right seek 15 s from the whole seconds of the position, and the player clamps the target', async ({
  page,
  demo,
  remote,
}) => {
  await startMovie(page, demo, remote);
  const cases: Array<{ at: number; key: 'left' | 'right'; asks: number; lands: number }> = [
    { at: 7_900, key: 'right', asks: 22_000, lands: 22 },
    { at: 7_900, key: 'left', asks: -8_000, lands: 0 },
    { at: 40_500, key: 'left', asks: 25_000, lands: 25 },
    { at: 60_000, key: 'right', asks: 75_000, lands: 75 },
  ];
  for (const { at, key, asks, lands } of cases) {
    await playAt(page, at);
    const before = (await seekTargets(page)).length;
    await remote.press(key);
    await expect.poll(() => seekTargets(page)).toHaveLength(before + 1);
    expect((await seekTargets(page)).at(-1), `${key} at ${at} ms`).toBe(asks);
    await expect.poll(() => videoTime(page), { message: `${key} at ${at} ms` }).toBe(lands);
  }
});

test('right at 95.5 s of the 100 s movie lands on the end and the replay button shows', async ({
  page,
  demo,
  remote,
}) => {
  await startMovie(page, demo, remote);
  await playAt(page, 95_500);
  await remote.press('right');
  await expect.poll(() => seekTargets(page)).toEqual([110_000]);
  await expect.poll(() => replayShown(page)).toBe(true);
  expect(await videoTime(page)).toBe(100);
  // At the end the movie is not playing: right and left do nothing more.
  await remote.press('left');
  expect(await seekTargets(page)).toEqual([110_000]);
  await page.screenshot({ path: test.info().outputPath('player-ended.png') });
});

test('a second right after the player took the first seek starts from its target, before playback passes it', async ({
  page,
  demo,
  remote,
}) => {
  await startMovie(page, demo, remote);
  await playAt(page, 10_400);
  // Full speed again: the second key comes while the player still reports the first target.
  await page.evaluate(() => {
    const video = document.querySelector('video');
    if (video) video.playbackRate = 1;
  });
  await remote.press('right');
  await remote.press('right');
  await expect.poll(() => seekTargets(page)).toEqual([25_000, 40_000]);
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(40);
});

test('a held right key seeks at every repeated key-down', async ({ page, demo, remote }) => {
  await startMovie(page, demo, remote);
  await playAt(page, 5_000);
  for (let i = 0; i < 4; i++) await page.keyboard.down('ArrowRight');
  await page.keyboard.up('ArrowRight');
  await expect.poll(() => seekTargets(page)).toEqual([20_000, 35_000, 50_000, 65_000]);
  await expect.poll(() => videoTime(page)).toBe(65);
});

test('paused, on key-up, and while the controls are worked with the arrows: no seek', async ({
  page,
  demo,
  remote,
}) => {
  await startMovie(page, demo, remote);
  await playAt(page, 30_000);

  // Key-up alone.
  await page.keyboard.up('ArrowRight');
  await page.keyboard.up('ArrowLeft');
  // Paused by the media key.
  await remote.raw('MediaPlayPause', 179);
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
  await remote.press('right');
  await remote.press('left');
  await page.waitForTimeout(300);
  expect(await seekTargets(page)).toEqual([]);
  expect(await videoTime(page)).toBe(30);
  await remote.raw('MediaPlayPause', 179);
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);

  // "Select" on the picture brings the controls up with the focus in them: the arrows move
  // between their buttons and leave the position alone.
  await remote.press('select');
  await expect
    .poll(() =>
      page.locator('[data-top="true"] [data-testid="player-controls"]').getAttribute('data-active'),
    )
    .toBe('true');
  const first = await remote.focused();
  await remote.press('right');
  await expect.poll(() => remote.focused()).not.toBe(first);
  await remote.press('left');
  expect(await seekTargets(page)).toEqual([]);
  // Once they hide, the arrows seek again.
  await expect
    .poll(
      () =>
        page
          .locator('[data-top="true"] [data-testid="player-controls"]')
          .getAttribute('data-active'),
      { timeout: 6_000 },
    )
    .toBe('false');
  await remote.press('right');
  await expect.poll(() => seekTargets(page)).toEqual([45_000]);
});

const TOP_CONTROLS = '[data-top="true"] [data-testid="player-controls"]';

/** The controls of the view on top: shown, active (focus in them), the centre glyph, the position. */
function topControls(page: Page) {
  return page.evaluate((selector) => {
    const controls = document.querySelector(selector);
    return {
      shown: controls?.getAttribute('data-shown') === 'true',
      active: controls?.getAttribute('data-active') === 'true',
      centre:
        controls
          ?.querySelector('.player-centre [data-icon-shown]')
          ?.getAttribute('data-icon-shown') ?? null,
      position: controls?.querySelector('[data-testid="player-position"]')?.textContent ?? null,
      focused:
        document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? null,
    };
  }, TOP_CONTROLS);
}

async function waitControlsHidden(page: Page): Promise<void> {
  await expect.poll(async () => (await topControls(page)).shown, { timeout: 6_000 }).toBe(false);
}

test('a seek while the controls are hidden shows them for 3 s with where it landed, and the focus stays on the picture', async ({
  page,
  demo,
  remote,
}) => {
  await startMovie(page, demo, remote);
  // Playback crawls: 7.0 s is still 7 s once the controls have hidden (playAt's seek shows them).
  await playAt(page, 7_000);
  await waitControlsHidden(page);

  await remote.press('right');
  await expect
    .poll(() => topControls(page))
    .toMatchObject({
      shown: true,
      active: false,
      position: '00:22 / 01:40',
      focused: 'player-picture',
    });
  await page.screenshot({ path: test.info().outputPath('seek-shown.png') });
  // A second seek 2 s later keeps them up for 3 s from then.
  await page.waitForTimeout(2_000);
  await remote.press('right');
  await expect.poll(async () => (await topControls(page)).position).toBe('00:37 / 01:40');
  await page.waitForTimeout(2_000);
  expect(await topControls(page)).toMatchObject({ shown: true, active: false });
  await waitControlsHidden(page);
  // The seek keys still seek while the controls show (they never took the focus).
  expect(await seekTargets(page)).toEqual([22_000, 37_000]);
});

test('paused, the controls stay up with play in the centre; they hide 3 s after playback resumes', async ({
  page,
  demo,
  remote,
}) => {
  await startMovie(page, demo, remote);
  await waitControlsHidden(page);
  const paused = () => page.evaluate(() => document.querySelector('video')?.paused);
  const ways = [
    {
      way: 'the media play/pause key',
      toggle: () => remote.raw('MediaPlayPause', 179),
      active: false,
    },
    {
      // Select brings the controls up with the focus on the centre button; Select presses it.
      way: 'the centre button',
      toggle: async () => {
        if (!(await topControls(page)).active) await remote.press('select');
        await expect.poll(async () => (await topControls(page)).focused).toBe('player-centre');
        await remote.press('select');
      },
      active: true,
    },
  ];
  for (const { way, toggle, active } of ways) {
    await toggle();
    await expect.poll(paused, { message: way }).toBe(true);
    // Well past the 3 s the controls would otherwise show for.
    await page.waitForTimeout(4_500);
    expect(await topControls(page), way).toMatchObject({
      shown: true,
      active,
      centre: 'play_arrow',
    });
    if (way === 'the centre button')
      await page.screenshot({ path: test.info().outputPath('paused.png') });
    await toggle();
    await expect.poll(paused, { message: way }).toBe(false);
    await page.waitForTimeout(1_500);
    expect(await topControls(page), way).toMatchObject({ shown: true, centre: 'pause' });
    await waitControlsHidden(page);
  }
});
