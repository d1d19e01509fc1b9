/**
 * A long evening in a few minutes: rounds of open a movie, play, back, back, and rounds of open
 * live TV, switch channel 20 times, back. After each series the page holds what it held on the
 * home screen before it: no media element, no playback engine, no timer, key listener or focus
 * node of a released screen, no open request. (The heap over 50 rounds is measured by
 * bench/leaks.bench.mjs.)
 */
import {
  installLeakProbe,
  type LeakCounts,
  leakCounts,
  liveRound,
  movieRound,
  openLeakHome,
  serveLeakCatalogue,
  watchNetwork,
} from '../scenarios/leak_rounds.mjs';
import { expect, test } from './fixtures';

const ROUNDS = Number(process.env.LEAK_ROUNDS) || 10;
const LIVE_ROUNDS = Number(process.env.LEAK_LIVE_ROUNDS) || 4;

/** What must be back where it was once the released screens are gone. */
function expectAsBefore(after: LeakCounts, before: LeakCounts, open: string[]): void {
  expect(after.media, 'media elements').toBe(0);
  expect(after.engines, 'playback engines').toBe(0);
  expect(after.openRequests, 'catalogue requests').toBe(0);
  expect(open, 'requests in flight').toEqual([]);
  expect(after.navDepth, 'stack depth').toBe(1);
  expect(after.keyListeners, 'key listeners').toBe(before.keyListeners);
  expect(after.tiles, 'focus nodes').toBe(before.tiles);
  expect(after.intervalSites, 'intervals').toEqual(before.intervalSites);
  // A pending timeout of a released screen would show here; the home screen's own may differ
  // in number from moment to moment only by those it re-arms itself.
  expect(after.timeouts, `timeouts: ${after.timeoutSites.join('\n')}`).toBeLessThanOrEqual(
    before.timeouts,
  );
  expect(after.framesPerSecond, 'animation frames asked for while idle').toBeLessThanOrEqual(
    Math.max(2, before.framesPerSecond),
  );
}

test.describe('leak cycles', () => {
  test.describe.configure({ timeout: 240_000 });

  test(`${ROUNDS} rounds of a movie (MP4, HLS, DASH in turn): play, back, back`, async ({
    page,
    demo,
  }) => {
    serveLeakCatalogue(demo);
    await installLeakProbe(page);
    const network = watchNetwork(page);
    await openLeakHome(page, demo.origin);
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-id')))
      .toBe('home-pick-0');
    const before = await leakCounts(page);
    for (let round = 0; round < ROUNDS; round++) {
      const playing = await movieRound(page, round);
      expect(playing, `round ${round}`).toEqual({ mediaWhilePlaying: 1, enginesWhilePlaying: 1 });
    }
    expectAsBefore(await leakCounts(page), before, network.open());
  });

  test(`${LIVE_ROUNDS} rounds of live TV: switch channel 20 times, back`, async ({
    page,
    demo,
  }) => {
    serveLeakCatalogue(demo);
    await installLeakProbe(page);
    const network = watchNetwork(page);
    await openLeakHome(page, demo.origin);
    const before = await leakCounts(page);
    for (let round = 0; round < LIVE_ROUNDS; round++) {
      const playing = await liveRound(page, 20);
      expect(playing, `round ${round}`).toEqual({
        mediaWhilePlaying: 1,
        enginesWhilePlaying: 1,
        channel: 0,
      });
    }
    expectAsBefore(await leakCounts(page), before, network.open());
  });
});
