/**
 * What an operator's catalogue server gets wrong, as the viewer meets it: each fault of a real
 * server set up by the book (plain PHP, stock static servers) is made by the demo server's
 * overrides, and each shows a reason that names the cause, or is handled where it can be.
 *
 * The first group serves the app from another origin than the catalogue, as a TV package or a
 * separate web server does: only there can a missing CORS header matter.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ConsoleMessage, type Page, test as plain } from '@playwright/test';
import { MEDIA } from '../demo/catalogue.mjs';
import { type Behaviour, type DemoServer, startDemoServer } from '../demo/server.mjs';
import { expect, Remote, test } from './fixtures';
import { isPicks, openHome, PICKS_PATH } from './home_helpers';
import { channel, SCREEN as LIVE_SCREEN, openLiveTv } from './livetv_helpers';
import {
  CHECK_PATH,
  movie,
  movieState,
  SCREEN as PLAYER_SCREEN,
  seekTargets,
  selectPick,
  waitPlaying,
} from './player_helpers';

const repo = fileURLToPath(new URL('..', import.meta.url));
const NOT_ALLOWED =
  'The server answered but does not allow this app to read it (its Access-Control-Allow-Origin header does not let this app in).';
const PICKS_NOTICE = '.picks-failed [data-notice-detail]';
const ERROR_VIEW = '[data-top="true"] [data-testid="player-error"]';
const CONTROLS = '[data-top="true"] [data-testid="player-controls"]';

/** Every console line of the page, as "type: text". */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(`${m.type()}: ${m.text()}`));
  return lines;
}

plain.describe('app and catalogue on two origins', () => {
  // One build for the catalogue's address; the tests share it and run in order.
  plain.describe.configure({ mode: 'default' });
  let catalogue: DemoServer;
  let app: DemoServer;
  let buildDir: string;
  /** The catalogue server, with the app's origin for opening pages. */
  let demo: DemoServer;

  plain.beforeAll(async () => {
    catalogue = await startDemoServer({ appDir: null });
    buildDir = mkdtempSync(join(tmpdir(), 'lumavex-cross-origin-'));
    const build = spawnSync(
      process.execPath,
      [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: repo,
        env: {
          ...process.env,
          BUILD_OUT_DIR: buildDir,
          VITE_CATALOGUE_URL: catalogue.origin,
          VITE_REQUEST_TIMEOUT_MS: '3000',
        },
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    expect(build.status, `${build.stdout}\n${build.stderr}`).toBe(0);
    app = await startDemoServer({ appDir: buildDir });
    demo = { ...catalogue, origin: app.origin };
  });

  plain.afterAll(async () => {
    await app?.stop();
    await catalogue?.stop();
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  });

  plain.beforeEach(() => {
    catalogue.clearOverrides();
    catalogue.clearLog();
  });

  for (const [what, behaviour, reason] of [
    ['answers without a CORS header', { noCors: true }, NOT_ALLOWED],
    // PHP's header() behind nginx's add_header: the browser sees "*, *" and refuses it.
    [
      'sends its CORS header twice',
      { headers: { 'Access-Control-Allow-Origin': '*, *' } },
      NOT_ALLOWED,
    ],
    ['drops the connection', { refuse: true }, 'The server could not be reached.'],
  ] as const) {
    plain(`a catalogue that ${what} is told apart on screen`, async ({ page }) => {
      const remote = new Remote(page);
      const lines = consoleLines(page);
      catalogue.override('/app_code/', behaviour);
      await openHome(page, demo, remote);
      await expect(page.locator(PICKS_NOTICE)).toHaveText(reason);
      // The second look at the address went out in no-cors mode, which needs no permission.
      const asked = catalogue.requests(PICKS_PATH).filter((r) => isPicks(r.url));
      expect(asked.map((r) => r.mode)).toContain('no-cors');
      expect(lines.some((l) => l.includes('The picks request failed'))).toBe(true);
    });
  }

  plain(
    'a missing title check whose 404 page has no CORS header is said to be unreadable',
    async ({ page }) => {
      const remote = new Remote(page);
      const lines = consoleLines(page);
      // `php -S` answers a missing script so.
      catalogue.override(CHECK_PATH, {
        status: 404,
        noCors: true,
        headers: { 'Content-Type': 'text/html' },
        body: '<h1>Not Found</h1>',
      });
      await selectPick(page, demo, remote, [movie(0)]);
      await expect(page.locator(`${PLAYER_SCREEN} [data-notice-detail]`)).toHaveText(
        "The server's title check (suggest.php) could not be read.",
      );
      expect(lines.find((l) => l.includes('The title check failed'))).toContain(
        'a missing script answers 404 without the header',
      );
    },
  );

  plain(
    'stream hosts without a CORS header: HLS, DASH and live TV fail with the cause in the console, MP4 plays',
    async ({ page }) => {
      const remote = new Remote(page);
      const lines = consoleLines(page);
      catalogue.override('/media/', { noCors: true });
      catalogue.override('/live/', { noCors: true });
      const picks = [movie(0, { url: MEDIA.hls }), movie(1, { url: MEDIA.dash }), movie(2)];
      for (const [index, url] of [MEDIA.hls, MEDIA.dash].entries()) {
        lines.length = 0;
        await selectPick(page, demo, remote, picks, index);
        await expect(page.locator(ERROR_VIEW)).toContainText("Video can't be played");
        // The engine's line names its code and the address; the error view's names the cause.
        await expect
          .poll(() => lines.find((l) => l.startsWith('error: Stream error: engine code 1002 at ')))
          .toContain(`${catalogue.origin}${url.slice(0, url.lastIndexOf('/'))}`);
        const cause = lines.find((l) => l.startsWith("error: Video can't be played:"));
        expect(cause).toContain('sends no Access-Control-Allow-Origin header');
      }

      // The progressive file needs no CORS: it plays.
      await selectPick(page, demo, remote, picks, 2);
      await waitPlaying(page);
      expect(await movieState(page)).toMatchObject({ status: 'ready', visit: 'started' });

      // Live TV: the channel's error view, and the same line.
      lines.length = 0;
      catalogue.override('/app_code/livetv.php', { json: [channel(1), channel(2)] });
      await openLiveTv(page, demo, remote);
      await expect(page.locator(LIVE_SCREEN)).toHaveCount(1);
      await expect(page.locator(ERROR_VIEW)).toContainText("Video can't be played");
      await expect
        .poll(() => lines.find((l) => l.startsWith("error: Video can't be played:")))
        .toContain('sends no Access-Control-Allow-Origin header');
    },
  );
});

test.describe('faults of a catalogue on the same origin', () => {
  test('a server that ignores Range: a seek is refused, the movie goes on where it was, the controls show for 3 s', async ({
    page,
    demo,
    remote,
  }) => {
    const lines = consoleLines(page);
    demo.override('/media/', { noRange: true });
    await selectPick(page, demo, remote, [movie(0)]);
    await waitPlaying(page, 2);
    // Nothing to seek in: no range, or [0, 0] as Chromium reports it.
    expect(
      await page.evaluate(() => {
        const ranges = document.querySelector('video')?.seekable;
        return ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      }),
    ).toBe(0);
    // The controls that came up at the start have gone.
    await expect(page.locator(CONTROLS)).toHaveAttribute('data-shown', 'false', {
      timeout: 8000,
    });
    const before = (await movieState(page)).currentTime ?? 0;
    await remote.press('right');
    await expect(page.locator(CONTROLS)).toHaveAttribute('data-shown', 'true');
    // Shown without the focus: the picture keeps it, so the arrows still reach the screen.
    expect(await remote.focused()).toBe('player-picture');
    expect(await seekTargets(page)).toHaveLength(1);
    const after = await movieState(page);
    expect(after.currentTime).toBeGreaterThanOrEqual(before);
    expect(after.paused).toBe(false);
    expect(lines.some((l) => l.includes('Seek refused: the stream cannot seek'))).toBe(true);
    await expect(page.locator(CONTROLS)).toHaveAttribute('data-shown', 'false', {
      timeout: 5000,
    });
    expect((await movieState(page)).currentTime).toBeGreaterThan(before);
  });

  test('a title check without a script or with a stub stops the title with a reason that names it', async ({
    page,
    demo,
    remote,
  }) => {
    const answers: [string, Behaviour, string][] = [
      [
        'no suggest.php (404 page)',
        { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not Found</h1>' },
        "The server's title check (suggest.php) answered HTTP 404 instead of a list.",
      ],
      [
        'an empty stub',
        { headers: { 'Content-Type': 'text/html; charset=UTF-8' }, body: '' },
        "The server's answer is not in the expected format.",
      ],
      ['a stub that says OK', { body: 'OK' }, "The server's answer is not in the expected format."],
    ];
    for (const [what, answer, reason] of answers) {
      demo.override(CHECK_PATH, answer);
      await selectPick(page, demo, remote, [movie(0)]);
      await expect(page.locator(`${PLAYER_SCREEN} [data-notice-detail]`), what).toHaveText(reason);
      expect(await movieState(page), what).toMatchObject({ visit: 'failed', made: 0 });
      expect(demo.requests('/media/'), what).toEqual([]);
    }
  });

  for (const [what, behaviour, reason, logged] of [
    [
      'a PHP warning printed before the JSON',
      {
        headers: { 'Content-Type': 'text/html; charset=UTF-8' },
        body: `<br />\n<b>Warning</b>:  Undefined variable $limit in <b>/var/www/html/app_code/random_movie.php</b> on line <b>7</b><br />\n${JSON.stringify(Array.from({ length: 40 }, (_, i) => movie(i)))}`,
      },
      "The server's answer is not in the expected format.",
      '<b>Warning</b>:  Undefined variable $limit',
    ],
    [
      'an empty body (json_encode failed on non-UTF-8 data)',
      { headers: { 'Content-Type': 'text/html; charset=UTF-8' }, body: '' },
      "The server's answer is not in the expected format.",
      '0 bytes',
    ],
  ] as const) {
    test(`${what}: a short reason on screen, the start of the body in the console`, async ({
      page,
      demo,
      remote,
    }) => {
      const lines = consoleLines(page);
      demo.override(PICKS_PATH, (req) => (isPicks(req.url) ? behaviour : undefined));
      await openHome(page, demo, remote);
      await expect(page.locator(PICKS_NOTICE)).toHaveText(reason);
      const line = lines.find((l) => l.startsWith('warning: ') && l.includes('Answer from'));
      expect(line).toContain(logged);
      expect(line).toContain('HTTP 200, Content-Type text/html; charset=UTF-8');
      // The first 200 characters, no more.
      const shown = (line ?? '').split('starting: ')[1] ?? '';
      expect([...shown].length).toBeLessThanOrEqual(201);
    });
  }

  test('a redirect to another host name is reported as blocked by the security policy', async ({
    page,
    demo,
    remote,
  }) => {
    const lines = consoleLines(page);
    const elsewhere = `http://localhost:${demo.port}${PICKS_PATH}?key=all`;
    demo.override(PICKS_PATH, (req) =>
      isPicks(req.url) && req.headers.host?.startsWith('127.0.0.1')
        ? { status: 302, headers: { Location: elsewhere }, body: '' }
        : undefined,
    );
    await openHome(page, demo, remote);
    await expect(page.locator(PICKS_NOTICE)).toHaveText(
      "The server redirected to another host, which the app's security policy blocks.",
    );
    // The browser stopped the redirect itself: the other name was never asked (it would have
    // answered the picks), only the address and its second look.
    expect(demo.requests(PICKS_PATH).filter((r) => isPicks(r.url))).toHaveLength(2);
    expect(lines.some((l) => l.includes('security policy blocked the request'))).toBe(true);
  });
});
