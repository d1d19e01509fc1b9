/**
 * What the live TV screen shows of the channel on air: a banner with the channel's number in
 * the list and its name for 3 s on each change of channel, and a card with the channel in the
 * picture's place while a radio channel plays sound only.
 */
import { expect, test } from './fixtures';
import {
  channel,
  FULL_SCREEN,
  liveState,
  openLiveTv,
  waitPlaying,
  waitSetUps,
} from './livetv_helpers';

const BANNER = `${FULL_SCREEN} [data-testid="channel-banner"]`;

test('up, down and the first channel show the number and name for 3 s, without the focus and without holding the switch', async ({
  page,
  demo,
  remote,
}) => {
  await openLiveTv(page, demo, remote, {
    channels: [channel(1, 'Lumavex One'), { url: '/live/2/index.m3u8' }, channel(3, ' Three ')],
  });
  await waitPlaying(page);
  const banner = page.locator(BANNER);
  await expect(banner).toHaveText('1Lumavex One');
  await expect(banner).toHaveCount(0, { timeout: 8_000 });
  const focusBefore = await remote.focused();

  // Two downs in a row: each reaches the player at once, the banner follows the last one.
  await remote.press('down');
  await remote.press('down');
  await waitSetUps(page, 3);
  await expect(banner).toHaveText('3Three');
  expect(await remote.focused()).toBe(focusBefore);
  await page.screenshot({ path: test.info().outputPath('banner.png') });
  // A record without a name shows its number alone.
  await remote.press('up');
  await expect(banner).toHaveText('2');
  await expect(banner.locator('.player-channel-name')).toHaveCount(0);
  expect(await remote.focused()).toBe(focusBefore);
  await expect(banner).toHaveCount(0, { timeout: 8_000 });

  // Starting the same channel over is no change of channel: no banner.
  await remote.press('left');
  await waitSetUps(page, 5);
  await waitPlaying(page);
  await expect(page.locator('[data-testid="channel-banner"]')).toHaveCount(0);
  expect((await liveState(page)).index).toBe(1);
});

test('the advance after an ending channel shows the next one; a radio channel plays under a card with its name', async ({
  page,
  demo,
  remote,
}) => {
  test.setTimeout(60_000);
  await openLiveTv(page, demo, remote, {
    channels: [channel(4, 'Short Broadcast'), channel(6, 'Lumavex Radio')],
  });
  await waitPlaying(page);
  await expect(page.locator('[data-testid="player-sound-card"]')).toHaveCount(0);
  // The broadcast ends, the countdown runs, and the playlist moves on to the radio.
  const banner = page.locator(BANNER);
  await expect(banner).toHaveText('2Lumavex Radio', { timeout: 30_000 });
  await waitPlaying(page);
  const card = page.locator(`${FULL_SCREEN} [data-testid="player-sound-card"]`);
  await expect(card).toBeVisible();
  await expect(card).toContainText('Lumavex Radio');
  await page.screenshot({ path: test.info().outputPath('radio-card.png') });
});
