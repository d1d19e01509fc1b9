/**
 * The live TV playlist when a channel ends (demo channel 4 ends after ~8 s of play): the
 * countdown, the move to the next channel (the first after the last), keys during the countdown,
 * and the chosen channel following the one now playing.
 */
import { expect, test } from './fixtures';
import {
  channel,
  channelRequests,
  channelsAskedSince,
  FULL_SCREEN,
  liveState,
  openLiveTv,
  waitPlaying,
  waitSetUps,
} from './livetv_helpers';

const COUNTDOWN = '[data-testid="player-countdown"]';

test('the last channel ends, counts down through a key press and moves on to channel 0; up and down then start from there', async ({
  page,
  demo,
  remote,
}) => {
  test.setTimeout(90_000);
  await openLiveTv(page, demo, remote, {
    channels: [channel(1), channel(2), channel(4, 'Short Broadcast')],
  });
  await waitPlaying(page);
  await remote.press('down', 2);
  await waitSetUps(page, 3);
  await waitPlaying(page);
  expect((await liveState(page)).index).toBe(2);

  // The broadcast ends: "Next video in 3...", then 2 and 1, a second apart.
  // The frame below draws the same box; the viewer sees the full-screen view's.
  const box = page.locator(`${FULL_SCREEN} ${COUNTDOWN}`);
  await expect(box).toHaveText('Next video in 3...', { timeout: 30_000 });
  const counted = Date.now();
  // A key during the countdown restarts the ending channel but does not stop the countdown.
  await remote.press('left');
  await waitSetUps(page, 4);
  await expect(box).toHaveText('Next video in 2...');
  await expect(box).toHaveText('Next video in 1...');
  await expect(page.locator(COUNTDOWN)).toHaveCount(0);
  const movedAfter = Date.now() - counted;
  expect(movedAfter).toBeGreaterThan(2500);
  expect(movedAfter).toBeLessThan(4500);

  // After the last channel comes the first; the full-screen view comes back when it is ready.
  await waitPlaying(page);
  await expect(page.locator(FULL_SCREEN)).toBeVisible();
  expect(await liveState(page)).toMatchObject({ index: 0, setUps: 5, depth: 3 });
  const since = Date.now();
  await page.waitForTimeout(2500);
  expect(channelsAskedSince(demo, since)).toEqual([1]);

  // The chosen channel is the one on screen: down goes to channel 1, not past the last.
  await remote.press('down');
  await waitSetUps(page, 6);
  await waitPlaying(page);
  expect((await liveState(page)).index).toBe(1);
  expect(channelRequests(demo, 2, since).length).toBeGreaterThan(0);
});

test('a single channel that ends counts down and is set up again', async ({
  page,
  demo,
  remote,
}) => {
  await openLiveTv(page, demo, remote, { channels: [channel(4, 'Short Broadcast')] });
  await waitPlaying(page);
  await expect(page.locator(`${FULL_SCREEN} ${COUNTDOWN}`)).toHaveText('Next video in 3...', {
    timeout: 30_000,
  });
  await expect(page.locator(COUNTDOWN)).toHaveCount(0, { timeout: 6_000 });
  await waitSetUps(page, 2);
  expect(await liveState(page)).toMatchObject({ index: 0, setUps: 2, sources: 1 });
  await expect(page.locator(FULL_SCREEN)).toBeVisible();
});
