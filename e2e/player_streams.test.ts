/**
 * Streams as real servers deliver them, in the movie player: the default subtitle from its first
 * cue, a file whose picture cannot be decoded, a sound-only file, a live stream in a movie record.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { movie, selectPick, waitPlaying } from './player_helpers';

/** Records, from the page's start, the media time at which each subtitle line first shows. */
async function watchSubtitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __subtitlesAt: [string, number][] };
    w.__subtitlesAt = [];
    new MutationObserver(() => {
      const box = document.querySelector('[data-top="true"] [data-testid="player-subtitles"]');
      const text = box?.textContent ?? '';
      const last = w.__subtitlesAt[w.__subtitlesAt.length - 1];
      if (text && last?.[0] !== text) {
        w.__subtitlesAt.push([text, document.querySelector('video')?.currentTime ?? -1]);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const subtitlesAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __subtitlesAt: [string, number][] }).__subtitlesAt);

/** Stream forms made for these tests by demo/make_media.sh. */
const STREAMS = {
  /** the HLS movie with a default WebVTT rendition in 2 s segments: "Cue i" from 2i s to 2i+1.5 s */
  cues: '/media/hls_cues/master.m3u8',
  /** HEVC video (no decoder in this Chromium) and AAC */
  hevc: '/media/hevc/movie.mp4',
  /** the same with its index after the media data */
  hevcIndexAtEnd: '/media/hevc/index_at_end.mp4',
  /** AAC only */
  sound: '/media/sound/movie.mp4',
};

test('the default subtitle of an HLS movie shows from its first cue', async ({
  page,
  demo,
  remote,
}) => {
  await watchSubtitles(page);
  await selectPick(page, demo, remote, [movie(0, { url: STREAMS.cues })]);
  await waitPlaying(page, 4.6);
  const shown = await subtitlesAt(page);
  expect(shown.slice(0, 3).map(([text]) => text)).toEqual(['Cue 0', 'Cue 1', 'Cue 2']);
  // Cue 0 begins at 0 s: it is drawn with the first frames. (A track chosen once playback runs
  // got its cues about a second of playback later here, seconds later on real networks.)
  expect(shown[0]?.[1]).toBeLessThan(0.6);
});

const ERROR_VIEW = '[data-top="true"] [data-testid="player-error"]';

test('a file whose picture cannot be decoded gets the error view with Retry, whose index lies at either end', async ({
  page,
  demo,
  remote,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  for (const [index, url] of [STREAMS.hevc, STREAMS.hevcIndexAtEnd].entries()) {
    lines.length = 0;
    await selectPick(page, demo, remote, [movie(0, { url }), movie(1, { url })], index);
    await expect(page.locator(ERROR_VIEW)).toContainText("Video can't be played");
    await expect.poll(() => remote.focused()).toBe('player-retry');
    expect(lines.find((l) => l.startsWith("Video can't be played:"))).toContain(
      'its video is hvc1',
    );
    // The sound that played over no picture has stopped.
    expect(await page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
  }
});

test('a sound-only file plays on', async ({ page, demo, remote }) => {
  await selectPick(page, demo, remote, [movie(0, { url: STREAMS.sound })]);
  await waitPlaying(page, 2);
  expect(await page.locator(ERROR_VIEW).count()).toBe(0);
  expect(await page.evaluate(() => document.querySelector('video')?.videoWidth)).toBe(0);
});

test('a live stream in a movie record shows as live, and a seek says it is refused', async ({
  page,
  demo,
  remote,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await selectPick(page, demo, remote, [movie(0, { url: '/live/1/index.m3u8' })]);
  await waitPlaying(page, 0.5);
  const controls = page.locator('[data-top="true"] [data-testid="player-controls"]');
  await expect(controls.locator('[data-testid="player-live"]')).toBeVisible();
  // No duration and no bar to show a place in.
  await expect(controls.locator('[data-testid="player-position"]')).toHaveCount(0);
  await expect(controls.locator('[data-testid="player-progress"]')).toHaveCount(0);

  await page.evaluate(() => {
    const w = window as unknown as { __seeking: number };
    w.__seeking = 0;
    document.querySelector('video')?.addEventListener('seeking', () => {
      w.__seeking++;
    });
  });
  // Wait for the controls to go, so that the refusal is what brings them back.
  await expect(controls).toHaveAttribute('data-shown', 'false', { timeout: 10_000 });
  await remote.press('right');
  await expect(controls).toHaveAttribute('data-shown', 'true');
  await expect
    .poll(() => warnings.filter((w) => w === 'Seek refused: the stream is live.'))
    .toHaveLength(1);
  expect(await page.evaluate(() => (window as unknown as { __seeking: number }).__seeking)).toBe(0);
});

test.describe('a movie file that cannot play names its cause in the console, once', () => {
  for (const [what, behaviour, cause] of [
    ['a 403', () => ({ status: 403, body: 'Forbidden' }), 'the server answered with status 403'],
    [
      'a web page in its place',
      () => ({ headers: { 'Content-Type': 'text/html; charset=UTF-8' }, body: '<h1>Log in</h1>' }),
      'the server sent a web page (text/html; charset=UTF-8), not a media file',
    ],
    [
      'a redirect to a host the security policy leaves out',
      (port: number) => ({
        status: 302,
        headers: { Location: `http://localhost:${port}/media/mp4/movie.mp4` },
        body: '',
      }),
      "the app's security policy blocks this address or the one it redirects to",
    ],
    [
      'a container the browser does not play',
      () => ({ headers: { 'Content-Type': 'video/mp4' }, body: 'not a movie at all, just text' }),
      'the file cannot be played here (the browser says: ',
    ],
  ] as const) {
    test(what, async ({ page, demo, remote }) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      demo.override('/media/mp4/', (req) =>
        req.headers.host?.startsWith('localhost') ? undefined : behaviour(demo.port),
      );
      await selectPick(page, demo, remote, [movie(0)]);
      await expect(page.locator(ERROR_VIEW)).toContainText("Video can't be played");
      const reasons = errors.filter((e) => e.startsWith("Video can't be played:"));
      expect(reasons).toHaveLength(1);
      expect(reasons[0]).toContain(cause);
      expect(errors.filter((e) => e.startsWith('Stream error: engine code'))).toHaveLength(1);
    });
  }
});
