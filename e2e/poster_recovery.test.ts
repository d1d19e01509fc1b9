/**
 * Posters that failed while the network was down come back once it is up again: when the next
 * image loads, when the browser says it is online again, when their cell comes back into view.
 * A poster the server refused (a 404) stays the error icon.
 */
import type { Page } from '@playwright/test';
import { makeTitles } from '../demo/catalogue.mjs';
import { expect, test } from './fixtures';
import { openHome } from './home_helpers';

const POSTERS = ['/posters/', '/media/posters/'];

/**
 * The image states of the mounted cells under `scope`, in cell order; a failed one says why,
 * once the view knows ("failed (network)", "failed (refused)").
 */
function imageStates(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    (s) =>
      [...document.querySelectorAll(`${s} [data-cell-index] [data-image-state]`)].map((v) => {
        const failure = v.getAttribute('data-image-failure');
        return `${v.getAttribute('data-image-state')}${failure ? ` (${failure})` : ''}`;
      }),
    scope,
  );
}

const settled = (states: string[]) =>
  states.every((s) => s === 'shown' || s === 'failed (refused)' || s === 'failed (network)');

test("home's posters that failed in a drop load once another poster loads, and a 404 stays failed", async ({
  page,
  demo,
  remote,
}) => {
  for (const prefix of POSTERS) demo.override(prefix, { refuse: true });
  // (The demo server answers 404 for the missing poster.)
  const picks = makeTitles('American_Movies', 8).map((r, i) =>
    i === 1 ? { ...r, img: '/missing/poster.jpg' } : r,
  );
  await openHome(page, demo, remote, picks);
  // Each failed, and known to have failed for want of a network (the 404 for its own reason).
  await expect
    .poll(() => imageStates(page, '.home-picks'))
    .toEqual(picks.map((_, i) => (i === 1 ? 'failed (refused)' : 'failed (network)')));
  // The server is back. The viewer opens a category, whose posters load, and comes back.
  demo.clearOverrides();
  await remote.press('right');
  await remote.press('select');
  await expect(page.locator('[data-screen="category"] [data-image-state="shown"]')).not.toHaveCount(
    0,
  );
  await remote.press('back');
  await expect
    .poll(async () => {
      const states = await imageStates(page, '.home-picks');
      return settled(states) ? states : null;
    })
    .toEqual(picks.map((_, i) => (i === 1 ? 'failed (refused)' : 'shown')));
});

test("a category's posters that failed while the TV was offline load when it is online again", async ({
  page,
  demo,
  remote,
}) => {
  const scope = '[data-screen="category"]';
  // (From the start: none of the category's posters may be in the cache from home.)
  for (const prefix of POSTERS) demo.override(prefix, { refuse: true });
  await openHome(page, demo, remote);
  await remote.press('right', 2);
  await remote.press('select');
  await expect
    .poll(async () => {
      const states = await imageStates(page, scope);
      return states.length > 0 && states.every((s) => s === 'failed (network)');
    })
    .toBe(true);
  // The Wi-Fi drops and comes back, and with it the server.
  const cdp = await page.context().newCDPSession(page);
  const link = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await link(true);
  demo.clearOverrides();
  await link(false);
  await expect
    .poll(async () => {
      const states = await imageStates(page, scope);
      return states.length > 0 && states.every((s) => s === 'shown');
    })
    .toBe(true);
  await cdp.detach();
});

test('a poster that failed for want of a network loads when its cell comes into view again', async ({
  page,
  demo,
  remote,
}) => {
  await page.setViewportSize({ width: 960, height: 540 });
  const picks = makeTitles('American_Movies', 40);
  // The first row's posters get no answer; the others answer 404 throughout, so that no poster
  // loads elsewhere and only the way back into view can bring the first row back.
  const firstRow = new Set(picks.slice(0, 4).map((r) => String((r as { img: string }).img)));
  let firstRowDown = true;
  const isPoster = (url: string) => POSTERS.some((p) => url.startsWith(p));
  demo.override('/', (req) => {
    const url = req.url ?? '';
    if (firstRow.has(url)) return firstRowDown ? { refuse: true } : undefined;
    return isPoster(url) ? { status: 404, body: 'no poster' } : undefined;
  });
  await openHome(page, demo, remote, picks);
  const firstRowStates = () =>
    page.evaluate(() =>
      [0, 1, 2, 3].map((i) => {
        const view = document.querySelector(
          `.home-picks [data-cell-index="${i}"] [data-image-state]`,
        );
        if (!view) return 'gone';
        const failure = view.getAttribute('data-image-failure');
        return `${view.getAttribute('data-image-state')}${failure ? ` (${failure})` : ''}`;
      }),
    );
  // Failed, and known to have failed for want of a network.
  await expect.poll(firstRowStates).toEqual(Array(4).fill('failed (network)'));
  firstRowDown = false;
  // Down the grid, until the first row is out of view (still built), and back up.
  await remote.press('down', 4);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const cell = document.querySelector('.home-picks [data-cell-index="0"]');
        const grid = document.querySelector('.home-picks .virtual-grid-scroller');
        if (!cell || !grid) return 'gone';
        return cell.getBoundingClientRect().bottom <= grid.getBoundingClientRect().top
          ? 'out of view'
          : 'in view';
      }),
    )
    .toBe('out of view');
  // Two frames, in which the page sees the row out of view.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await remote.press('up', 3);
  await expect.poll(firstRowStates, { timeout: 15_000 }).toEqual(Array(4).fill('shown'));
});
