/**
 * The category screen against the demo server: batches of 49 as the viewer moves down or
 * scrolls, the end zone's rule, the title, and the way back home.
 */
import type { Page } from '@playwright/test';
import { makeCatalogue, makeTitles } from '../demo/catalogue.mjs';
import { type DemoServer, startDemoServer } from '../demo/server.mjs';
import { focusedOnScreen, sendBurst } from '../scenarios/key_storm.mjs';
import { appDir, expect, type Remote, test } from './fixtures';

/** The home screen's category tiles, by place; the tiles after "Live TV" open this screen. */
const TAGS = [
  'live_tv',
  'Bangla_Movies',
  'American_Movies',
  'English_webseries',
  'Hindi_Movies',
  'Hindi_Dubed',
  'Hindi_webseries',
  'Tamil_Movies',
] as const;

/** Category sizes of the batches' edge cases, one per home tile. */
const SIZES: Record<string, number> = {
  Bangla_Movies: 120,
  American_Movies: 50,
  English_webseries: 49,
  Hindi_Movies: 1,
  Hindi_Dubed: 0,
  Hindi_webseries: 1000,
  Tamil_Movies: 75,
};

const categories = Object.fromEntries(
  Object.entries(SIZES).map(([tag, n]) => [tag, makeTitles(tag, n)]),
);

let server: DemoServer;
test.beforeAll(async () => {
  server = await startDemoServer({ appDir, catalogue: makeCatalogue({ categories }), quiet: true });
});
test.afterAll(async () => {
  await server.stop();
});
test.afterEach(() => {
  server.clearOverrides();
});

const GRID = '[data-screen="category"] .virtual-grid-scroller';

/** Opens the app and the category of the given tag through its home tile. */
async function openCategory(page: Page, remote: Remote, tag: string): Promise<void> {
  await page.goto(`${server.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  await remote.press('right', TAGS.indexOf(tag as (typeof TAGS)[number]));
  await remote.press('select');
  await expect(page.locator('[data-screen="category"] h1')).toHaveText(tag);
}

async function shownCount(page: Page): Promise<number> {
  return Number(await page.locator(GRID).getAttribute('data-cell-count'));
}

/** Index and title of every built cell of the category grid. */
async function builtCells(page: Page): Promise<Array<[number, string]>> {
  return page.evaluate(
    (grid) =>
      [...document.querySelectorAll(`${grid} [data-cell-index]`)].map(
        (cell) =>
          [
            Number(cell.getAttribute('data-cell-index')),
            cell.querySelector('.poster-title')?.textContent ?? '',
          ] as [number, string],
      ),
    GRID,
  );
}

function names(tag: string): string[] {
  return (categories[tag] as Array<{ name: string }>).map((r) => r.name);
}

test.describe('batches', () => {
  for (const [tag, expected] of [
    ['Hindi_Dubed', [0]],
    ['Hindi_Movies', [1]],
    ['English_webseries', [49]],
    ['American_Movies', [49, 50]],
    ['Bangla_Movies', [49, 98, 120]],
  ] as const) {
    test(`${SIZES[tag]} titles show ${expected.join(' then ')} as the focus moves down`, async ({
      page,
      remote,
    }) => {
      await openCategory(page, remote, tag);
      await expect.poll(() => shownCount(page)).toBe(expected[0]);
      const seen = new Map<number, string>();
      const counts = [await shownCount(page)];
      const size = SIZES[tag] ?? 0;
      const lastRow = Math.floor((size - 1) / 4);
      // Down to the last row, one press at a time, each waited for (a press past the cells
      // shown waits for the next batch); every row on the way is seen, in the server's order.
      for (let press = 0; press < 60; press++) {
        for (const [i, name] of await builtCells(page)) {
          expect(seen.get(i) ?? name).toBe(name);
          seen.set(i, name);
        }
        const count = await shownCount(page);
        if (count !== counts.at(-1)) counts.push(count);
        const before = await remote.focused();
        const inLastRow = Math.floor(Number(before?.split('-').at(-1)) / 4) === lastRow;
        if (before === null || (inLastRow && count === size)) break;
        await remote.press('down');
        // In the last row, Down goes nowhere: the last batch comes all the same.
        if (inLastRow) await expect.poll(() => shownCount(page)).toBe(size);
        else await expect.poll(() => remote.focused()).not.toBe(before);
      }
      await expect.poll(() => shownCount(page)).toBe(SIZES[tag]);
      expect(counts).toEqual(expected);
      for (const [i, name] of await builtCells(page)) seen.set(i, name);
      const all = names(tag);
      expect([...seen.keys()].sort((a, b) => a - b)).toEqual(all.map((_, i) => i));
      expect([...seen.entries()].every(([i, name]) => all[i] === name)).toBe(true);
      if (size > 0) {
        // The focused tile sits in the last row, fully in view.
        const focusedId = await remote.focused();
        const last = Math.floor((size - 1) / 4);
        expect(Math.floor(Number(focusedId?.split('-').at(-1)) / 4)).toBe(last);
        const view = await page.locator(GRID).boundingBox();
        const tile = await page.locator(`[data-focus-id="${focusedId}"]`).boundingBox();
        // The focused tile is drawn at 110 %: compare its unscaled box.
        const grow = (tile?.height ?? 0) * (1 - 1 / 1.1);
        expect((tile?.y ?? 0) + (tile?.height ?? 0) - grow / 2).toBeLessThanOrEqual(
          (view?.y ?? 0) + (view?.height ?? 0) + 1,
        );
      } else {
        expect(await page.locator('[data-screen="category"] [data-focus-id]').count()).toBe(0);
      }
    });
  }

  test('120 titles show 49, 98, then 120 as the viewer scrolls with the wheel', async ({
    page,
    remote,
  }) => {
    await openCategory(page, remote, 'Bangla_Movies');
    await expect.poll(() => shownCount(page)).toBe(49);
    const grid = await page.locator(GRID).boundingBox();
    await page.mouse.move((grid?.x ?? 0) + 100, (grid?.y ?? 0) + 100);
    const counts = [49];
    for (let n = 0; n < 80 && counts.at(-1) !== 120; n++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(60);
      const count = await shownCount(page);
      if (count !== counts.at(-1)) counts.push(count);
    }
    expect(counts).toEqual([49, 98, 120]);
    // Scrolled, not moved: the focus is still on the first poster.
    expect(await remote.focused()).toMatch(/-0$/);
  });
});

test.describe('a burst of presses', () => {
  // 40 Downs from the first poster of 120 (30 rows of 4) lead to the first cell of the last row,
  // past two batches that come in on the way.
  for (const gap of [10, 0]) {
    test(`40 Downs ${gap ? `${gap} ms apart` : 'with no gap'} end on poster 116, on screen`, async ({
      page,
      remote,
    }) => {
      await openCategory(page, remote, 'Bangla_Movies');
      await expect.poll(() => shownCount(page)).toBe(49);
      await expect.poll(() => remote.focused()).toMatch(/-0$/);
      const target = (await remote.focused())?.replace(/0$/, '116') ?? '';
      const cdp = await page.context().newCDPSession(page);
      await sendBurst(cdp, 'down', 40, gap);
      const seen = await focusedOnScreen(page, GRID, target, 20_000);
      expect(seen).toEqual({ ok: true, focused: target, onScreen: true });
      expect(await shownCount(page)).toBe(120);
    });
  }
});

/** Sets the grid's scroll position and waits for its scroll event; returns the time it came. */
async function scrollTo(page: Page, position: number | 'end'): Promise<number> {
  return page.evaluate(
    ([grid, to]) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector(grid) as HTMLElement;
        const target = to === 'end' ? el.scrollHeight - el.clientHeight : Number(to);
        if (Math.abs(el.scrollTop - target) < 1) {
          resolve(Date.now());
          return;
        }
        el.addEventListener('scroll', () => resolve(Date.now()), { once: true });
        el.scrollTop = target;
      }),
    [GRID, position] as const,
  );
}

/** The end of the grid's scroll range. */
async function rangeEnd(page: Page): Promise<number> {
  return page.evaluate((grid) => {
    const el = document.querySelector(grid) as HTMLElement;
    return el.scrollHeight - el.clientHeight;
  }, GRID);
}

test.describe('end zone', () => {
  test('moving inside the zone adds nothing; leaving and entering again adds a batch', async ({
    page,
    remote,
  }) => {
    await openCategory(page, remote, 'Hindi_webseries');
    await expect.poll(() => shownCount(page)).toBe(49);
    const end = await rangeEnd(page);
    // Not seen outside the zone yet: moving about in it adds nothing.
    await scrollTo(page, end - 50);
    await scrollTo(page, end - 390);
    await scrollTo(page, end);
    await page.waitForTimeout(600);
    await scrollTo(page, end - 200);
    expect(await shownCount(page)).toBe(49);
    // Out and in again.
    await scrollTo(page, end - 401);
    await scrollTo(page, end - 400);
    await expect.poll(() => shownCount(page)).toBe(98);
    // Still inside the old zone, but the range grew: the position is outside the new zone.
    const end2 = await rangeEnd(page);
    expect(end2).toBeGreaterThan(end + 400);
    await page.waitForTimeout(600);
    await scrollTo(page, end - 300);
    await scrollTo(page, end2 - 10);
    await expect.poll(() => shownCount(page)).toBe(147);
  });

  test('an entry within 500 ms of the last batch is taken up by the next scroll in the zone', async ({
    page,
    remote,
  }) => {
    // The page's wall clock stands still unless the test moves it, so "within 500 ms" holds
    // however slowly the machine runs.
    await page.addInitScript(() => {
      const real = Date.now.bind(Date);
      let fixed: number | null = null;
      Date.now = () => fixed ?? real();
      (window as unknown as { setClock: (t: number | null) => void }).setClock = (t) => {
        fixed = t;
      };
    });
    const setClock = (t: number | null) =>
      page.evaluate((at) => {
        (window as unknown as { setClock: (t: number | null) => void }).setClock(at);
      }, t);
    await openCategory(page, remote, 'Hindi_webseries');
    await expect.poll(() => shownCount(page)).toBe(49);
    const T = 1_766_000_000_000;
    await setClock(T);
    const end = await rangeEnd(page);
    await scrollTo(page, end / 2);
    await scrollTo(page, end);
    await expect.poll(() => shownCount(page)).toBe(98);
    // 100 ms later: out of the new zone and into it again, held back.
    await setClock(T + 100);
    const end2 = await rangeEnd(page);
    await scrollTo(page, end2 - 600);
    await scrollTo(page, end2 - 100);
    await setClock(T + 499);
    await scrollTo(page, end2 - 90);
    await page.waitForTimeout(300);
    expect(await shownCount(page)).toBe(98);
    // 500 ms after the batch, the next event still in the zone takes the entry up.
    await setClock(T + 500);
    await scrollTo(page, end2 - 80);
    await expect.poll(() => shownCount(page)).toBe(147);
    await setClock(null);
  });
});

test.describe('title and the way back', () => {
  test('"English Movies" opens "American_Movies"; back returns home as left; reopening fetches again', async ({
    page,
    remote,
  }) => {
    server.clearLog();
    await openCategory(page, remote, 'American_Movies');
    await expect(page.locator('[data-screen="category"] header img')).toBeVisible();
    const logo = await page.locator('[data-screen="category"] header img').boundingBox();
    expect(logo?.height).toBe(40);
    await expect.poll(() => shownCount(page)).toBe(49);
    const picksBefore = server
      .requests('/app_code/random_movie.php')
      .filter((r) => r.url.endsWith('key=all')).length;
    await remote.press('down', 2);
    await remote.press('back');
    await expect(page.locator('[data-screen="category"]')).toHaveCount(0);
    await expect.poll(() => remote.focused()).toBe('home-category-2');
    await remote.press('select');
    await expect(page.locator('[data-screen="category"] h1')).toHaveText('American_Movies');
    await expect.poll(() => shownCount(page)).toBe(49);
    const category = server
      .requests('/app_code/random_movie.php')
      .filter((r) => r.url.endsWith('key=American_Movies'));
    expect(category).toHaveLength(2);
    // No second picks request: the home screen kept what it had.
    expect(
      server.requests('/app_code/random_movie.php').filter((r) => r.url.endsWith('key=all')),
    ).toHaveLength(picksBefore);
    // The new screen starts from the top again.
    expect(await remote.focused()).toMatch(/-0$/);
  });

  test('an empty category says so in the grid area, with one request and nothing to focus; back leaves as before', async ({
    page,
    remote,
  }) => {
    server.clearLog();
    // The answer comes late enough to see that the notice waits for it.
    server.override('/app_code/random_movie.php', (req) =>
      req.url?.endsWith('key=Hindi_Dubed') ? { delayMs: 600, json: [] } : undefined,
    );
    await openCategory(page, remote, 'Hindi_Dubed');
    const notice = page.locator('[data-screen="category"] [data-list-empty="true"]');
    await expect(notice).toHaveCount(0);
    await expect(notice).toBeVisible();
    await expect(notice.locator('[data-notice-title]')).toHaveText(
      'No titles in this category yet',
    );
    await expect(notice).toContainText('Press Back to return.');
    // It stands inside the grid area, below the app bar.
    const bar = await page.locator('[data-screen="category"] header').boundingBox();
    const box = await notice.boundingBox();
    expect((box?.y ?? 0) >= (bar?.y ?? 0) + (bar?.height ?? 0)).toBe(true);
    expect(await shownCount(page)).toBe(0);
    expect(await page.locator('[data-screen="category"] [data-focus-id]').count()).toBe(0);
    expect(
      server
        .requests('/app_code/random_movie.php')
        .filter((r) => r.url.endsWith('key=Hindi_Dubed')),
    ).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('empty.png') });
    await remote.press('back');
    await expect(page.locator('[data-screen="category"]')).toHaveCount(0);
    await expect.poll(() => remote.focused()).toBe('home-category-5');
  });

  test('Select on a poster opens the player for that record, and back returns to it', async ({
    page,
    remote,
  }) => {
    await openCategory(page, remote, 'Bangla_Movies');
    await expect.poll(() => shownCount(page)).toBe(49);
    await expect.poll(() => remote.focused()).toMatch(/-0$/);
    await remote.press('down');
    await remote.press('right');
    const focused = await remote.focused();
    expect(focused).toMatch(/-5$/);
    const categoryScreen = await page
      .locator('[data-screen="category"]')
      .evaluate((el) => el.closest('[data-screen-id]')?.getAttribute('data-screen-id'));
    server.clearLog();
    await remote.press('select');
    await expect(page.locator('[data-top="true"]')).not.toHaveAttribute(
      'data-screen-id',
      categoryScreen ?? '',
    );
    // The player screen got record 5: it asks for that title's check before it plays.
    const record = categories.Bangla_Movies?.[5] as { id: unknown; cata: string };
    await expect
      .poll(() => server.requests('/app_code/suggest.php').map((r) => r.url))
      .toContain(`/app_code/suggest.php?key=${record.cata}&id=${String(record.id)}`);
    // One back closes the player's full-screen view (when it has opened), the next the player.
    const onCategory = page.locator('[data-top="true"] [data-screen="category"]');
    for (let n = 0; n < 2 && (await onCategory.count()) === 0; n++) {
      await remote.press('back');
      await page.waitForTimeout(300);
    }
    await expect(onCategory).toHaveCount(1);
    await expect.poll(() => remote.focused()).toBe(focused);
  });
});
