/**
 * The home screen under bad answers to the picks request: each gets a clear outcome, the strip
 * keeps working and nothing hangs or crashes.
 */
import type { Page } from '@playwright/test';
import { makeTitles } from '../demo/catalogue.mjs';
import type { Behaviour } from '../demo/server.mjs';
import { expect, test } from './fixtures';
import { isPicks, openHome, PICKS_GRID, PICKS_PATH } from './home_helpers';
import { pressRows } from './key_table';

/**
 * Eight records, and the tests lean on that number: the grids answered with this list are expected
 * to report a cell count of 8, and other tests take entries from it by position.
 */
const TITLES = makeTitles('Hindi_Movies', 8);

/** Answers the picks request (and only it) as given. */
function picksAnswer(
  demo: { override: (p: string, b: (req: { url?: string }) => Behaviour | undefined) => void },
  behaviour: Behaviour,
) {
  // Returning undefined means this override gives no answer of its own, so other requests under
  // the same path are not given the bad behaviour.
  demo.override(PICKS_PATH, (req) => (isPicks(req.url) ? behaviour : undefined));
}

function failure(page: Page) {
  // A part missing from the notice comes back as undefined instead of throwing, so the caller's
  // comparison fails with a diff that names it.
  return page.locator('.picks-failed').evaluate((el) => ({
    title: el.firstElementChild?.textContent,
    reason: el.querySelector('[data-notice-detail]')?.textContent,
    retry: el.querySelector('[data-focus-id="home-retry"]')?.textContent,
  }));
}

test.describe('a picks request that fails shows why, with a Retry that asks again', () => {
  for (const [what, behaviour, reason] of [
    ['refused', { refuse: true }, 'The server could not be reached.'],
    ['a JSON object', { json: { error: 'maintenance' } }, 'The server did not send a list.'],
    [
      'malformed UTF-8 under charset=utf-8',
      {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
      },
      "The server's answer could not be read as text.",
    ],
    [
      'HTML instead of JSON',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
      "The server's answer is not in the expected format.",
    ],
    // The e2e build waits 3 s where the app waits 20 s.
    ['no answer at all', { hang: true }, 'The server did not answer in time.'],
  ] as const) {
    test(what, async ({ page, demo, remote }) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      picksAnswer(demo, behaviour);
      await openHome(page, demo, remote);
      expect(await failure(page)).toEqual({
        title: "Couldn't load titles",
        reason,
        retry: 'Retry',
      });
      expect(errors.some((e) => e.includes('picks request failed'))).toBe(true);

      // Retry takes the focus as the message appears (OK then asks again); the strip works as
      // usual, the focus comes back where the viewer left it, and down reaches Retry again.
      await pressRows(page, remote, [
        { keys: [], focus: 'home-retry' },
        { keys: ['up'], focus: /^home-category-/ },
        { keys: [['left', 8], 'right'], focus: 'home-category-1' },
        { keys: ['select'], route: { screen: 'category', tag: 'Bangla_Movies' } },
        { keys: ['back'], focus: 'home-category-1' },
        { keys: ['down'], focus: 'home-retry' },
      ]);
      demo.clearOverrides();
      picksAnswer(demo, { json: TITLES });
      await remote.press('select');
      await expect(page.locator(PICKS_GRID)).toHaveAttribute('data-cell-count', '8');
      // (A request that got no answer is looked at once more in no-cors mode, to tell why.)
      const asked = demo.requests(PICKS_PATH).filter((r) => isPicks(r.url) && r.mode !== 'no-cors');
      expect(asked).toHaveLength(2);
      // The focus is not lost with the Retry tile: it goes to the first pick.
      await expect.poll(() => remote.focused()).toBe('home-pick-0');
    });
  }
});

test('while the picks request hangs, a quiet wheel fills the empty area until the message comes', async ({
  page,
  demo,
  remote,
}) => {
  picksAnswer(demo, { hang: true });
  await page.goto(`${demo.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  const wheel = page.locator('.home-picks [data-testid="picks-waiting"] .spinner');
  await expect(wheel).toBeVisible();
  // In the middle of the area under the strip.
  const [area, box] = await Promise.all([
    page.locator('.home-picks').boundingBox(),
    wheel.boundingBox(),
  ]);
  if (!area || !box) throw new Error('no picks area or wheel');
  expect(Math.abs(box.x + box.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - (area.y + area.height / 2))).toBeLessThan(2);
  await page.screenshot({ path: test.info().outputPath('picks-waiting.png') });
  // The e2e build gives up after 3 s: the message takes the wheel's place.
  await expect(page.locator('.picks-failed')).toHaveCount(1);
  await expect(wheel).toHaveCount(0);
  await expect.poll(() => remote.focused()).toBe('home-retry');
});

test('an array that comes with status 500 is used like any other answer', async ({
  page,
  demo,
  remote,
}) => {
  // Together with the 502 HTML case above, this pins down that the body decides the outcome, not
  // the status code.
  picksAnswer(demo, { status: 500, json: TITLES });
  await openHome(page, demo, remote);
  await expect(page.locator(PICKS_GRID)).toHaveAttribute('data-cell-count', '8');
  await expect(page.locator('.picks-failed')).toHaveCount(0);
});

test.describe('titles in UTF-8 under the charsets servers send', () => {
  const names = ['Café Ñandú', 'Señor — 東京', 'নদীর ছায়া', 'सीमा रेखा', 'நதியின் நிழல்'];
  const picks = names.map((name, i) => ({ ...TITLES[i], name }));
  const body = Buffer.from(JSON.stringify(picks), 'utf8');
  const asLatin1 = names.map((n) => Buffer.from(n, 'utf8').toString('latin1'));
  for (const [contentType, shown, warning] of [
    ['application/json', names, null],
    // PHP and MySQL spell it so; the bytes are UTF-8, so they are read as UTF-8.
    ['text/html; charset=utf8', names, null],
    ['application/json; charset=UTF8', names, null],
    // A name the rule knows is taken at its word, and the console says what it saw.
    ['application/json; charset=ISO-8859-1', asLatin1, 'look like UTF-8'],
  ] as const) {
    test(contentType, async ({ page, demo, remote }) => {
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text());
      });
      picksAnswer(demo, { headers: { 'Content-Type': contentType }, body });
      await openHome(page, demo, remote);
      await expect(page.locator('.home-picks .poster-title')).toHaveText([...shown]);
      if (warning) expect(warnings.filter((w) => w.includes(warning))).toHaveLength(1);
    });
  }
});

test('an empty list leaves the strip as the only place for the focus', async ({
  page,
  demo,
  remote,
}) => {
  await openHome(page, demo, remote, []);
  await expect(page.locator(PICKS_GRID)).toHaveAttribute('data-cell-count', '0');
  await pressRows(page, remote, [
    { keys: ['down', 'right'], focus: 'home-category-1' },
    { keys: ['down', 'down'], focus: 'home-category-1', why: 'no cell below: the focus stays' },
  ]);
});

test('entries that cannot be shown fail alone: an error view, no focus; the others work', async ({
  page,
  demo,
  remote,
}) => {
  const [a, b, c, d, e, f] = TITLES;
  const picks = [
    a,
    42, // not an object
    { ...b, name: 1234 }, // a "name" that is a number
    { ...c, views: undefined }, // "views" absent: shown as null
    null,
    { ...d, date: null }, // "date" absent
    { ...e, views: 1200 },
    f,
  ];
  await openHome(page, demo, remote, picks);
  // The rows below the first are built in a later task: read once both are in the page.
  await expect(page.locator('.home-picks [data-cell-index]')).toHaveCount(picks.length);
  const cells = await page.locator('.home-picks [data-cell-index]').evaluateAll((els) =>
    els.map((el) => ({
      error: el.querySelector('[data-cell-error]') !== null,
      tile: el.querySelector('[data-focus-id]')?.getAttribute('data-focus-id') ?? null,
      meta: el.querySelector('.poster-meta')?.textContent ?? null,
    })),
  );
  expect(cells.map((c) => c.error)).toEqual([false, true, true, false, true, true, false, false]);
  expect(cells.map((c) => c.tile)).toEqual([
    'home-pick-0',
    null,
    null,
    'home-pick-3',
    null,
    null,
    'home-pick-6',
    'home-pick-7',
  ]);
  expect(cells[3]?.meta).toBe(`${c?.date}, Views - null`);
  expect(cells[6]?.meta).toBe(`${e?.date}, Views - 1200`);
  await expect(page.locator('.home-picks [data-cell-error]').first()).toContainText(
    "This title can't be shown",
  );

  // The arrows step over the failed cells.
  await pressRows(page, remote, [
    { keys: ['down'], focus: 'home-pick-0' },
    { keys: ['right'], focus: 'home-pick-3' },
    { keys: ['down'], focus: 'home-pick-7' },
    { keys: ['left'], focus: 'home-pick-6' },
    { keys: ['select'], route: { screen: 'player', record: picks[6] } },
  ]);
});

test('10 000 picks: cells are built on demand and the focus still moves at once', async ({
  page,
  demo,
  remote,
}) => {
  const picks = makeTitles('Hindi_webseries', 10_000);
  await openHome(page, demo, remote, picks);
  await expect(page.locator(PICKS_GRID)).toHaveAttribute('data-cell-count', '10000');
  expect(await page.locator('.home-picks [data-cell-index]').count()).toBeLessThan(60);

  await pressRows(page, remote, [
    { keys: ['down', ['down', 40], ['right', 3]], focus: 'home-pick-163' },
  ]);
  expect(await page.locator('.home-picks [data-cell-index]').count()).toBeLessThan(60);
  await expect(page.locator('[data-focus-id="home-pick-163"]')).toBeInViewport();
  expect(await page.locator('.home-picks .poster-title').allTextContents()).toContain(
    (picks[163] as { name: string }).name,
  );
});
