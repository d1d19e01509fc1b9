/**
 * The home screen against the demo server: what it shows, how the focus moves and scales, how
 * its tiles open the other screens and how it is found again after back.
 */
import { makeTitles } from '../demo/catalogue.mjs';
import { expect, openApp, test } from './fixtures';
import {
  entrancesDone,
  homeLayout,
  homeScales,
  navDepth,
  openHome,
  PICKS_GRID,
  PICKS_PATH,
  scaleOf,
  topRoute,
} from './home_helpers';
import { type KeyRow, pressRows } from './key_table';

const CATEGORIES = [
  ['Live TV', 'live_tv', 'rgb(109, 33, 60)', 'tv'],
  ['Bangla Movies', 'Bangla_Movies', 'rgb(148, 104, 70)', 'movie'],
  ['English Movies', 'American_Movies', 'rgb(43, 168, 74)', 'movie_filter'],
  ['English Webseries', 'English_webseries', 'rgb(115, 146, 183)', 'theater_comedy'],
  ['Hindi Movies', 'Hindi_Movies', 'rgb(201, 93, 99)', 'theaters'],
  ['Hindi Dubed Movies', 'Hindi_Dubed', 'rgb(123, 40, 125)', 'movie_filter'],
  ['Hindi Webseries', 'Hindi_webseries', 'rgb(175, 91, 91)', 'movie'],
  ['Tamil Movies', 'Tamil_Movies', 'rgb(73, 109, 219)', 'theater_comedy'],
] as const;

/** Twelve picks (three rows) with a known order. */
const PICKS = makeTitles('Bangla_Movies', 12).map((r, i) => ({ ...r, name: `Pick ${i}` })) as {
  name: string;
  date: string;
  views: unknown;
}[];

test('start-up switches the wake lock on and shows the app bar, the strip and the picks', async ({
  page,
  demo,
  remote,
}) => {
  await openHome(page, demo, remote, PICKS);
  expect(await page.title()).toBe('Lumavex Entertainment');
  expect(await page.evaluate(() => window.__lumavex?.wakeLock())).toEqual({
    wanted: true,
    held: true,
  });

  // App bar: logo 40 high at the left, the brand text styled at the right.
  const bar = await page.locator('.home-app-bar').evaluate((el) => {
    const logo = el.querySelector('img') as HTMLImageElement;
    const brand = el.querySelector('.home-brand') as HTMLElement;
    const s = getComputedStyle(brand);
    return {
      background: getComputedStyle(el).backgroundColor,
      logoHeight: logo.getBoundingClientRect().height,
      logoLoaded: logo.complete && logo.naturalWidth > 0,
      logoLeft: logo.getBoundingClientRect().left,
      brand: brand.textContent,
      brandRight: brand.getBoundingClientRect().right,
      style: [s.color, s.fontSize, s.fontWeight, s.letterSpacing, s.wordSpacing],
    };
  });
  expect(bar).toMatchObject({
    background: 'rgb(22, 33, 62)',
    logoHeight: 40,
    logoLoaded: true,
    brand: 'LUMAVEX',
    style: ['rgb(228, 63, 90)', '20px', '700', '3px', '5px'],
  });
  expect(bar.logoLeft).toBeLessThan(40);
  expect(bar.brandRight).toBeGreaterThan(960 - 40);

  // Body: bg.jpg multiplied with bgColor, padding 25; the strip is 22 % of the screen high.
  const body = await page.locator('.home-body').evaluate((el) => {
    const s = getComputedStyle(el);
    return [
      s.backgroundColor,
      s.backgroundBlendMode,
      s.backgroundSize,
      s.padding,
      s.backgroundImage,
    ];
  });
  expect(body.slice(0, 4)).toEqual(['rgb(27, 27, 47)', 'multiply', 'cover', '25px']);
  expect(body[4]).toMatch(/bg.*\.jpg/);
  const stripHeight = await page.locator('.home-strip').evaluate((el) => el.clientHeight);
  expect(Math.abs(stripHeight - 540 * 0.22)).toBeLessThan(1);

  // The eight category tiles, in table order.
  const tiles = await page
    .locator('.category-tile')
    .evaluateAll((els) =>
      els.map((el) => [
        el.textContent,
        el.getAttribute('data-tag'),
        getComputedStyle(el).backgroundColor,
        el.querySelector('[data-icon]')?.getAttribute('data-icon'),
      ]),
    );
  expect(tiles).toEqual(CATEGORIES.map((c) => [...c]));

  // The picks: one cell per element, four to a row, in list order, each a poster card.
  const grid = page.locator(PICKS_GRID);
  await expect(grid).toHaveAttribute('data-cell-count', String(PICKS.length));
  // The rows below the first are built in a later task.
  await expect
    .poll(() => page.locator('.home-picks [data-cell-index]').count())
    .toBeGreaterThanOrEqual(8);
  const cells = await page.locator('.home-picks [data-cell-index]').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return {
        index: Number(el.getAttribute('data-cell-index')),
        left: Math.round(box.left),
        title: el.querySelector('.poster-title')?.textContent,
        meta: el.querySelector('.poster-meta')?.textContent,
      };
    }),
  );
  expect(cells.length).toBeGreaterThanOrEqual(8);
  for (const cell of cells) {
    const record = PICKS[cell.index];
    expect(cell.title).toBe(record?.name);
    expect(cell.meta).toBe(`${record?.date}, Views - ${record?.views}`);
    expect(cell.left).toBe(cells[cell.index % 4]?.left);
  }
  expect(new Set(cells.map((c) => c.left)).size).toBe(4);

  // The card: image box at most 250 x 250 at the top left, panel 250 wide at the bottom left.
  const card = await page.locator('[data-cell-index="0"] .poster-card').evaluate((el) => {
    const area = (el.firstElementChild as HTMLElement).getBoundingClientRect();
    const image = el.querySelector('.image-view') as HTMLElement;
    const panel = el.querySelector('.poster-caption') as HTMLElement;
    const ps = getComputedStyle(panel);
    const ts = getComputedStyle(el.querySelector('.poster-title') as HTMLElement);
    const ms = getComputedStyle(el.querySelector('.poster-meta') as HTMLElement);
    return {
      area: [area.width, area.height].map((v) => Math.round(v / 0.95)),
      image: [image.offsetWidth, image.offsetHeight],
      panel: [panel.offsetWidth, ps.backgroundColor, ps.padding],
      panelBottom: panel.offsetTop + panel.offsetHeight,
      areaHeight: (el.firstElementChild as HTMLElement).offsetHeight,
      title: [ts.color, ts.fontSize, ts.fontWeight],
      meta: [ms.color, ms.fontSize, ms.whiteSpace],
      cardMargin: getComputedStyle(el).paddingBottom,
    };
  });
  expect(card.panel).toEqual([250, 'rgba(22, 33, 62, 0.9)', '10px']);
  expect(card.panelBottom).toBe(card.areaHeight);
  expect(card.image[0]).toBeLessThanOrEqual(250);
  expect(card.image[1]).toBe(Math.min(250, card.areaHeight));
  expect(card.title).toEqual(['rgb(228, 63, 90)', '10px', '900']);
  expect(card.meta).toEqual(['rgb(158, 158, 158)', '8px', 'nowrap']);
  expect(card.cardMargin).toBe('15px');

  // One picks request, exactly the address of the protocol.
  expect(demo.requests(PICKS_PATH).map((r) => r.url)).toEqual([
    '/app_code/random_movie.php?key=all',
  ]);
});

test('the category tiles enter together with the zoom-in', async ({ page, demo }) => {
  await openApp(page, demo);
  await expect(page.locator('.zoom-in')).toHaveCount(8);
  const entrances = await page.locator('.zoom-in').evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      const scale = el
        .getAnimations()
        .find((a) => (a as CSSAnimation).animationName === 'zoom-in-scale');
      return {
        names: s.animationName,
        duration: s.animationDuration,
        delay: s.animationDelay,
        easing: s.animationTimingFunction,
        start: scale?.startTime ?? null,
      };
    }),
  );
  for (const e of entrances) {
    expect(e).toMatchObject({
      names: 'zoom-in-scale, zoom-in-fade',
      duration: '0.5s',
      delay: '0s',
      // cubic-bezier(0, 0, 0.58, 1) is the curve CSS calls ease-out.
      easing: 'ease-out, linear',
    });
  }
  // All eight started in the same frame.
  expect(new Set(entrances.map((e) => e.start)).size).toBe(1);
  // The fade reaches full opacity at 65 % of the time, the scale rises over all of it.
  const keyframes = await page.evaluate(() => {
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        if (rule instanceof CSSKeyframesRule && rule.name === 'zoom-in-fade') {
          return [...rule.cssRules].map(
            (k) => `${(k as CSSKeyframeRule).keyText} ${(k as CSSKeyframeRule).style.opacity}`,
          );
        }
      }
    }
    return [];
  });
  expect(keyframes).toEqual(['0% 0', '65% 1', '100% 1']);
});

test('arrows move the focus over the strip and the grid; the focused tile is 1.1, the rest 0.95, with no layout change', async ({
  page,
  demo,
  remote,
}) => {
  await openHome(page, demo, remote, PICKS);
  await expect(page.locator('[data-focus-id="home-pick-0"]')).toBeVisible();
  const layout = await homeLayout(page);

  const rows: KeyRow[] = [
    { keys: [], focus: 'home-category-0' },
    ...[1, 2, 3, 4, 5, 6, 7].map((i): KeyRow => ({ keys: ['right'], focus: `home-category-${i}` })),
    { keys: ['right'], focus: 'home-category-7', why: "the strip's end: the focus stays" },
    { keys: ['down'], focus: 'home-pick-3', why: 'the pick below the last tile' },
    ...[2, 1, 0].map((i): KeyRow => ({ keys: ['left'], focus: `home-pick-${i}` })),
    { keys: ['left'], focus: 'home-pick-0', why: "the row's start: the focus stays" },
    { keys: ['down'], focus: 'home-pick-4' },
    { keys: ['down'], focus: 'home-pick-8' },
    { keys: ['right'], focus: 'home-pick-9' },
    { keys: [['up', 2]], focus: 'home-pick-1' },
    { keys: ['up'], focus: 'home-category-3', why: 'a strip tile above pick 1' },
  ];
  // Each row: the focused tile is drawn at 1.1 and every other one at 0.95.
  await pressRows(page, remote, rows, {
    atOnce: true,
    after: async (row) => {
      for (const [id, scale] of Object.entries(await homeScales(page)))
        expect(scale, `${id} with ${row.focus} focused`).toBe(id === row.focus ? 1.1 : 0.95);
    },
  });

  // Layout positions never moved with the focus (the scaling is paint-time only).
  const after = await homeLayout(page);
  for (const [id, box] of Object.entries(layout)) {
    if (id.startsWith('home-category')) expect(after[id], id).toEqual(box);
  }
  expect(after['home-pick-0']?.slice(0, 1)).toEqual(layout['home-pick-0']?.slice(0, 1));
});

test('an arrow into the other grid lands on the nearest cell; reversing that move goes back to the tile it came from', async ({
  page,
  demo,
  remote,
}) => {
  await openHome(page, demo, remote, PICKS);
  await entrancesDone(page);
  /** Horizontal span of a tile as drawn. */
  const span = (id: string) =>
    page.evaluate((focusId) => {
      const r = document.querySelector(`[data-focus-id="${focusId}"]`)?.getBoundingClientRect();
      return r ? { left: r.left, right: r.right, centre: (r.left + r.right) / 2 } : null;
    }, id);

  // Down from each of the eight tiles: the pick right below the tile, then up: that same tile.
  const reached: string[] = [];
  for (let k = 0; k < 8; k++) {
    const tile = `home-category-${k}`;
    expect(await remote.focused()).toBe(tile);
    const from = await span(tile);
    await remote.press('down');
    const pick = (await remote.focused()) ?? '';
    expect(pick, `down from ${tile}`).toMatch(/^home-pick-[0-3]$/);
    const below = await span(pick);
    expect(from && below && below.left <= from.centre && from.centre <= below.right, pick).toBe(
      true,
    );
    reached.push(pick);
    await remote.press('up');
    expect(await remote.focused(), `up from ${pick}`).toBe(tile);
    if (k < 7) await remote.press('right');
  }
  // Two tiles over each pick: the far-right tile no longer lands on the far-left poster.
  expect(reached).toEqual([
    'home-pick-0',
    'home-pick-0',
    'home-pick-1',
    'home-pick-1',
    'home-pick-2',
    'home-pick-2',
    'home-pick-3',
    'home-pick-3',
  ]);

  // Up from each pick of the first row, reached inside the grid: a tile above that pick.
  await remote.press('down'); // from "Tamil Movies" to pick 3
  for (const [move, times, at] of [
    ['left', 1, 'home-pick-2'],
    ['left', 1, 'home-pick-1'],
    ['left', 1, 'home-pick-0'],
    ['right', 3, 'home-pick-3'],
  ] as const) {
    await remote.press(move, times);
    expect(await remote.focused()).toBe(at);
    const below = await span(at);
    await remote.press('up');
    const tile = (await remote.focused()) ?? '';
    expect(tile, `up from ${at}`).toMatch(/^home-category-\d$/);
    const above = await span(tile);
    expect(
      below && above && below.left <= above.centre && above.centre <= below.right,
      `${tile} above ${at}`,
    ).toBe(true);
    // Down again reverses that move: back to the pick it came from.
    await remote.press('down');
    expect(await remote.focused(), `down from ${tile}`).toBe(at);
  }
});

test('a title longer than its card ends in an ellipsis inside the card, on as many lines as the panel gives it', async ({
  page,
  demo,
  remote,
}) => {
  const long =
    'The Extraordinary and Entirely Unexpected Return of the Midnight Traveller: A Very Long Episode Title That Needs More Than One Line';
  const picks = [
    { ...PICKS[0], name: long },
    { ...PICKS[1], name: 'Short' },
  ];
  await openHome(page, demo, remote, picks);
  const measure = (index: number) =>
    page.locator(`.home-picks [data-cell-index="${index}"] .poster-card`).evaluate((card) => {
      const area = card.querySelector('.poster-area') as HTMLElement;
      const title = card.querySelector('.poster-title') as HTMLElement;
      const panel = card.querySelector('.poster-caption') as HTMLElement;
      const lineHeight = Number.parseFloat(getComputedStyle(title).lineHeight);
      // Layout boxes (offsets), so the tile's paint-time scale does not count.
      let titleLeft = 0;
      for (
        let el: HTMLElement | null = title;
        el && el !== area;
        el = el.offsetParent as HTMLElement
      )
        titleLeft += el.offsetLeft;
      return {
        areaWidth: area.clientWidth,
        titleRight: titleLeft + title.offsetWidth,
        shownLines: Math.round(title.clientHeight / lineHeight),
        cut: title.scrollHeight > title.clientHeight + 1,
        clamp: getComputedStyle(title).webkitLineClamp,
        // The panel's own lines: its height less padding and the meta row, in title lines.
        panelLines: Math.round(
          (panel.offsetHeight -
            20 -
            (panel.querySelector('.poster-meta') as HTMLElement).offsetHeight) /
            lineHeight,
        ),
        text: title.textContent,
      };
    });
  const longCard = await measure(0);
  // The cards are narrower than the 250 px panel at 960 x 540.
  expect(longCard.areaWidth).toBeLessThan(250);
  expect(longCard.text).toBe(long);
  // The text stays inside the card (its 10 px inner spacing kept) and is cut with an ellipsis.
  expect(longCard.titleRight).toBeLessThanOrEqual(longCard.areaWidth - 10);
  expect(longCard.cut).toBe(true);
  expect(longCard.clamp).toBe(String(longCard.panelLines));
  // As many lines as the panel's 230 px give the title (here more than one), no more.
  expect(longCard.panelLines).toBeGreaterThan(1);
  expect(longCard.shownLines).toBe(longCard.panelLines);
  const shortCard = await measure(1);
  expect(shortCard).toMatchObject({ text: 'Short', cut: false, shownLines: 1, panelLines: 1 });
  await page.locator('.home-picks [data-cell-index="0"]').screenshot({
    path: test.info().outputPath('long-title.png'),
  });
});

test('"Select" runs the focused tile once: not on repeat, not while another key is held; a click runs it too', async ({
  page,
  demo,
  remote,
}) => {
  await openHome(page, demo, remote, PICKS);
  await remote.press('right');

  // Held down: the repeats do nothing more.
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect.poll(() => topRoute(page)).toEqual({ screen: 'category', tag: 'Bangla_Movies' });
  expect(await navDepth(page)).toBe(2);
  await remote.press('back');
  await expect.poll(() => navDepth(page)).toBe(1);
  await expect.poll(() => remote.focused()).toBe('home-category-1');

  // With another key held, "Select" does nothing: an arrow pressed after it still moves the
  // focus over the home screen, which nothing covers.
  await page.keyboard.down('a');
  await page.keyboard.press('Enter');
  await page.keyboard.up('a');
  await pressRows(page, remote, [{ keys: ['right'], focus: 'home-category-2', depth: 1 }]);
  expect(await topRoute(page)).toEqual({ screen: 'home' });

  // A click runs the tap action of the tile clicked.
  await page.locator('[data-focus-id="home-category-3"]').click();
  await expect.poll(() => topRoute(page)).toEqual({ screen: 'category', tag: 'English_webseries' });
  expect(await navDepth(page)).toBe(2);
});

test('each category tile opens its screen with its tag, and a pick opens the player with its record', async ({
  page,
  demo,
  remote,
}) => {
  await openHome(page, demo, remote, PICKS);
  // Select on each tile, back, then right to the next one.
  const tiles = CATEGORIES.flatMap(([, tag], i): KeyRow[] => [
    { keys: [], focus: `home-category-${i}` },
    {
      keys: ['select'],
      route: tag === 'live_tv' ? { screen: 'livetv' } : { screen: 'category', tag },
    },
    { keys: ['back'], route: { screen: 'home' }, focus: `home-category-${i}` },
    ...(i < CATEGORIES.length - 1 ? [{ keys: ['right'] } as const] : []),
  ]);
  await pressRows(page, remote, tiles);
  // The tag "live_tv" is never sent to the server.
  expect(demo.requests(PICKS_PATH).some((r) => r.url.includes('live_tv'))).toBe(false);

  await pressRows(page, remote, [
    { keys: ['down', 'left', 'down'], focus: 'home-pick-6', why: 'pick 3 is below "Tamil Movies"' },
    { keys: ['select'], route: { screen: 'player', record: PICKS[6] } },
  ]);
});

test('a pushed screen fades in over 200 ms above the home screen, which stays painted and takes no focus; back pops one entry and finds home as it was', async ({
  page,
  demo,
  remote,
}) => {
  // No stream addresses: the player stays on its placeholder and pushes nothing of its own.
  const many = makeTitles('Tamil_Movies', 40).map(({ url: _url, ...record }) => record);
  await openHome(page, demo, remote, many);
  await pressRows(page, remote, [{ keys: ['down', ['down', 4], 'right'], focus: 'home-pick-17' }]);
  const scrollTop = await page.locator(PICKS_GRID).evaluate((el) => el.scrollTop);
  expect(scrollTop).toBeGreaterThan(0);

  await remote.press('select');
  const entering = page.locator('[data-screen-id]:not([data-screen-id="0"])');
  await expect(entering).toHaveCount(1);
  const fade = await entering.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.animationName, s.animationDuration, s.animationTimingFunction];
  });
  expect(fade).toEqual(['nav-fade-in', '0.2s', 'linear']);

  // Home stays mounted and painted beneath, but inert: no focus, no clicks.
  const home = page.locator('[data-screen-id="0"]');
  await expect(home).toHaveAttribute('inert', '');
  await expect(home).toBeVisible();
  expect(await home.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await pressRows(page, remote, [
    { keys: [], focus: null },
    { keys: ['left', 'up'], focus: null, why: 'the covered home screen takes no focus' },
  ]);
  await page.mouse.click(100, 140); // where "Live TV" is, under the new screen
  expect(await navDepth(page)).toBe(2);

  // One back key-down pops exactly one entry, with the 200 ms fade out (read the moment the
  // entry starts leaving, whatever the speed of this machine).
  await entering.evaluate((el) => {
    const w = window as unknown as { __leaving?: string[] };
    new MutationObserver(() => {
      const s = getComputedStyle(el);
      w.__leaving ??= [s.animationName, s.animationDuration, s.animationTimingFunction];
    }).observe(el, { attributes: true, attributeFilter: ['class'] });
  });
  await remote.tvBack('webos');
  expect(await navDepth(page)).toBe(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __leaving?: string[] }).__leaving))
    .toEqual(['nav-fade-out', '0.2s', 'linear']);
  await expect(entering).toHaveCount(0);
  await expect(home).not.toHaveAttribute('inert');

  // Home as it was left: same focused tile, same scroll position, no second picks request.
  await expect.poll(() => remote.focused()).toBe('home-pick-17');
  expect(await scaleOf(page, 'home-pick-17')).toBe(1.1);
  expect(await page.locator(PICKS_GRID).evaluate((el) => el.scrollTop)).toBe(scrollTop);
  expect(demo.requests(PICKS_PATH)).toHaveLength(1);

  // A Tizen back key on a pushed screen pops it the same way; on home it does nothing.
  await remote.press('select');
  await expect.poll(() => navDepth(page)).toBe(2);
  await remote.tvBack('tizen');
  await expect.poll(() => navDepth(page)).toBe(1);
  await remote.press('back');
  expect(await navDepth(page)).toBe(1);
  await expect.poll(() => remote.focused()).toBe('home-pick-17');
});

test('the wake lock is taken again when the page comes back into view', async ({
  page,
  demo,
  remote,
}) => {
  // Watch the real API: count its requests and keep the sentinels it hands out.
  await page.addInitScript(() => {
    const api = navigator.wakeLock;
    const request = api.request.bind(api);
    const seen: { requests: number; sentinels: WakeLockSentinel[] } = {
      requests: 0,
      sentinels: [],
    };
    (window as unknown as { __wakeLockSeen: typeof seen }).__wakeLockSeen = seen;
    api.request = async (type?: WakeLockType) => {
      seen.requests++;
      const sentinel = await request(type);
      seen.sentinels.push(sentinel);
      return sentinel;
    };
  });
  await openHome(page, demo, remote);
  const seen = () =>
    page.evaluate(() => {
      const w = window as unknown as { __wakeLockSeen: { requests: number } };
      return { requests: w.__wakeLockSeen.requests, ...window.__lumavex?.wakeLock() };
    });
  await expect.poll(seen).toEqual({ requests: 1, wanted: true, held: true });

  // The browser drops the lock while the page is hidden; showing it again takes it again.
  await page.evaluate(async () => {
    const w = window as unknown as { __wakeLockSeen: { sentinels: WakeLockSentinel[] } };
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    await w.__wakeLockSeen.sentinels[0]?.release();
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(seen).toEqual({ requests: 2, wanted: true, held: true });
});
