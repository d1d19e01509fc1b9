/**
 * The posters of the home grid: loaded through the disk cache (the service worker), with the
 * placeholder, the fades, and the error icon for every way an image can fail.
 */
import type { Page } from '@playwright/test';
import { makeTitles } from '../demo/catalogue.mjs';
import { expect, test } from './fixtures';
import { openHome, PICKS_GRID, postersSettled, topRoute } from './home_helpers';

const POSTER_PATHS = ['/posters/', '/media/posters/'];

/** Picks whose posters are the demo's own (static and generated JPEGs), in a known order. */
function picksWithPosters(n: number) {
  return makeTitles('American_Movies', n).map((r, i) => ({ ...r, name: `Title ${i}` }));
}

function posterRequests(demo: { requests(prefix: string): unknown[] }): number {
  return POSTER_PATHS.reduce((n, p) => n + demo.requests(p).length, 0);
}

/** Records each image view's state the moment it changes (no timing of our own involved). */
async function watchImageStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __imageStates: string[][] };
    w.__imageStates = [];
    const record = (el: Element) => {
      const img = el.querySelector('img');
      const layer = el.querySelector('.image-view-layer');
      const is = img ? getComputedStyle(img) : null;
      const ls = layer ? getComputedStyle(layer) : null;
      w.__imageStates.push([
        el.getAttribute('data-image-state') ?? '',
        el.closest('.home-picks [data-cell-index]')?.getAttribute('data-cell-index') ?? '',
        is ? `${is.animationName} ${is.animationDuration} ${is.animationTimingFunction}` : '',
        ls ? `${ls.animationName} ${ls.animationDuration} ${ls.animationTimingFunction}` : '',
      ]);
    };
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes' && c.target instanceof Element) record(c.target);
        for (const n of c.addedNodes) {
          if (n instanceof Element) {
            for (const v of n.querySelectorAll('[data-image-state]')) record(v);
            if (n.matches('[data-image-state]')) record(n);
          }
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-image-state'],
    });
  });
}

function imageStates(page: Page): Promise<string[][]> {
  return page.evaluate(
    () => (window as unknown as { __imageStates: string[][] }).__imageStates ?? [],
  );
}

test('posters come from the disk cache the second time, after a reload too', async ({
  page,
  demo,
  remote,
}) => {
  // The server forbids the HTTP cache to keep them: only the worker's cache can serve them again.
  for (const prefix of POSTER_PATHS) {
    demo.override(prefix, { headers: { 'Cache-Control': 'no-store' } });
  }
  const picks = picksWithPosters(8);
  await openHome(page, demo, remote, picks);
  await postersSettled(page);
  expect(await page.locator('.home-picks [data-image-state="shown"]').count()).toBe(8);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe('activated');
  const first = posterRequests(demo);
  expect(first).toBe(8);

  await page.reload();
  await expect(page.locator(PICKS_GRID)).toHaveCount(1);
  await postersSettled(page);
  expect(await page.locator('.home-picks [data-image-state="shown"]').count()).toBe(8);
  expect(posterRequests(demo)).toBe(first);
  // A real decoded image, not a placeholder.
  expect(
    await page
      .locator('.home-picks [data-cell-index="0"] img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
});

test('at start only the cells built for the view and its overscan ask for their posters', async ({
  page,
  demo,
  remote,
}) => {
  // Far more picks than fit: a grid that built rows it then dropped would have asked for theirs.
  await openHome(page, demo, remote, picksWithPosters(40));
  await postersSettled(page);
  const cells = await page.locator('.home-picks [data-cell-index]').count();
  expect(cells).toBeGreaterThanOrEqual(8);
  expect(cells).toBeLessThan(40);
  expect(posterRequests(demo)).toBe(cells);
});

test('the placeholder spins in the theme background colour; the poster fades in over 500 ms while it fades out over 1 s', async ({
  page,
  demo,
  remote,
}) => {
  // Slow posters, so the placeholder is there to be seen.
  demo.override('/posters/', { delayMs: 1500 });
  // The last four of these have generated posters under /posters/.
  await openHome(page, demo, remote, picksWithPosters(8).slice(4));
  await watchImageStates(page);

  const spinner = page.locator('.home-picks [data-cell-index="0"] .spinner');
  await expect(spinner).toBeVisible();
  const look = await spinner.evaluate((box) => {
    const wheel = box.querySelector('.spinner-wheel') as Element;
    const strip = decodeURIComponent(getComputedStyle(wheel).backgroundImage);
    return {
      // The laid-out box: the drawn one turns with the wheel (and the cell's scale).
      size: [box.clientWidth, box.clientHeight],
      // The strip of the wheel's eight steps, drawn in the one colour.
      fills: [...new Set(Array.from(strip.matchAll(/fill="([^"]+)"/g), (m) => m[1]))],
      steps: strip.split('<use').length - 1,
      // The box turns, or the strip steps, as the engine allows (spinner.css).
      turning: [box, wheel]
        .map((el) => getComputedStyle(el).animationName)
        .filter((name) => name !== 'none'),
    };
  });
  // Radius 15.
  expect(look).toEqual({
    size: [30, 30],
    fills: ['rgb(255, 251, 254)'],
    steps: 8,
    turning: ['spinner-turn'],
  });

  await postersSettled(page);
  const states = await imageStates(page);
  const fading = states.filter((s) => s[0] === 'fading');
  expect(fading.length).toBeGreaterThan(0);
  for (const s of fading) {
    expect([s[0], s[2], s[3]]).toEqual([
      'fading',
      'image-view-in 0.5s ease-in',
      'image-view-out 1s ease-out',
    ]);
  }
  // Once faded, the placeholder is gone.
  expect(await page.locator('.home-picks .spinner').count()).toBe(0);
});

test('an image already in memory shows at once, without the fade', async ({
  page,
  demo,
  remote,
}) => {
  const picks = picksWithPosters(40);
  await openHome(page, demo, remote, picks);
  await postersSettled(page);
  expect(
    await page.locator('.home-picks [data-cell-index="0"] [data-image-state="shown"]').count(),
  ).toBe(1);

  // Scroll far enough for the first rows to be taken down, then come back to them.
  const grid = page.locator(PICKS_GRID);
  await grid.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.locator('.home-picks [data-cell-index="0"]')).toHaveCount(0);
  await watchImageStates(page);
  await grid.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(page.locator('.home-picks [data-cell-index="0"]')).toHaveCount(1);
  // Every state the first row's images were in since they came back (posters further down,
  // built by the scrolling, may still be arriving meanwhile).
  const firstRow = (await imageStates(page)).filter((s) =>
    ['0', '1', '2', '3'].includes(s[1] ?? ''),
  );
  expect(firstRow.length).toBeGreaterThanOrEqual(4);
  for (const s of firstRow) expect(s[0]).toBe('shown');
});

test('posters that 404, hang, are not images or have a refused address show the error icon; the caption and the cell still work', async ({
  page,
  demo,
  remote,
}) => {
  demo.override('/test/hang.png', { hang: true });
  demo.override('/test/garbage.png', {
    headers: { 'Content-Type': 'image/png' },
    body: 'this is not a PNG at all',
  });
  const base = picksWithPosters(1)[0] as Record<string, unknown>;
  const cases = [
    ['missing', '/posters/missing.svg'],
    ['hanging', '/test/hang.png'],
    ['garbage', '/test/garbage.png'],
    ['script', 'javascript:alert(1)'],
    ['script-tab', ' java\tscript:alert(1)'],
    ['data', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['vbscript', 'VBSCRIPT:x'],
    ['good', '/posters/American_Movies/5.svg'],
  ] as const;
  const picks = cases.map(([name, img]) => ({ ...base, name, img }));
  await openHome(page, demo, remote, picks);

  // The hanging one gives up after the request time-out of this build (3 s).
  await postersSettled(page);
  const shown = await page
    .locator('.home-picks [data-cell-index]')
    .evaluateAll((cells) =>
      cells.map((c) => [
        c.querySelector('.poster-title')?.textContent,
        c.querySelector('[data-image-state]')?.getAttribute('data-image-state'),
        c.querySelector('.image-view [data-icon="error"]') !== null,
      ]),
    );
  expect(shown).toEqual(
    cases.map(([name]) => [name, name === 'good' ? 'shown' : 'failed', name !== 'good']),
  );
  // Refused addresses are never requested.
  expect(demo.log.some((r) => /script|data:|alert/i.test(r.url))).toBe(false);

  // Every cell still takes the focus and opens the player with its record.
  await remote.press('down');
  await remote.press('right', 2);
  await expect.poll(() => remote.focused()).toBe('home-pick-2');
  await remote.press('select');
  await expect.poll(() => topRoute(page)).toEqual({ screen: 'player', record: picks[2] });
});
