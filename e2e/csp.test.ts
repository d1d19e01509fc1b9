/**
 * The built app under its Content-Security-Policy: every screen works with no violation (posters,
 * fonts, the poster cache worker, MP4, HLS with subtitles, DASH and live HLS through the engine),
 * and script that finds its way into the page does not run.
 */
import type { Page } from '@playwright/test';
import { MEDIA } from '../demo/catalogue.mjs';
import { type DemoServer, startDemoServer } from '../demo/server.mjs';
import { expect, type Remote, test } from './fixtures';
import { openHome, postersSettled } from './home_helpers';
import { channel, openLiveTv, waitPlaying as waitLivePlaying, waitSetUps } from './livetv_helpers';
import { movie, SCREEN as PLAYER, selectPick, waitPlaying } from './player_helpers';

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

declare global {
  interface Window {
    __cspViolations?: Violation[];
    __pwned?: string;
  }
}

/** Records every violation the page reports, and the browser's own CSP console messages. */
async function watchPolicy(page: Page): Promise<{ console: string[] }> {
  const seen = { console: [] as string[] };
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.console.push(m.text());
  });
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations?.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
      });
    });
  });
  return seen;
}

const violations = (page: Page) => page.evaluate(() => window.__cspViolations ?? []);

/** The page is under the policy the build wrote (else a walk would prove nothing). */
async function expectPolicy(page: Page): Promise<void> {
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  expect(policy).toMatch(/media-src 'self' blob: data:/);
}

/** Back twice from a playing movie: full screen closes, then the player screen pops. */
async function leaveMovie(page: Page, remote: Remote): Promise<void> {
  await remote.press('back');
  await expect(page.locator('[data-testid="player-fullscreen"]')).toHaveCount(0);
  await remote.press('back');
  await expect(page.locator(PLAYER)).toHaveCount(0);
}

type Walk = (page: Page, demo: DemoServer, remote: Remote) => Promise<void>;

const playMovie =
  (url: string, extra?: (page: Page) => Promise<void>): Walk =>
  async (page, demo, remote) => {
    await selectPick(page, demo, remote, [movie(0, { url }), movie(1)], 0);
    await waitPlaying(page, 1);
    // The player's own icons came with its code: the controls draw them.
    await expect(
      page.locator('[data-testid="player-fullscreen"] svg[data-icon="pause"] path').first(),
    ).toBeAttached();
    await extra?.(page);
    await leaveMovie(page, remote);
  };

const WALKS: [string, Walk][] = [
  [
    'the home screen, its posters and fonts, with the poster cache worker in control',
    async (page, demo, remote) => {
      await openHome(page, demo, remote);
      await postersSettled(page);
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.fonts].some((f) => f.family.includes('Roboto') && f.status === 'loaded'),
          ),
        )
        .toBe(true);
      // Posters of the second load come from the worker's cache.
      await page.reload();
      await openHome(page, demo, remote);
      await postersSettled(page);
    },
  ],
  [
    'a category with raster and generated posters',
    async (page, demo, remote) => {
      await openHome(page, demo, remote);
      await remote.press('right', 2); // English Movies: its first posters are JPEGs
      await remote.press('select');
      const grid = page.locator('[data-screen="category"] .virtual-grid-scroller');
      await expect(grid).toHaveAttribute('data-cell-count', '49');
      await expect
        .poll(() =>
          page.evaluate(() => {
            const views = [
              ...document.querySelectorAll('[data-screen="category"] [data-image-state]'),
            ];
            return (
              views.length > 0 && views.every((v) => v.getAttribute('data-image-state') === 'shown')
            );
          }),
        )
        .toBe(true);
      await remote.press('back');
      await expect(page.locator('[data-screen="category"]')).toHaveCount(0);
    },
  ],
  ['a movie playing MP4', playMovie(MEDIA.mp4)],
  [
    'a movie playing HLS with its subtitles',
    playMovie(MEDIA.hls, async (page) => {
      await expect(
        page.locator('[data-testid="player-fullscreen"] [data-testid="player-subtitles"]'),
      ).toContainText('Subtitle', { timeout: 20_000 });
    }),
  ],
  ['a movie playing DASH', playMovie(MEDIA.dash)],
  [
    'live TV, switching channel',
    async (page, demo, remote) => {
      await openLiveTv(page, demo, remote, { channels: [channel(1), channel(2), channel(3)] });
      await waitLivePlaying(page);
      await remote.press('down');
      await waitSetUps(page, 2);
      await waitLivePlaying(page);
      await remote.press('back'); // the full-screen view
      await remote.press('back'); // the screen
      await expect(page.locator('[data-screen="livetv"]')).toHaveCount(0);
    },
  ],
];

test.describe('every screen runs with no policy violation', () => {
  for (const [name, walk] of WALKS) {
    test(name, async ({ page, demo, remote }) => {
      const seen = await watchPolicy(page);
      await walk(page, demo, remote);
      await expectPolicy(page);
      expect(await violations(page)).toEqual([]);
      expect(seen.console).toEqual([]);
    });
  }
});

/** Ways script could get into the page, each with the directive that must stop it. */
const INJECTIONS: [string, string, () => void][] = [
  [
    'an inline <script> element',
    'script-src-elem',
    () => {
      const s = document.createElement('script');
      s.textContent = 'window.__pwned = "inline script"';
      document.body.append(s);
    },
  ],
  [
    'an inline event handler',
    'script-src-attr',
    () => {
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__pwned = "event handler"');
      img.src = 'data:image/png;base64,AAAA';
      document.body.append(img);
    },
  ],
  [
    'a javascript: link',
    'script-src-elem',
    () => {
      const a = document.createElement('a');
      a.href = 'javascript:window.__pwned="javascript: link"';
      document.body.append(a);
      a.click();
    },
  ],
  [
    'a script from another origin',
    'script-src-elem',
    () => {
      const s = document.createElement('script');
      s.src = 'http://localhost:9/pwn.js';
      document.body.append(s);
    },
  ],
  [
    'a script made by a string (setTimeout with text)',
    'script-src',
    () => {
      // A string handler is compiled like eval.
      (setTimeout as (code: string, ms: number) => number)('window.__pwned = "timer text"', 0);
    },
  ],
  [
    'a plugin object',
    'object-src',
    () => {
      const o = document.createElement('object');
      o.data = '/media/mp4/movie.mp4';
      document.body.append(o);
    },
  ],
];

test.describe('script that finds its way into the page does not run', () => {
  for (const [name, directive, inject] of INJECTIONS) {
    test(name, async ({ page, demo, remote }) => {
      await watchPolicy(page);
      await openHome(page, demo, remote);
      await expectPolicy(page);
      await page.evaluate(inject);
      await expect
        .poll(async () => (await violations(page)).map((v) => v.directive))
        .toContain(directive);
      // Give anything that did get through its turn to run.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => window.__pwned ?? null)).toBeNull();
      expect(page.url()).toBe(`${demo.origin}/`);
      // The app goes on: the focus still moves.
      await remote.press('down');
      await expect.poll(() => remote.focused()).toBe('home-pick-0');
    });
  }

  test('a <base> element cannot move where the app loads from', async ({ page, demo, remote }) => {
    await watchPolicy(page);
    await openHome(page, demo, remote);
    await page.evaluate(() => {
      const base = document.createElement('base');
      base.href = 'http://localhost:9/';
      document.head.prepend(base);
    });
    await expect
      .poll(async () => (await violations(page)).map((v) => v.directive))
      .toContain('base-uri');
    expect(await page.evaluate(() => document.baseURI)).toBe(`${demo.origin}/`);
  });
});

for (const [kind, path, directive] of [
  ['an MP4 stream', MEDIA.mp4, 'media-src'],
  ['an HLS stream', MEDIA.hls, 'connect-src'],
] as const) {
  test(`a poster and ${kind} on a host the build does not list fail visibly, and alone`, async ({
    page,
    demo,
    remote,
  }) => {
    // Another loopback port is another origin, one the e2e build does not name.
    const other = await startDemoServer({ appDir: null, quiet: true });
    try {
      await watchPolicy(page);
      const foreign = movie(0, {
        img: `${other.origin}/posters/Test/0.svg`,
        url: `${other.origin}${path}`,
      });
      await selectPick(page, demo, remote, [foreign, movie(1)], 0);
      await expect(
        page.locator(`${PLAYER} [data-testid="player-surface"][data-status="error"]`),
      ).toHaveCount(1, { timeout: 20_000 });
      expect(other.requests('/').length).toBe(0);
      await remote.press('back');
      await expect(page.locator(PLAYER)).toHaveCount(0);
      const poster = (n: number) =>
        page.locator(`[data-focus-id="home-pick-${n}"] [data-image-state]`);
      await expect(poster(0)).toHaveAttribute('data-image-state', 'failed');
      await expect(poster(1)).toHaveAttribute('data-image-state', 'shown');
      const blocked = (await violations(page)).map((v) => `${v.directive} ${v.blocked}`);
      expect(blocked).toContain(`img-src ${other.origin}/posters/Test/0.svg`);
      expect(blocked).toContain(`${directive} ${other.origin}${path}`);
    } finally {
      await other.stop();
    }
  });
}
