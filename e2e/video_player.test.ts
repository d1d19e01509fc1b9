/**
 * The video player against the demo server's real media and live channels, on the player's test
 * page (e2e/harness, built into the browser tests' bundle only): what only a real server shows
 * (its request log, failures on purpose, live playlists), and that the engine stays out of the
 * home screen's code.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server.mjs';
import { expect, openApp, type Remote, test } from './fixtures';

/**
 * A snapshot, copied out of the page by `evaluate`: it does not follow the player, so a later
 * check needs a fresh one.
 */
interface HarnessState {
  status: string;
  playing: boolean;
  ended: boolean;
  positionMs: number;
  durationMs: number | null;
  fullScreen: boolean;
  subtitles: string[];
  countdown: number | null;
  errorReason: string | null;
  released: boolean;
  mode: string | null;
  /**
   * In seconds, unlike `positionMs` and `durationMs`; the Retry test multiplies it by 1000 before
   * comparing.
   */
  currentTime: number;
  /**
   * Zero-based place in the list given to `live`: it is 1 once the second channel has taken over.
   */
  index: number | null;
}

/**
 * `query` is appended as it stands, so it must bring its own "?". The wait for `window.__player`
 * matters because the helpers below call it with `?.`, which would silently do nothing if it were
 * not there yet.
 */
async function openHarness(page: Page, demo: DemoServer, query = ''): Promise<void> {
  await page.goto(`${demo.origin}/e2e/harness/player.html${query}`);
  await page.waitForFunction(() => !!window.__player);
}

function state(page: Page): Promise<HarnessState | null> {
  return page.evaluate(() => window.__player?.state() ?? null) as Promise<HarnessState | null>;
}

/**
 * Polls until `test` accepts a state, then reads the state once more and returns that. The
 * returned one is therefore slightly newer than the one accepted, and a short-lived condition may
 * already have passed in it.
 */
async function until(
  page: Page,
  test: (s: HarnessState) => boolean,
  timeout = 15_000,
): Promise<HarnessState> {
  await expect
    .poll(
      async () => {
        // A null state counts as "not yet", so polling goes on instead of throwing.
        const s = await state(page);
        return !!s && test(s);
      },
      { timeout },
    )
    .toBe(true);
  return (await state(page)) as HarnessState;
}

/**
 * The address goes in as an argument because the callback runs in the browser and cannot see this
 * scope. Callers follow up with `until` to learn whether playback started.
 */
async function movie(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__player?.movie(u), url);
}

async function live(page: Page, urls: string[]): Promise<void> {
  await page.evaluate((u) => window.__player?.live(u), urls);
}

test.describe('the engine', () => {
  test("is not in the home screen's JavaScript, is fetched in the background, and loads when a player is made", async ({
    page,
    demo,
  }) => {
    // Two views of the same responses: `scripts` holds one entry per response, so it can be
    // counted and emptied between phases, while `byUrl` finds the text behind a given address.
    const scripts: string[] = [];
    const byUrl = new Map<string, string>();
    // Attached before the app is opened, so that the first scripts are caught as well.
    page.on('response', async (response) => {
      // Accepts 'other' too, since a preloaded script need not be reported as 'script'; the .js
      // check below drops the rest.
      if (!['script', 'other'].includes(response.request().resourceType())) return;
      if (!response.url().endsWith('.js')) return;
      const text = await response.text();
      scripts.push(text);
      byUrl.set(response.url(), text);
    });
    await openApp(page, demo);
    // The page's own scripts hold none of it.
    const initial = await page.evaluate(() =>
      [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
        (e) => (e as HTMLScriptElement).src || (e as HTMLLinkElement).href,
      ),
    );
    // `initial` has been read by now, so a preload link added from here on is not counted among
    // the page's own scripts.
    await expect.poll(() => demo.requests('/app_code/random_movie.php').length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    expect(initial.length).toBeGreaterThan(0);
    for (const url of initial) expect(byUrl.get(url) ?? '').not.toContain('shaka');
    // Once home is shown, the playback screens' code comes with the engine's beside it, fetched
    // through a module preload (which does not run it).
    const engine = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
        .map((l) => l.href)
        .filter((href) => /\/engine-[\w-]+\.js$/.test(href)),
    );
    expect(engine).toHaveLength(1);
    expect(byUrl.get(engine[0] ?? '') ?? '').toContain('shaka');
    // Exactly one body across all responses: the engine is neither fetched twice nor bundled into
    // a second script.
    expect(scripts.filter((s) => s.includes('shaka'))).toHaveLength(1);

    // Empties the array the response handler keeps pushing to, so the counts below cover the
    // harness page alone: none before a movie is set, one once it plays.
    scripts.length = 0;
    await openHarness(page, demo);
    await page.waitForLoadState('networkidle');
    expect(scripts.filter((s) => s.includes('shaka'))).toHaveLength(0);
    await movie(page, '/media/mp4/movie.mp4');
    await until(page, (s) => s.playing);
    expect(scripts.filter((s) => s.includes('shaka'))).toHaveLength(1);
  });
});

test.describe('sources from the demo server', () => {
  test('an address with "m3u8" only in its query plays as HLS, with its default subtitles', async ({
    page,
    demo,
  }) => {
    await openHarness(page, demo);
    await movie(page, '/media/hls_by_query?fmt=m3u8');
    // Playing and having a subtitle on screen can come at different times, so both are awaited in
    // the same state.
    const s = await until(page, (x) => x.playing && x.subtitles.length > 0);
    expect(s.mode).toBe('media-source');
    expect(s.fullScreen).toBe(true);
    await expect(
      page.locator('[data-testid="player-fullscreen"] [data-testid="player-subtitles"]'),
    ).toContainText('Subtitle');
    expect(demo.requests('/media/hls/subs_en.vtt').length).toBeGreaterThan(0);
  });

  test('a live channel plays, and its end counts down to the next channel', async ({
    page,
    demo,
  }) => {
    await openHarness(page, demo);
    await live(page, ['/live/4/index.m3u8', '/live/1/index.m3u8']);
    await until(page, (s) => s.playing && s.fullScreen);
    await expect(page.getByTestId('player-live').last()).toHaveText('LIVE');
    // The first channel has to play to its end before the countdown starts, hence the longer
    // time-out.
    await until(page, (s) => s.countdown === 3, 30_000);
    await expect(page.getByTestId('player-countdown').last()).toHaveText('Next video in 3...');
    await until(page, (s) => s.countdown === 2);
    // The switch is complete only when the index has moved on and the countdown is gone.
    await until(page, (s) => s.index === 1 && s.countdown === null);
    await until(page, (s) => s.playing && s.fullScreen);
    expect(demo.requests('/live/1/').length).toBeGreaterThan(0);
  });

  test('a channel that does not exist shows the error view', async ({ page, demo }) => {
    await openHarness(page, demo);
    await live(page, ['/live/5/index.m3u8']);
    await until(page, (s) => s.status === 'error');
    await expect(page.getByTestId('player-error')).toContainText("Video can't be played");
    await expect(page.getByTestId('player-error')).toContainText('Retry');
  });

  test('a load that never answers ends in the error view after the time-out', async ({
    page,
    demo,
  }) => {
    // Set before the page opens, so the very first manifest request already hangs.
    demo.override('/media/dash/manifest.mpd', { hang: true });
    await openHarness(page, demo, '?loadTimeoutMs=2000');
    await movie(page, '/media/dash/manifest.mpd');
    // The player gives up after 2000 ms; 8000 ms leaves room for that and still fails if the
    // shortened time-out is ignored.
    const s = await until(page, (x) => x.status === 'error', 8000);
    expect(s.errorReason).toMatch(/not ready after 2000 ms/);
  });
});

test.describe('Retry', () => {
  test('sets the same source up again, seeks to where the error came, and plays', async ({
    page,
    demo,
    remote,
  }) => {
    await openHarness(page, demo);
    await movie(page, '/media/hls/master.m3u8');
    // Playback must really have advanced before the failure is set up, so the error comes from the
    // seek and not from the first load.
    await until(page, (s) => s.playing && s.positionMs > 1000);
    // The last segments fail from now on; a seek into them breaks the stream there.
    demo.override('/media/hls/', (req) =>
      /_007\.m4s/.test(req.url ?? '') ? { status: 500, body: 'broken' } : undefined,
    );
    await page.evaluate(() => window.__player?.seek(28_200));
    const failed = await until(page, (s) => s.status === 'error', 30_000);
    const at = failed.currentTime * 1000;
    expect(at).toBeGreaterThan(28_000);
    await expect(page.getByTestId('player-error').last()).toBeVisible();
    // The select press below goes to whatever has the focus, so it must be on the retry button
    // first.
    await expect.poll(() => remote.focused()).toBe('player-retry');

    // Must come before the press, or the retried stream would run into the same 500 answers.
    demo.clearOverrides();
    await remote.press('select');
    const back = await until(page, (s) => s.status === 'ready' && s.playing);
    // Allows half a second of slack: for an error at 28200 ms, resuming from 27700 ms passes,
    // while starting over from 0 does not.
    expect(back.positionMs).toBeGreaterThanOrEqual(at - 500);
    // It plays on from there to the end of the stream.
    await until(page, (s) => s.ended);
  });
});

test.describe('release', () => {
  // Runs `release`, waits for the player to report it, then compares the request log for `prefix`
  // at both ends of a three-second window.
  async function noRequestsAfterRelease(
    page: Page,
    demo: DemoServer,
    prefix: string,
    release: () => Promise<void>,
  ): Promise<void> {
    await release();
    await until(page, (s) => s.released);
    // Requests in flight at the moment of release may still arrive; nothing after that.
    await page.waitForTimeout(300);
    // The log still holds the requests made during playback, so the baseline is this count and not
    // zero.
    const count = demo.requests(prefix).length;
    await page.waitForTimeout(3000);
    expect(demo.requests(prefix).length).toBe(count);
  }

  test('of a movie: the full-screen page closes first, and the stream is not asked for again', async ({
    page,
    demo,
  }) => {
    await openHarness(page, demo);
    await movie(page, '/media/hls/master.m3u8');
    await until(page, (s) => s.playing && s.fullScreen);
    await noRequestsAfterRelease(page, demo, '/media/hls/', async () => {
      await page.evaluate(() => window.__player?.release());
    });
    expect(await page.evaluate(() => window.__player?.navDepth())).toBe(1);
    expect(await page.locator('video').count()).toBe(0);
    // A second release does nothing.
    await page.evaluate(() => window.__player?.release());
  });

  test('of a live playlist when its view leaves the screen: the channel stops loading', async ({
    page,
    demo,
  }) => {
    await openHarness(page, demo);
    await live(page, ['/live/1/index.m3u8', '/live/2/index.m3u8']);
    await until(page, (s) => s.playing);
    // Back closes the full-screen page; the channel plays on in its frame.
    await page.keyboard.press('Escape');
    // Waits for playback outside full screen, so that what is cleared next is a channel still
    // running in its frame.
    await until(page, (s) => !s.fullScreen && s.playing);
    // The prefix covers both channels, so moving on to the second one would be noticed too.
    await noRequestsAfterRelease(page, demo, '/live/', async () => {
      await page.evaluate(() => window.__player?.clear());
    });
  });
});

test.describe('the remote in full screen', () => {
  // Goes down once, then right at most four times, stopping as soon as `id` has the focus; a
  // button two steps along takes two presses. The final check fails if it was not reached.
  async function toButton(remote: Remote, id: string): Promise<void> {
    await remote.press('down');
    for (let i = 0; i < 4 && (await remote.focused()) !== id; i++) await remote.press('right');
    expect(await remote.focused()).toBe(id);
  }

  test('back closes the page; the full-screen button brings it back; TV back keys work too', async ({
    page,
    demo,
    remote,
  }) => {
    await openHarness(page, demo);
    await movie(page, '/media/mp4/movie.mp4');
    await until(page, (s) => s.playing && s.fullScreen);
    await remote.tvBack('webos');
    await until(page, (s) => !s.fullScreen && s.playing);
    expect(await page.evaluate(() => window.__player?.navDepth())).toBe(1);
    // Closing the full-screen page does not stop the movie, so the wake lock must still be wanted.
    expect((await page.evaluate(() => window.__player?.wakeLock()))?.wanted).toBe(true);

    await expect.poll(() => remote.focused()).toBe('player-picture');
    await remote.press('select');
    // The focus has to be inside the controls before `toButton` starts, as its moves are relative
    // to it.
    await expect.poll(() => remote.focused()).toBe('player-centre');
    await toButton(remote, 'player-full-screen');
    await remote.press('select');
    await until(page, (s) => s.fullScreen);
    await remote.tvBack('tizen');
    await until(page, (s) => !s.fullScreen && s.playing);
  });
});
