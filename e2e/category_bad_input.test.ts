/**
 * The category screen when the server or its records misbehave: each case ends in a clear,
 * specific outcome, and the rest of the app keeps working.
 */
import type { Page } from '@playwright/test';
import { makeCatalogue, makeTitles } from '../demo/catalogue.mjs';
import { type DemoServer, startDemoServer } from '../demo/server.mjs';
import { appDir, expect, type Remote, test } from './fixtures';

const good = makeTitles('Bangla_Movies', 120);
const valid = makeTitles('American_Movies', 60);
/** Records the card cannot show at 1, 3 and 49; addresses that must never be requested at 6, 7. */
const mixed: unknown[] = valid.map((r, i) => {
  if (i === 1) return 42;
  if (i === 3) return { ...r, name: 7 };
  if (i === 49) return null;
  if (i === 6) return { ...r, img: 'javascript:alert(1)' };
  if (i === 7) return { ...r, img: 'file:///etc/passwd' };
  return r;
});
const huge = makeTitles('Hindi_webseries', 100_000);

let server: DemoServer;
test.beforeAll(async () => {
  const catalogue = makeCatalogue({
    categories: { Bangla_Movies: good, American_Movies: mixed, Hindi_webseries: huge },
  });
  server = await startDemoServer({ appDir, catalogue, quiet: true });
});
test.afterAll(async () => {
  await server.stop();
});
test.afterEach(() => {
  server.clearOverrides();
});

const GRID = '[data-screen="category"] .virtual-grid-scroller';
const PLACES: Record<string, number> = { Bangla_Movies: 1, American_Movies: 2, Hindi_webseries: 6 };

async function openCategory(page: Page, remote: Remote, tag: string): Promise<void> {
  await page.goto(`${server.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  await remote.press('right', PLACES[tag] ?? 0);
  await remote.press('select');
  await expect(page.locator('[data-screen="category"] h1')).toHaveText(tag);
}

async function shownCount(page: Page): Promise<number> {
  return Number(await page.locator(GRID).getAttribute('data-cell-count'));
}

/** Makes the category request of one tag behave as given; the picks request is left alone. */
function breakCategory(tag: string, behaviour: Parameters<DemoServer['override']>[1]): void {
  server.override('/app_code/random_movie.php', (req) =>
    req.url?.endsWith(`key=${tag}`)
      ? typeof behaviour === 'function'
        ? behaviour(req)
        : behaviour
      : undefined,
  );
}

test.describe('a list that cannot be had', () => {
  for (const [what, behaviour, reason] of [
    ['refused', { refuse: true }, 'The server could not be reached.'],
    ['unanswered', { hang: true }, 'The server did not answer in time.'],
    ['a JSON object', { json: { error: 'no such category' } }, 'The server did not send a list.'],
    [
      'not JSON',
      { body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } },
      'not in the expected format',
    ],
  ] as const) {
    test(`${what}: the grid area says so and Retry fetches again`, async ({ page, remote }) => {
      breakCategory('Bangla_Movies', behaviour);
      await openCategory(page, remote, 'Bangla_Movies');
      const failed = page.locator('[data-screen="category"] [data-list-failed]');
      // The e2e build gives a request 3 s.
      await expect(failed).toBeVisible({ timeout: 8000 });
      await expect(failed).toContainText(reason);
      await expect(failed).toContainText('Retry');
      await expect.poll(() => remote.focused()).toMatch(/-retry$/);
      server.clearOverrides();
      const before = server.requests('/app_code/random_movie.php').length;
      await remote.press('select');
      await expect.poll(() => shownCount(page)).toBe(49);
      await expect(failed).toHaveCount(0);
      expect(server.requests('/app_code/random_movie.php').length).toBe(before + 1);
      await expect.poll(() => remote.focused()).toMatch(/-0$/);
      // Back still returns home.
      await remote.press('back');
      await expect(page.locator('[data-screen="category"]')).toHaveCount(0);
      await expect.poll(() => remote.focused()).toBe('home-category-1');
    });
  }

  test('an answer after the viewer has left changes nothing and logs nothing', async ({
    page,
    remote,
  }) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      // The random picks may hold the demo's one missing poster; its 404 is the browser's own
      // line about that image, not a word from the app.
      if (m.text().startsWith('Failed to load resource')) return;
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    breakCategory('Bangla_Movies', { delayMs: 1200 });
    await openCategory(page, remote, 'Bangla_Movies');
    await remote.press('back');
    await expect(page.locator('[data-screen="category"]')).toHaveCount(0);
    await expect.poll(() => remote.focused()).toBe('home-category-1');
    await page.waitForTimeout(1800);
    await expect(page.locator('[data-screen="category"]')).toHaveCount(0);
    await expect(page.locator('[data-list-failed], [data-screen-failed]')).toHaveCount(0);
    expect(await remote.focused()).toBe('home-category-1');
    expect(problems).toEqual([]);
    // The home screen still works: the next tile opens its category.
    await remote.press('right');
    await remote.press('select');
    await expect(page.locator('[data-screen="category"] h1')).toHaveText('American_Movies');
  });
});

test.describe('records that cannot be shown', () => {
  test('a record that is not an object or has a number as "name" is its own error view', async ({
    page,
    remote,
  }) => {
    const imageRequests: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') imageRequests.push(r.url());
    });
    await openCategory(page, remote, 'American_Movies');
    await expect.poll(() => shownCount(page)).toBe(49);
    const cell = (i: number) => page.locator(`${GRID} [data-cell-index="${i}"]`);
    await expect(cell(1).locator('[data-cell-error]')).toBeVisible();
    await expect(cell(3).locator('[data-cell-error]')).toBeVisible();
    await expect(cell(1).locator('[data-focus-id]')).toHaveCount(0);
    await expect(cell(0).locator('.poster-title')).toHaveText(valid[0]?.name as string);
    await expect(cell(2).locator('.poster-title')).toHaveText(valid[2]?.name as string);
    // The arrows pass over them.
    await expect.poll(() => remote.focused()).toMatch(/-0$/);
    await remote.press('right');
    expect(await remote.focused()).toMatch(/-2$/);
    await remote.press('right');
    expect(await remote.focused()).toMatch(/-2$/);
    await remote.press('down');
    expect(await remote.focused()).toMatch(/-6$/);
    // Addresses that are not http(s) are never asked for; the card still shows and takes the focus.
    await expect(cell(6).locator('.poster-title')).toHaveText(valid[6]?.name as string);
    await remote.press('right');
    expect(await remote.focused()).toMatch(/-7$/);
    expect(imageRequests.filter((u) => !u.startsWith('http'))).toEqual([]);
    // The batch moves a bad record like any other: the null at 49 comes with the second batch.
    for (let n = 0; n < 15 && (await shownCount(page)) === 49; n++) await remote.press('down');
    await expect.poll(() => shownCount(page)).toBe(60);
    await expect(cell(49).locator('[data-cell-error]')).toBeVisible();
    await expect(cell(50).locator('.poster-title')).toHaveText(valid[50]?.name as string);
  });
});

test('100 000 titles: the DOM stays small and the focus moves on past every built row', async ({
  page,
  remote,
}) => {
  await openCategory(page, remote, 'Hindi_webseries');
  await expect.poll(() => shownCount(page), { timeout: 20_000 }).toBe(49);
  await expect.poll(() => remote.focused()).toMatch(/-0$/);
  const cells = () => page.locator(`${GRID} [data-cell-index]`).count();
  expect(await cells()).toBeLessThanOrEqual(40);
  // 40 rows down: through two more batches, one key at a time.
  for (let row = 1; row <= 40; row++) {
    await remote.press('down');
    await expect.poll(() => remote.focused()).toMatch(new RegExp(`-${row * 4}$`));
  }
  expect(await shownCount(page)).toBeGreaterThanOrEqual(196);
  expect(await cells()).toBeLessThanOrEqual(40);
  const name = await page.locator(`${GRID} [data-cell-index="160"] .poster-title`).textContent();
  expect(name).toBe(huge[160]?.name);
});
