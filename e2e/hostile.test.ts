/**
 * Hostile records, one table for every screen: text holding HTML and script, script and data
 * addresses in any letter case and with control characters, strings of 10 000 characters,
 * numbers as strings, nulls, nested objects and a "__proto__" key. On the home screen, on a
 * category, in the movie player and on live TV: nothing runs (no dialog, no global set, no
 * navigation, no uncaught error), text shows as text, and each bad cell fails alone while the
 * others stay focusable and selectable.
 *
 * The policy of the built page would stop most of this by itself; these tests switch it off, so
 * that what they show is the app's own handling.
 */
import type { Page } from '@playwright/test';
import { MEDIA, makeCatalogue } from '../demo/catalogue.mjs';
import { type DemoServer, startDemoServer } from '../demo/server.mjs';
import { appDir, expect, type Remote, test } from './fixtures';
import { channel, liveState, waitSetUps } from './livetv_helpers';
import {
  CHECK_PATH,
  movie as good,
  movieState,
  SCREEN as PLAYER,
  PLAYER_NOTICE,
} from './player_helpers';

test.use({ bypassCSP: true });

declare global {
  interface Window {
    __pwned?: string;
  }
}

/** Code that marks the page when it runs. */
const RUN = 'window.__pwned=1';

/** Text that a careless view would turn into elements or run; `.pwn` marks what it would make. */
const SCRIPT_TEXTS: [string, string][] = [
  ['HTML', `<b class="pwn">bold</b> & &amp; &lt;i&gt; <img class="pwn" src=x onerror="${RUN}">`],
  ['a script element', `</div><script class="pwn">${RUN}</script>`],
  ['an SVG with onload', `<svg class="pwn" onload="${RUN}"><circle r="5"/></svg>`],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: text that looks like a template is the point.
  ['a template literal and JSON', '${alert(1)} {{constructor.constructor("alert(1)")()}} "]}'],
];

/** Addresses that must never be loaded, opened or run. */
const BAD_ADDRESSES: string[] = [
  `javascript:${RUN}`,
  `JaVaScRiPt:${RUN}`,
  `  javascript:${RUN}`,
  `java\tscript:${RUN}`,
  `java\nscript:${RUN}`,
  `\u0001javascript:${RUN}`,
  `javascript\u0000:${RUN}`,
  `data:text/html,<script>${RUN}</script>`,
  'DATA:video/mp4;base64,AAAAIGZ0eXBpc29t',
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${RUN}"/>`,
  'vbscript:msgbox("x")',
  'VBScript:Execute("x")',
];

const LONG = 'W'.repeat(10_000);

/** What the app must do with a record: show its card or an error view; play it or refuse it. */
interface Row {
  readonly label: string;
  readonly record: unknown;
  readonly card: boolean;
  /** On Select: the movie plays, or the player screen says it can't be played. */
  readonly play?: 'plays' | 'refused';
  /** The player reads this row's record differently from a good one ("name", "url", "id"...). */
  readonly forPlayer?: boolean;
}

const shown = (s: string) => JSON.stringify(s.length > 40 ? `${s.slice(0, 40)}…` : s);

/** A record whose "__proto__" is an own key, as JSON.parse makes it. */
const protoRecord = JSON.parse(
  JSON.stringify(good(0)).replace('{', '{"__proto__":{"polluted":"yes"},"constructor":{"x":1},'),
) as unknown;

const ROWS: Row[] = [
  ...SCRIPT_TEXTS.map(
    ([what, text]): Row => ({
      label: `"name" holding ${what}`,
      record: good(0, { name: text }),
      card: true,
      play: 'plays',
      forPlayer: true,
    }),
  ),
  {
    label: '"date" and "views" holding HTML',
    record: good(0, { date: SCRIPT_TEXTS[0]?.[1], views: SCRIPT_TEXTS[1]?.[1] }),
    card: true,
    play: 'plays',
  },
  {
    label: 'a "name" of 10 000 characters',
    record: good(0, { name: LONG }),
    card: true,
    play: 'plays',
    forPlayer: true,
  },
  {
    label: 'a "url" of 10 000 characters',
    record: good(0, { url: `${MEDIA.mp4}?${LONG}` }),
    card: true,
    play: 'plays',
    forPlayer: true,
  },
  ...BAD_ADDRESSES.map(
    (a): Row => ({ label: `"img" ${shown(a)}`, record: good(0, { img: a }), card: true }),
  ),
  ...BAD_ADDRESSES.map(
    (a): Row => ({
      label: `"url" ${shown(a)}`,
      record: good(0, { url: a }),
      card: true,
      play: 'refused',
      forPlayer: true,
    }),
  ),
  {
    label: 'numbers as strings',
    record: good(0, { views: '12345', id: '0012', date: '20240101' }),
    card: true,
    play: 'plays',
    forPlayer: true,
  },
  {
    label: 'strings as numbers',
    record: good(0, { cata: 42, id: 1e21 }),
    card: true,
    play: 'plays',
    forPlayer: true,
  },
  { label: 'a null "name"', record: good(0, { name: null }), card: false },
  { label: 'a null "img"', record: good(0, { img: null }), card: false },
  { label: 'a number as "date"', record: good(0, { date: 20240101 }), card: false },
  {
    label: 'null "views", "cata" and "id"',
    record: good(0, { views: null, cata: null, id: null }),
    card: true,
    play: 'plays',
    forPlayer: true,
  },
  {
    label: 'a null "url"',
    record: good(0, { url: null }),
    card: true,
    play: 'refused',
    forPlayer: true,
  },
  { label: 'a null record', record: null, card: false },
  {
    label: 'an object as "name"',
    record: good(0, { name: { en: 'x', toString: 'x' } }),
    card: false,
  },
  { label: 'a list as "img"', record: good(0, { img: ['/posters/Hostile/1.svg'] }), card: false },
  {
    label: 'an object as "url"',
    record: good(0, { url: { href: `javascript:${RUN}` } }),
    card: true,
    play: 'refused',
    forPlayer: true,
  },
  {
    label: 'an object as "views", deeply nested',
    record: good(0, { views: { a: { b: { c: [1, { d: '<b class="pwn">x</b>' }] } } } }),
    card: true,
  },
  { label: 'a list for a record', record: [good(0)], card: false },
  {
    label: 'a string for a record',
    record: `<img class="pwn" src=x onerror="${RUN}">`,
    card: false,
  },
  { label: 'a number for a record', record: 7, card: false },
  {
    label: 'a "__proto__" and a "constructor" key',
    record: protoRecord,
    card: true,
    play: 'plays',
    forPlayer: true,
  },
];

/** A grid of the table with good records around it: the first cell and the last one are good. */
const CELLS: Row[] = [
  { label: 'good first', record: good(1), card: true },
  ...ROWS,
  { label: 'good last', record: good(2), card: true },
];
const COLUMNS = 4;

// The category screen shows a first batch of 49: the whole table is in it.
if (CELLS.length > 49) throw new Error(`the table has ${CELLS.length} cells, more than one batch`);

interface Watch {
  readonly dialogs: string[];
  readonly navigations: string[];
  readonly popups: number;
  readonly errors: string[];
}

/** Everything that would show that something ran: dialogs, navigations, popups, uncaught errors. */
function watchPage(page: Page): Watch {
  const w = {
    dialogs: [] as string[],
    navigations: [] as string[],
    popups: 0,
    errors: [] as string[],
  };
  let first: string | null = null;
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  // The navigator keeps the history in step with pushState, which reports the same address:
  // only a move to another address, or a frame of any kind, counts.
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame()) w.navigations.push(`frame ${f.url()}`);
    else if (first === null) first = f.url();
    else if (f.url() !== first) w.navigations.push(f.url());
  });
  page.on('popup', () => {
    w.popups += 1;
  });
  page.on('pageerror', (e) => w.errors.push(e.message));
  return w;
}

async function expectNothingRan(page: Page, w: Watch): Promise<void> {
  expect(
    await page.evaluate(() => ({
      pwned: window.__pwned ?? null,
      polluted: (Object.prototype as Record<string, unknown>).polluted ?? null,
      made: document.querySelectorAll('.pwn, [onerror], [onload], iframe, object, embed').length,
      frames: window.frames.length,
      sameDocument: document.documentElement.dataset.sameDocument ?? null,
    })),
  ).toEqual({ pwned: null, polluted: null, made: 0, frames: 0, sameDocument: 'yes' });
  expect(w).toEqual({ dialogs: [], navigations: [], popups: 0, errors: [] });
}

/** The focus rule of a grid of cells: by index, failed cells passed over, never off the grid. */
function step(from: number, key: 'up' | 'down' | 'left' | 'right', ok: readonly boolean[]) {
  const n = ok.length;
  const row = Math.floor(from / COLUMNS);
  if (key === 'left' || key === 'right') {
    const d = key === 'right' ? 1 : -1;
    const start = row * COLUMNS;
    const end = Math.min(start + COLUMNS, n) - 1;
    for (let i = from + d; i >= start && i <= end; i += d) if (ok[i]) return i;
    return from;
  }
  const d = key === 'down' ? 1 : -1;
  const lastRow = Math.floor((n - 1) / COLUMNS);
  for (let r = row + d; r >= 0 && r <= lastRow; r += d) {
    const i = Math.min(r * COLUMNS + (from % COLUMNS), n - 1);
    if (ok[i]) return i;
  }
  return from;
}

/**
 * Checks every cell of a grid against the table (card or error view, text shown as text, one
 * size for all), then walks the focus through it in a snake, each key's landing cell computed
 * from the rule above, and ends on the last cell.
 */
async function checkGrid(page: Page, remote: Remote, grid: string, idOf: (i: number) => RegExp) {
  const cells = await page.locator(`${grid} [data-cell-index]`).evaluateAll((els) =>
    els
      .map((el) => {
        // Layout sizes: the focus scale is a transform and does not count.
        const cell = el as HTMLElement;
        const card = el.querySelector<HTMLElement>('.poster-card');
        return {
          index: Number(el.getAttribute('data-cell-index')),
          error: el.querySelector('[data-cell-error]') !== null,
          focusId: el.querySelector('[data-focus-id]')?.getAttribute('data-focus-id') ?? null,
          title: el.querySelector('.poster-title')?.textContent ?? null,
          // The title's own text, which must stay text (no element made from it).
          titleElements: el.querySelector('.poster-title-text')?.childElementCount ?? -1,
          meta: el.querySelector('.poster-meta')?.textContent ?? null,
          size: [cell.offsetWidth, cell.offsetHeight],
          cardInside: card
            ? card.offsetWidth <= cell.offsetWidth && card.offsetHeight <= cell.offsetHeight
            : null,
        };
      })
      .sort((a, b) => a.index - b.index),
  );
  // Rows are built on demand: the first rows are enough to compare; the walk reaches the rest.
  for (const c of cells) {
    const row = CELLS[c.index];
    if (!row) throw new Error(`no cell ${c.index} in the table`);
    const what = `cell ${c.index}: ${row.label}`;
    expect(c.error, what).toBe(!row.card);
    expect(c.focusId !== null, what).toBe(row.card);
    expect(c.size, what).toEqual(cells[0]?.size);
    if (!row.card) continue;
    const r = row.record as Record<string, unknown>;
    expect(c.title, what).toBe(r.name);
    expect(c.titleElements, what).toBe(0);
    expect(c.cardInside, what).toBe(true);
    const views =
      r.views == null ? 'null' : typeof r.views === 'string' ? r.views : JSON.stringify(r.views);
    expect(c.meta, what).toBe(`${r.date}, Views - ${views}`);
  }

  const ok = CELLS.map((r) => r.card);
  const keys: ('right' | 'left' | 'down')[] = [];
  for (let row = 0; row * COLUMNS < CELLS.length; row++) {
    const across = row % 2 === 0 ? 'right' : 'left';
    keys.push(across, across, across, 'down');
  }
  let at = 0;
  await expect.poll(() => remote.focused()).toMatch(idOf(0));
  for (const key of keys) {
    at = step(at, key, ok);
    await remote.press(key);
    await expect.poll(() => remote.focused(), { message: `after ${key}` }).toMatch(idOf(at));
  }
  // Whatever the snake left out: straight to the last cell, which is good.
  while (at !== CELLS.length - 1) {
    const next = step(at, 'right', ok) !== at ? 'right' : 'down';
    at = step(at, next, ok);
    await remote.press(next);
    await expect.poll(() => remote.focused()).toMatch(idOf(at));
  }
}

/** Select on the focused last cell opens the player for its record, which plays. */
async function selectLast(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => window.__lumavex?.route() ?? null))
    .toEqual({
      screen: 'player',
      record: CELLS[CELLS.length - 1]?.record,
    });
}

let server: DemoServer;
test.beforeAll(async () => {
  const records = CELLS.map((c) => c.record);
  const catalogue = makeCatalogue({
    categories: { Hostile_Movies: records, American_Movies: records },
    channels: [],
    picks: () => records,
  });
  server = await startDemoServer({ appDir, catalogue, quiet: true });
});
test.afterAll(async () => {
  await server.stop();
});

async function openApp(page: Page, remote: Remote, on: DemoServer = server): Promise<void> {
  await page.goto(`${on.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  // Gone if the page is ever loaded again.
  await page.evaluate(() => {
    document.documentElement.dataset.sameDocument = 'yes';
  });
}

test('the home screen shows the table as text, each bad cell alone, and the focus walks it', async ({
  page,
  remote,
}) => {
  const w = watchPage(page);
  await openApp(page, remote);
  await expect(page.locator('.home-picks [data-cell-index="0"] .poster-card')).toHaveCount(1);
  await remote.press('down');
  await checkGrid(page, remote, '.home-picks', (i) => new RegExp(`^home-pick-${i}$`));
  await page.screenshot({ path: test.info().outputPath('hostile-home.png') });
  await selectLast(page);
  await expectNothingRan(page, w);
  // Posters at script and data addresses were never asked for.
  expect(server.log.filter((r) => !r.url?.startsWith('/'))).toEqual([]);
});

test('a category of the table: the same, and its posters never load a bad address', async ({
  page,
  remote,
}) => {
  const w = watchPage(page);
  const images: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image') images.push(r.url());
  });
  await openApp(page, remote);
  await remote.press('right', 2); // English Movies
  await remote.press('select');
  const grid = '[data-screen="category"] .virtual-grid-scroller';
  await expect(page.locator(grid)).toHaveAttribute('data-cell-count', String(CELLS.length));
  await checkGrid(page, remote, grid, (i) => new RegExp(`^movies-\\d+-${i}$`));
  await page.screenshot({ path: test.info().outputPath('hostile-category.png') });
  expect(images.filter((u) => !u.startsWith(server.origin))).toEqual([]);
  await selectLast(page);
  await expectNothingRan(page, w);
});

test.describe('the movie player with each record it reads differently', () => {
  for (const row of ROWS.filter((r) => r.forPlayer)) {
    test(`${row.label}: ${row.play === 'plays' ? 'plays' : "says it can't be played"}`, async ({
      page,
      demo,
      remote,
    }) => {
      const w = watchPage(page);
      demo.override('/app_code/random_movie.php', (req) =>
        req.url?.endsWith('key=all') ? { json: [row.record, good(3)] } : undefined,
      );
      await openApp(page, remote, demo);
      await expect(page.locator('.home-picks [data-cell-index="1"] .poster-card')).toHaveCount(1);
      await remote.press('down');
      await expect.poll(() => remote.focused()).toBe('home-pick-0');
      await remote.press('select');
      await expect(page.locator(PLAYER)).toHaveCount(1);
      const record = row.record as Record<string, unknown>;
      if (row.play === 'plays') {
        await expect
          .poll(async () => (await movieState(page)).status, { timeout: 20_000 })
          .toBe('ready');
        const s = await movieState(page);
        expect(s.title).toBe(typeof record.name === 'string' ? record.name : null);
        expect(s.videos).toBe(1);
        await remote.press('back');
      } else {
        await expect(page.locator(`${PLAYER} ${PLAYER_NOTICE} [data-notice-title]`)).toHaveText(
          "This title can't be played",
        );
        expect(await movieState(page)).toMatchObject({ made: 0, videos: 0 });
        expect(demo.requests(CHECK_PATH)).toEqual([]);
      }
      await remote.press('back');
      await expect(page.locator(PLAYER)).toHaveCount(0);
      // The next title still plays.
      await remote.press('right');
      await expect.poll(() => remote.focused()).toBe('home-pick-1');
      await remote.press('select');
      await expect
        .poll(async () => (await movieState(page)).status, { timeout: 20_000 })
        .toBe('ready');
      await expectNothingRan(page, w);
    });
  }
});

test('live TV: each bad channel shows the error view alone; up and down go on to the good ones', async ({
  page,
  demo,
  remote,
}) => {
  const w = watchPage(page);
  const channels: unknown[] = [
    channel(1),
    ...BAD_ADDRESSES.map((url) => ({ name: SCRIPT_TEXTS[0]?.[1], url })),
    { ...channel(2), name: SCRIPT_TEXTS[1]?.[1], extra: { deep: [null, { x: LONG }] } },
    { url: `/live/3/index.m3u8?${LONG}`, name: LONG },
    // Not text: the list ends before it.
    { url: { href: channel(1).url } },
    channel(2),
  ];
  const playable = channels.length - 2;
  demo.override('/app_code/livetv.php', { json: channels });
  await openApp(page, remote, demo);
  await remote.press('select');
  await expect.poll(async () => (await liveState(page)).sources).toBe(playable);
  // The player view on top (the full-screen page, when open) is the one the viewer sees.
  const topStatus = () =>
    page.evaluate(
      () =>
        document
          .querySelector('[data-top="true"] [data-testid="player-surface"]')
          ?.getAttribute('data-status') ?? null,
    );
  const expectChannel = async (index: number) => {
    const bad = index >= 1 && index <= BAD_ADDRESSES.length;
    await expect.poll(async () => (await liveState(page)).index).toBe(index);
    await expect
      .poll(topStatus, {
        timeout: 20_000,
        message: `channel ${index}`,
      })
      .toBe(bad ? 'error' : 'ready');
  };
  await expectChannel(0);
  for (let i = 1; i < playable; i++) {
    await remote.press('down');
    await waitSetUps(page, i + 1);
    await expectChannel(i);
  }
  await page.screenshot({ path: test.info().outputPath('hostile-livetv.png') });
  // The last one stays the last; up goes back among the good ones.
  await remote.press('down');
  await expectChannel(playable - 1);
  await remote.press('up');
  await expectChannel(playable - 2);
  await expectNothingRan(page, w);
});
