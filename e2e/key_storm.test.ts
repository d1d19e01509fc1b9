/**
 * Key storms: 20 key-downs a second for 10 s of a fixed mixed sequence of arrows on the home
 * screen, on a category of 2 000 titles and on live TV. Not one key is lost or taken twice: the
 * focus (or the channel) ends exactly where the sequence leads, worked out from the keys alone.
 * (Long tasks during the storms are measured by bench/key_storm.bench.mjs.)
 */

import { focusedId } from '../scenarios/app_steps.mjs';
import {
  CATEGORY_TITLES,
  categoryFinal,
  focusedOnScreen,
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
  sendBurst,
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

test.describe('a burst of presses in a category of 2 000 titles', () => {
  test.beforeEach(async ({ page, demo }) => {
    serveStormCatalogue(demo);
    await openStormHome(page, demo.origin);
    await openStormCategory(page);
  });

  // 40 Downs from the first poster lead 40 rows down, past the first batch's 13 rows.
  for (const gap of [10, 0]) {
    test(`40 Downs ${gap ? `${gap} ms apart` : 'with no gap'} end on poster 160, on screen`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      const target = (await focusedId(page))?.replace(/0$/, '160') ?? '';
      await sendBurst(cdp, 'down', 40, gap);
      const seen = await focusedOnScreen(
        page,
        '[data-screen="category"] .virtual-grid-scroller',
        target,
        20_000,
      );
      expect(seen).toEqual({ ok: true, focused: target, onScreen: true });
    });
  }
});

test.describe('a held Down in a category of 2 000 titles', () => {
  test('each of four batches is asked for and shown while the key is still held', async ({
    page,
    demo,
  }) => {
    serveStormCatalogue(demo);
    // Every change of the grid's cell count, and whether Down was still held when it came.
    await page.addInitScript(() => {
      const w = window as unknown as { batches: Array<[number, boolean]> };
      w.batches = [];
      let held = false;
      const track = (e: KeyboardEvent) => {
        if (e.key === 'ArrowDown') held = e.type === 'keydown';
      };
      window.addEventListener('keydown', track, true);
      window.addEventListener('keyup', track, true);
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.target instanceof Element && r.attributeName === 'data-cell-count') {
            w.batches.push([Number(r.target.getAttribute('data-cell-count')), held]);
          }
        }
      }).observe(document, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-cell-count'],
      });
    });
    await openStormHome(page, demo.origin);
    await openStormCategory(page);
    const cdp = await page.context().newCDPSession(page);
    const down = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 };
    const shown = () =>
      page.evaluate(() =>
        Number(
          document
            .querySelector('[data-screen="category"] [data-cell-count]')
            ?.getAttribute('data-cell-count'),
        ),
      );
    // Held as a remote holds it: a repeat every 50 ms, until the fourth batch after the first
    // is on screen (or 20 s have gone by), then let go.
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...down });
    for (let k = 0; k < 400 && (await shown()) < 5 * 49; k++) {
      await new Promise((r) => setTimeout(r, 50));
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...down });
    }
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...down });
    const batches = await page.evaluate(
      () => (window as unknown as { batches: Array<[number, boolean]> }).batches,
    );
    expect(batches.filter(([n]) => n > 49 && n <= 5 * 49)).toEqual([
      [98, true],
      [147, true],
      [196, true],
      [245, true],
    ]);
  });
});
