/**
 * Key storms: 20 key-downs a second for 10 s of a fixed mixed sequence of arrows on the home
 * screen, on a category of 2 000 titles and on live TV. Not one key is lost or taken twice: the
 * focus (or the channel) ends exactly where the sequence leads, worked out from the keys alone.
 * (Long tasks during the storms are measured by bench/key_storm.bench.mjs.)
 */
import {
  CATEGORY_TITLES,
  categoryFinal,
  HOME_PICKS,
  homeFinal,
  installStormProbe,
  KEYS,
  liveFinal,
  openStormCategory,
  openStormHome,
  openStormLive,
  probeRecords,
  resetProbe,
  STORMS,
  sendStorm,
  serveStormCatalogue,
  settledChannel,
  settledFocus,
} from '../scenarios/key_storm.mjs';
import { expect, test } from './fixtures';

test.describe('key storms end exactly where their keys lead', () => {
  test.describe.configure({ timeout: 90_000 });

  test.beforeEach(async ({ page, demo }) => {
    serveStormCatalogue(demo);
    await installStormProbe(page);
    await openStormHome(page, demo.origin);
  });

  test(`the home screen: ${KEYS} arrows over the strip and ${HOME_PICKS} picks`, async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await resetProbe(page);
    await sendStorm(cdp, STORMS.home);
    expect(await settledFocus(page)).toBe(homeFinal(STORMS.home));
    expect((await probeRecords(page)).keys).toBe(KEYS);
  });

  test(`a category of ${CATEGORY_TITLES} titles, its batches coming in on the way`, async ({
    page,
  }) => {
    await openStormCategory(page);
    const cdp = await page.context().newCDPSession(page);
    await resetProbe(page);
    await sendStorm(cdp, STORMS.category);
    const final = categoryFinal(STORMS.category);
    // The sequence goes far enough down that several batches must have come in.
    expect(final).toBeGreaterThan(120);
    expect(await settledFocus(page)).toMatch(new RegExp(`^movies-\\d+-${final}$`));
  });

  test('live TV: up and down over 40 channels, left and right starting one over', async ({
    page,
  }) => {
    await openStormLive(page);
    const cdp = await page.context().newCDPSession(page);
    await resetProbe(page);
    await sendStorm(cdp, STORMS.live);
    const final = liveFinal(STORMS.live);
    expect(await settledChannel(page, final)).toEqual({ index: final, status: 'ready' });
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
  });
});
