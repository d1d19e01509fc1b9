/**
 * The logical screen: at 1280x720, 1920x1080 and 3840x2160 every screen is the 960x540 layout
 * scaled up. Each screen is reached with the same keys at 960x540 and at a larger size, and
 * compared there: the boxes of what it shows in logical pixels (within 1 px), scroll positions
 * and the focus, and, where the screen holds still, its pixels after the large screenshot is
 * scaled down. The screenshots are kept with the test's output.
 */
import type { Browser, Page } from '@playwright/test';
import { MEDIA } from '../demo/catalogue.mjs';
import type { DemoServer } from '../demo/server.mjs';
import { expect, Remote, test } from './fixtures';
import { openHome, PICKS_GRID, PICKS_PATH } from './home_helpers';
import { openLiveTv } from './livetv_helpers';
import { CHECK_PATH, movie, playAt, replayShown, selectPick, waitPlaying } from './player_helpers';

interface Size {
  readonly width: number;
  readonly height: number;
}

const SMALL: Size = { width: 960, height: 540 };
const FULL_HD: Size = { width: 1920, height: 1080 };

/** Twelve picks, Latin and Indic titles, long ones that wrap, so captions and fonts show. */
const PICKS = [
  'Midnight Piñata: The Extraordinary and Entirely Unexpected Return',
  'স্বপ্নের ঘর',
  'सपनों का शहर — एक लंबी कहानी जो कभी ख़त्म नहीं होती',
  'மழைக்கால காதல்',
  'Señor Garden',
  'Brontë Hall',
  'গলির গান',
  'मुंबई डायरी',
  'நிலா பயணம்',
  'Café Fiancée',
  'Golden Harbor',
  'Frozen Echo',
].map((name, i) => movie(i, { name, img: `/posters/Scale/${i}.svg`, url: MEDIA.mp4 }));

/** What a screen is compared by: element boxes in logical pixels, by selector, and more. */
interface Measure {
  readonly boxes: Record<string, number[][]>;
  readonly scale: number;
  readonly root: number[];
  readonly extra: unknown;
}

/** Each selector's element boxes, in logical pixels of the screen, top to bottom. */
async function measure(page: Page, c: ScreenCase): Promise<Measure> {
  const found = await page.evaluate((selectors) => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root');
    const r = root.getBoundingClientRect();
    const scale = r.width / 960;
    const boxes: Record<string, number[][]> = {};
    for (const selector of selectors) {
      boxes[selector] = [...document.querySelectorAll(selector)]
        .map((el) => {
          const b = el.getBoundingClientRect();
          return [
            (b.left - r.left) / scale,
            (b.top - r.top) / scale,
            b.width / scale,
            b.height / scale,
          ];
        })
        // In reading order on screen: a grid holds its rows in the page in no particular order.
        .sort((a, b) => Math.round(a[1] ?? 0) - Math.round(b[1] ?? 0) || (a[0] ?? 0) - (b[0] ?? 0));
    }
    return { boxes, scale, root: [r.left, r.top, r.width, r.height] };
  }, c.selectors);
  return { ...found, extra: c.extra ? await c.extra(page) : null };
}

function expectSameBoxes(small: Measure, big: Measure, label: string): void {
  for (const [selector, boxes] of Object.entries(small.boxes)) {
    const other = big.boxes[selector] ?? [];
    expect(other.length, `${label}: how many "${selector}"`).toBe(boxes.length);
    expect(boxes.length, `${label}: "${selector}" is on screen`).toBeGreaterThan(0);
    boxes.forEach((box, i) => {
      box.forEach((v, k) => {
        const w = other[i]?.[k] ?? Number.NaN;
        expect(
          Math.abs(w - v),
          `${label}: "${selector}" #${i} [${k}] ${v} vs ${w}`,
        ).toBeLessThanOrEqual(1);
      });
    });
  }
}

/**
 * The 960x540 screenshot against the large one scaled down to it (a box filter by the canvas):
 * the mean difference per channel, 0-255, and the share of pixels that differ by more than 64
 * in some channel. Drawn in a page of its own.
 */
async function pixelDifference(
  browser: Browser,
  small: Buffer,
  big: Buffer,
): Promise<{ mean: number; far: number }> {
  const context = await browser.newContext({ viewport: SMALL });
  try {
    const page = await context.newPage();
    return await page.evaluate(
      async ({ small, big }) => {
        const load = async (b64: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          return img;
        };
        const pixels = (img: HTMLImageElement) => {
          const canvas = document.createElement('canvas');
          canvas.width = 960;
          canvas.height = 540;
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2d canvas');
          g.imageSmoothingEnabled = true;
          g.imageSmoothingQuality = 'high';
          g.drawImage(img, 0, 0, 960, 540);
          return g.getImageData(0, 0, 960, 540).data;
        };
        const a = pixels(await load(small));
        const b = pixels(await load(big));
        let sum = 0;
        let far = 0;
        for (let i = 0; i < a.length; i += 4) {
          let most = 0;
          for (let c = 0; c < 3; c++) {
            const d = Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0));
            sum += d;
            most = Math.max(most, d);
          }
          if (most > 64) far++;
        }
        const count = a.length / 4;
        return { mean: sum / (count * 3), far: far / count };
      },
      { small: small.toString('base64'), big: big.toString('base64') },
    );
  } finally {
    await context.close();
  }
}

/** Waits until nothing on the page animates any more (entrances, fades) and fonts are in. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

interface ScreenCase {
  readonly name: string;
  /** Brings a fresh page to the state compared. */
  readonly reach: (page: Page, demo: DemoServer, remote: Remote) => Promise<void>;
  readonly selectors: readonly string[];
  /** What else must be the same at both sizes (the focus, scroll positions). */
  readonly extra?: (page: Page) => Promise<unknown>;
  /** The screen holds still: its pixels are compared too. */
  readonly still: boolean;
  /**
   * Takes out of the pixel comparison what is not the layout's: a movie's last frame depends
   * on where the decoder stopped, which on a loaded machine is not always the same frame.
   */
  readonly beforeShot?: (page: Page) => Promise<void>;
}

const POSTER_PARTS = [
  '.poster-card',
  '.poster-card img',
  '.poster-caption',
  '.poster-title',
  '.poster-meta',
];
const CONTROLS = [
  '[data-top="true"] video',
  '[data-top="true"] .player-bar',
  '[data-top="true"] .player-button',
];
const focused = (page: Page) => new Remote(page).focused();

const CASES: ScreenCase[] = [
  {
    name: 'home',
    reach: (page, demo, remote) => openHome(page, demo, remote, PICKS),
    selectors: [
      '.home-app-bar',
      '.home-app-bar img',
      '.home-brand',
      '.home-strip',
      '.category-tile',
      ...POSTER_PARTS,
    ],
    extra: focused,
    still: true,
  },
  {
    name: 'category',
    // Bangla Movies (120 titles): seven rows down runs into the end zone, so the grid scrolls
    // and the second batch comes in.
    reach: async (page, demo, remote) => {
      await openHome(page, demo, remote, PICKS);
      await remote.press('right');
      await remote.press('select');
      await expect(page.locator('[data-screen="category"] .poster-card').first()).toBeVisible();
      await settle(page);
      await remote.press('down', 7);
      await expect.poll(() => remote.focused()).toMatch(/^movies-\d+-28$/);
    },
    selectors: [
      '[data-screen="category"] header',
      '[data-screen-title]',
      ...POSTER_PARTS.map((s) => `[data-screen="category"] ${s}`),
    ],
    extra: (page) =>
      page.evaluate(() => {
        const grid = document.querySelector('[data-screen="category"] .virtual-grid-scroller');
        return {
          focused: document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id'),
          scrollTop: grid?.scrollTop,
          scrollHeight: grid?.scrollHeight,
          clientHeight: grid?.clientHeight,
          cells: grid?.querySelectorAll('.poster-card').length,
        };
      }),
    still: true,
  },
  {
    name: 'player with controls',
    // At the end of the movie the controls stay up and the picture holds still.
    reach: async (page, demo, remote) => {
      await selectPick(page, demo, remote, PICKS.slice(0, 1));
      await waitPlaying(page);
      await playAt(page, 95_500);
      await remote.press('right');
      await expect.poll(() => replayShown(page)).toBe(true);
    },
    selectors: [
      ...CONTROLS,
      '[data-top="true"] .player-centre',
      '[data-top="true"] .player-position',
      '[data-top="true"] .player-progress',
    ],
    still: true,
    beforeShot: (page) =>
      page.evaluate(() => {
        for (const video of document.querySelectorAll('video')) video.style.visibility = 'hidden';
      }),
  },
  {
    name: 'live TV',
    reach: async (page, demo, remote) => {
      await openLiveTv(page, demo, remote);
      await expect(
        page.locator('[data-top="true"] [data-testid="player-controls"][data-shown="true"]'),
      ).toHaveCount(1, { timeout: 20_000 });
    },
    selectors: [...CONTROLS, '[data-top="true"] .player-live'],
    still: false,
  },
  {
    name: 'loading placeholder',
    reach: async (page, demo, remote) => {
      demo.override(CHECK_PATH, { hang: true });
      await selectPick(page, demo, remote, PICKS.slice(0, 1));
      await expect(page.locator('[data-testid="loading-placeholder"] .sweep > svg')).toHaveCount(1);
    },
    selectors: [
      '[data-testid="loading-placeholder"]',
      '[data-testid="loading-placeholder"] .sweep > svg',
    ],
    still: false,
  },
  {
    name: 'notice',
    reach: async (page, demo, remote) => {
      demo.override(PICKS_PATH, { json: { error: 'maintenance' } });
      await openHome(page, demo, remote);
      await expect(page.locator('.picks-failed')).toHaveCount(1);
    },
    selectors: ['.picks-failed', '.notice-title', '.notice-detail', '.notice-retry-box'],
    still: true,
  },
];

/** Opens a page of that size, brings it to the case's state and measures and shoots it. */
async function shoot(
  browser: Browser,
  demo: DemoServer,
  size: Size,
  c: ScreenCase,
  path: string,
): Promise<{ measure: Measure; png: Buffer }> {
  const context = await browser.newContext({ viewport: size });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await c.reach(page, demo, new Remote(page));
    if (c.still) await settle(page);
    const result = await measure(page, c);
    await c.beforeShot?.(page);
    const png = await page.screenshot({ path });
    expect(errors, `${c.name} at ${size.width}x${size.height}`).toEqual([]);
    return { measure: result, png };
  } finally {
    await context.close();
  }
}

for (const c of CASES) {
  test(`${c.name}: at 1920x1080 the same as at 960x540, scaled twice`, async ({
    browser,
    demo,
  }, testInfo) => {
    const small = await shoot(browser, demo, SMALL, c, testInfo.outputPath('960x540.png'));
    const big = await shoot(browser, demo, FULL_HD, c, testInfo.outputPath('1920x1080.png'));
    expect(small.measure.scale).toBe(1);
    expect(big.measure.scale).toBe(2);
    expect(big.measure.root).toEqual([0, 0, 1920, 1080]);
    expectSameBoxes(small.measure, big.measure, c.name);
    expect(big.measure.extra, `${c.name}: focus and scroll`).toEqual(small.measure.extra);
    if (c.still) {
      const diff = await pixelDifference(browser, small.png, big.png);
      testInfo.annotations.push({ type: 'pixels', description: JSON.stringify(diff) });
      expect(diff.mean, `${c.name}: mean difference per channel`).toBeLessThan(3);
      expect(diff.far, `${c.name}: share of pixels far off`).toBeLessThan(0.01);
    }
  });
}

test('home: at 1280x720 and 3840x2160 the same boxes as at 960x540; other ratios fit and centre', async ({
  browser,
  demo,
}, testInfo) => {
  const home = CASES[0] as ScreenCase;
  const small = await shoot(browser, demo, SMALL, home, testInfo.outputPath('960x540.png'));
  const sizes: Array<{ size: Size; scale: number; root: number[] }> = [
    { size: { width: 1280, height: 720 }, scale: 4 / 3, root: [0, 0, 1280, 720] },
    { size: { width: 3840, height: 2160 }, scale: 4, root: [0, 0, 3840, 2160] },
    // 4:3: as wide as the window, centred between bars above and below.
    { size: { width: 1024, height: 768 }, scale: 1024 / 960, root: [0, 96, 1024, 576] },
    // 21:9: as high as the window, centred between bars left and right.
    { size: { width: 2520, height: 1080 }, scale: 2, root: [300, 0, 1920, 1080] },
  ];
  for (const { size, scale, root } of sizes) {
    const label = `${size.width}x${size.height}`;
    const other = await shoot(browser, demo, size, home, testInfo.outputPath(`${label}.png`));
    expect(other.measure.scale, label).toBeCloseTo(scale, 5);
    other.measure.root.forEach((v, i) => {
      expect(Math.abs(v - (root[i] ?? 0)), `${label}: root [${i}]`).toBeLessThan(0.01);
    });
    expectSameBoxes(small.measure, other.measure, label);
    expect(other.measure.extra, label).toEqual(small.measure.extra);
  }
});

test('a window resized while the app runs takes the new scale at once', async ({
  page,
  demo,
  remote,
}) => {
  await openHome(page, demo, remote, PICKS);
  const grid = page.locator(PICKS_GRID);
  const before = await grid.boundingBox();
  await page.setViewportSize(FULL_HD);
  await expect
    .poll(async () => (await grid.boundingBox())?.width)
    .toBeCloseTo((before?.width ?? 0) * 2, 1);
  // The focus engine still finds its way: down from the strip lands on the first pick.
  await remote.press('down');
  await expect.poll(() => remote.focused()).toBe('home-pick-0');
});
