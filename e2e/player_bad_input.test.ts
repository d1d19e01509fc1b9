/**
 * The movie player screen when the title check or the record is bad (a record whose "name" is
 * not text never gets a focusable poster, so the screen's own check of it is a unit test): a title check that fails,
 * answers an object or never answers says so with Retry; a record that cannot be played says so
 * without; any JSON array lets the movie play; a stream that fails shows the player's error view.
 */
import { MEDIA } from '../demo/catalogue.mjs';
import type { Behaviour } from '../demo/server.mjs';
import { expect, test } from './fixtures';
import {
  CHECK_PATH,
  movie,
  movieState,
  PLAYER_NOTICE,
  SCREEN,
  selectPick,
  waitPlaying,
} from './player_helpers';

const RETRY = 'player-retry-check';

const failedChecks: Array<[string, Behaviour, string]> = [
  [
    'an error page',
    { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Oops</h1>' },
    "The server's title check (suggest.php) answered HTTP 500 instead of a list.",
  ],
  ['a JSON object', { json: { error: 'no such title' } }, 'The server did not send a list.'],
  ['no answer (time-out)', { hang: true }, 'The server did not answer in time.'],
  ['a dropped connection', { refuse: true }, 'The server could not be reached.'],
  [
    'malformed UTF-8',
    {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new Uint8Array([0x5b, 0xff, 0x5d]),
    },
    "The server's answer could not be read as text.",
  ],
];

for (const [what, behaviour, reason] of failedChecks) {
  test(`a title check that gets ${what} says why, with Retry, and Retry plays the title`, async ({
    page,
    demo,
    remote,
  }) => {
    demo.override(CHECK_PATH, behaviour);
    await selectPick(page, demo, remote, [movie(0)]);
    const notice = page.locator(`${SCREEN} ${PLAYER_NOTICE}`);
    await expect(notice.locator('[data-notice-title]')).toHaveText("Couldn't start this title");
    await expect(notice.locator('[data-notice-detail]')).toHaveText(reason);
    await expect.poll(() => remote.focused()).toBe(RETRY);
    expect(await movieState(page)).toMatchObject({
      visit: 'failed',
      videoUrl: '',
      made: 0,
      videos: 0,
    });
    expect(demo.requests('/media/')).toEqual([]);
    // The engine started during the check is gone with it.
    await expect.poll(() => page.evaluate(() => window.__lumavex?.engines())).toBe(0);

    demo.clearOverrides();
    // (Chromium itself may have sent a dropped request twice.)
    const asked = demo.requests(CHECK_PATH).length;
    await remote.press('select');
    await waitPlaying(page);
    expect(await movieState(page)).toMatchObject({ visit: 'started', made: 1, fullScreen: true });
    expect(demo.requests(CHECK_PATH)).toHaveLength(asked + 1);
  });
}

test('any JSON array lets the movie play: empty, with status 404, or full of odd values', async ({
  page,
  demo,
  remote,
}) => {
  const answers: Behaviour[] = [
    { json: [] },
    { status: 404, json: [] },
    { status: 500, json: [{ error: true }, null, 3] },
  ];
  for (const answer of answers) {
    demo.override(CHECK_PATH, answer);
    await selectPick(page, demo, remote, [movie(0)]);
    await waitPlaying(page);
    expect(await movieState(page), JSON.stringify(answer)).toMatchObject({
      visit: 'started',
      made: 1,
    });
  }
});

const badRecords: Array<[string, Record<string, unknown>, string]> = [
  ['no "url"', { url: undefined }, 'The title has no video address.'],
  ['a null "url"', { url: null }, 'The title has no video address.'],
  ['an empty "url"', { url: '' }, 'The title has no video address.'],
  ['a number as "url"', { url: 42 }, 'The video address of this title is not text.'],
  ['a list as "url"', { url: [MEDIA.mp4] }, 'The video address of this title is not text.'],
  [
    'a javascript: "url"',
    { url: 'javascript:alert(1)' },
    'The video address of this title is not a web address.',
  ],
  [
    'an ftp "url"',
    { url: 'ftp://127.0.0.1/movie.mp4' },
    'The video address of this title is not a web address.',
  ],
];

test('a record that cannot be played says so, without Retry, and back leaves as usual', async ({
  page,
  demo,
  remote,
}) => {
  for (const [what, keys, reason] of badRecords) {
    const record = movie(0, keys);
    if ('url' in keys && keys.url === undefined) delete record.url;
    demo.clearLog();
    await selectPick(page, demo, remote, [record]);
    const notice = page.locator(`${SCREEN} ${PLAYER_NOTICE}`);
    await expect(notice.locator('[data-notice-title]'), what).toHaveText(
      "This title can't be played",
    );
    await expect(notice.locator('[data-notice-detail]'), what).toHaveText(reason);
    if (what === 'a number as "url"')
      await page.screenshot({ path: test.info().outputPath('player-unplayable.png') });
    // Nothing to retry, nothing asked, nothing made.
    expect(await page.locator(`${SCREEN} [data-focus-id]`).count(), what).toBe(0);
    expect(await movieState(page), what).toMatchObject({ visit: 'unplayable', made: 0, videos: 0 });
    expect(demo.requests(CHECK_PATH), what).toEqual([]);
    await remote.press('back');
    await expect.poll(async () => (await movieState(page)).depth, { message: what }).toBe(1);
    await expect.poll(() => remote.focused(), { message: what }).toBe('home-pick-0');
  }
});

test("a stream that cannot be played shows the player's error view; back still leaves in two steps", async ({
  page,
  demo,
  remote,
}) => {
  await selectPick(page, demo, remote, [movie(0, { url: MEDIA.missing })]);
  await expect(page.locator('[data-testid="player-error"]')).toContainText("Video can't be played");
  expect(await movieState(page)).toMatchObject({ visit: 'started', status: 'error', made: 1 });
  // Left and right do nothing to a player in error.
  await remote.press('right');
  expect(await page.evaluate(() => window.__lumavexPlayer?.seeks.length)).toBe(0);
  await remote.press('back');
  await expect.poll(async () => (await movieState(page)).depth).toBe(1);
});
