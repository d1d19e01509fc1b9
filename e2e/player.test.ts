/**
 * The movie player screen against the demo server with real media: from "Select" on a poster to
 * the movie playing full screen, the title check, back twice, leaving early, and which player the
 * keys reach.
 */
import { MEDIA, makeTitles } from '../demo/catalogue.mjs';
import { expect, test } from './fixtures';
import { openHome } from './home_helpers';
import {
  CHECK_PATH,
  FULL_SCREEN,
  movie,
  movieState,
  SCREEN,
  seekTargets,
  selectPick,
  waitPlaying,
} from './player_helpers';

test('Select on a pick fades the screen in over its placeholder, checks the title, then plays it full screen with its name', async ({
  page,
  demo,
  remote,
}) => {
  const picks = [movie(0, { name: 'Señor Éclair', id: 7 }), movie(1)];
  // Slow enough to see the placeholder, and what comes before the answer.
  demo.override(CHECK_PATH, { delayMs: 800, json: [] });
  await selectPick(page, demo, remote, picks, 0);

  const entry = page.locator(`[data-screen-id]:has(${SCREEN})`);
  await expect(entry).toHaveClass(/nav-entering/);
  expect(
    await entry.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.animationDuration, style.animationTimingFunction];
    }),
  ).toEqual(['0.2s', 'linear']);
  await expect(page.locator(`${SCREEN} [data-testid="loading-placeholder"]`)).toBeVisible();
  // The check gates playback: read before the state says the check is still out, so both
  // counts are from before its answer. No request for the stream, no picture, no player.
  const streamRequests = demo.requests('/media/mp4/movie.mp4').length;
  const videosInPage = await page.locator('video').count();
  expect(await movieState(page)).toMatchObject({ visit: 'checking', videoUrl: '', made: 0 });
  expect({ streamRequests, videosInPage }).toEqual({ streamRequests: 0, videosInPage: 0 });

  await expect
    .poll(() => demo.requests(CHECK_PATH).map((r) => r.url))
    .toEqual(['/app_code/suggest.php?key=Test_Movies&id=7']);
  await waitPlaying(page);
  const state = await movieState(page);
  expect(state).toMatchObject({
    visit: 'started',
    videoUrl: MEDIA.mp4,
    status: 'ready',
    fullScreen: true,
    inFrame: false,
    videos: 1,
    made: 1,
    title: 'Señor Éclair',
  });
  // Full screen: the page covers the whole viewport, above the movie screen.
  expect(await page.locator(FULL_SCREEN).boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: 960,
    height: 540,
  });
  expect(await page.evaluate(() => window.__lumavex?.wakeLock().wanted)).toBe(true);
  expect(demo.requests('/media/mp4/movie.mp4').length).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('player-full-screen.png') });
});

test('the title check sends the text forms of "cata" and "id", percent-encoded', async ({
  page,
  demo,
  remote,
}) => {
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ cata: undefined, id: 7 }, 'key=null&id=7'],
    [{ cata: null, id: '0012' }, 'key=null&id=0012'],
    [{ cata: 'Hindi_Movies', id: true }, 'key=Hindi_Movies&id=true'],
    [{ cata: 'Dubbed & more', id: 1.5 }, 'key=Dubbed%20%26%20more&id=1.5'],
    [{ cata: 'বাংলা', id: 'a=b' }, 'key=%E0%A6%AC%E0%A6%BE%E0%A6%82%E0%A6%B2%E0%A6%BE&id=a%3Db'],
  ];
  for (const [keys, query] of cases) {
    const record = movie(0, keys);
    if (keys.cata === undefined) delete record.cata;
    demo.clearLog();
    await selectPick(page, demo, remote, [record]);
    await expect
      .poll(() => demo.requests(CHECK_PATH).map((r) => r.url))
      .toEqual([`${CHECK_PATH}?${query}`]);
  }
});

test('a poster of a category opens the player for that record: check with its tag and id, then HLS plays', async ({
  page,
  demo,
  remote,
}) => {
  const record = makeTitles('Bangla_Movies', 2)[1] as Record<string, unknown>;
  await page.goto(`${demo.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  await remote.press('right');
  await remote.press('select');
  await expect(page.locator('[data-screen="category"] h1')).toHaveText('Bangla_Movies');
  await expect.poll(() => remote.focused()).toMatch(/-0$/);
  await remote.press('right');
  await expect.poll(() => remote.focused()).toMatch(/-1$/);
  await remote.press('select');
  await expect(page.locator(SCREEN)).toHaveCount(1);
  await expect
    .poll(() => demo.requests(CHECK_PATH).map((r) => r.url))
    .toEqual([`${CHECK_PATH}?key=Bangla_Movies&id=${String(record.id)}`]);
  await waitPlaying(page);
  expect(await movieState(page)).toMatchObject({
    videoUrl: MEDIA.hls,
    fullScreen: true,
    title: record.name,
  });
});

test('back closes full screen only and the movie plays on in the 16:9 frame; a second back leaves and releases the player', async ({
  page,
  demo,
  remote,
}) => {
  // HLS: a player that was not released would go on fetching segments.
  await openHome(page, demo, remote, [movie(0, { url: MEDIA.hls })]);
  const home = await page.evaluate(() => window.__lumavex?.keyListeners() ?? -1);
  await remote.press('down');
  await remote.press('select');
  await waitPlaying(page);
  expect((await movieState(page)).depth).toBe(3);

  await remote.press('back');
  await expect(page.locator(FULL_SCREEN)).toHaveCount(0);
  const framed = await movieState(page);
  expect(framed).toMatchObject({ depth: 2, inFrame: true, paused: false, status: 'ready' });
  await expect
    .poll(async () => (await movieState(page)).currentTime ?? 0)
    .toBeGreaterThan((framed.currentTime ?? 0) + 0.5);
  // The frame: as wide as the screen, 16:9, at its top.
  expect(await page.locator(`${SCREEN} [data-testid="player-view"]`).boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: 960,
    height: 540,
  });
  await page.screenshot({ path: test.info().outputPath('player-in-frame.png') });

  await remote.press('back');
  await expect.poll(async () => (await movieState(page)).depth).toBe(1);
  await expect.poll(async () => (await movieState(page)).videos).toBe(0);
  expect(await page.evaluate(() => window.__lumavexPlayer?.current ?? null)).toBeNull();
  expect(await page.evaluate(() => window.__lumavex?.keyListeners() ?? -1)).toBe(home);
  demo.clearLog();
  await page.waitForTimeout(2500);
  expect(demo.requests('/media/')).toEqual([]);
  await expect.poll(() => remote.focused()).toBe('home-pick-0');
});

test('leaving before the title check has answered: no player is ever made for that visit', async ({
  page,
  demo,
  remote,
}) => {
  demo.override(CHECK_PATH, { delayMs: 1500, json: [] });
  await selectPick(page, demo, remote, [movie(0)]);
  await expect.poll(() => demo.requests(CHECK_PATH).length).toBe(1);
  // Keys before the player exists do nothing.
  await remote.press('right');
  await remote.press('left');
  await remote.press('back');
  await expect.poll(async () => (await movieState(page)).depth).toBe(1);
  await page.waitForTimeout(2500);
  expect(await movieState(page)).toMatchObject({ made: 0, videos: 0 });
  expect(await page.evaluate(() => window.__lumavex?.engines())).toBe(0);
  expect(await seekTargets(page)).toEqual([]);
  expect(demo.requests('/media/')).toEqual([]);
});

test("a later visit, with the screen's code at hand: one check, leaving during it makes no player, and the next visit plays", async ({
  page,
  demo,
  remote,
}) => {
  await selectPick(page, demo, remote, [movie(0)]);
  await waitPlaying(page);
  await remote.press('back');
  await remote.press('back');
  await expect.poll(async () => (await movieState(page)).videos).toBe(0);

  // Select again while the check is slow, and leave before it answers.
  demo.override(CHECK_PATH, { delayMs: 1500, json: [] });
  demo.clearLog();
  await remote.press('select');
  await expect(page.locator(SCREEN)).toHaveCount(1);
  await expect.poll(() => demo.requests(CHECK_PATH).length).toBe(1);
  await remote.press('back');
  await expect.poll(async () => (await movieState(page)).depth).toBe(1);
  await page.waitForTimeout(2500);
  expect(await movieState(page)).toMatchObject({ made: 1, videos: 0 });
  expect(await page.evaluate(() => window.__lumavex?.engines())).toBe(0);
  expect(demo.requests('/media/')).toEqual([]);

  // And once more, with a quick check: it plays, after exactly one check of its own.
  demo.override(CHECK_PATH, { json: [] });
  demo.clearLog();
  await remote.press('select');
  await waitPlaying(page);
  expect(demo.requests(CHECK_PATH)).toHaveLength(1);
  expect(await movieState(page)).toMatchObject({ made: 2, visit: 'started', depth: 3 });
});

test('the key listener goes with the screen: keys reach only the player on view, never a released one', async ({
  page,
  demo,
  remote,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const picks = [movie(0), movie(1, { url: MEDIA.dash })];
  await openHome(page, demo, remote, picks);
  const home = await page.evaluate(() => window.__lumavex?.keyListeners() ?? -1);

  for (const index of [0, 1]) {
    // Home keeps its focus: the first pick after the first visit.
    await remote.press(index === 0 ? 'down' : 'right');
    await expect.poll(() => remote.focused()).toBe(`home-pick-${index}`);
    await remote.press('select');
    await waitPlaying(page);
    const before = (await seekTargets(page)).length;
    await remote.press('right');
    // One seek per press: a listener left behind by the first visit would add its own.
    await expect.poll(async () => (await seekTargets(page)).length).toBe(before + 1);
    await remote.press('back', 2);
    await expect.poll(async () => (await movieState(page)).depth).toBe(1);
    expect(await page.evaluate(() => window.__lumavex?.keyListeners() ?? -1)).toBe(home);
  }
  const seeks = (await seekTargets(page)).length;
  // Keys after leaving reach no player.
  await remote.press('right');
  await remote.press('left');
  await remote.raw('MediaPlayPause', 179);
  expect(await seekTargets(page)).toHaveLength(seeks);
  expect(errors).toEqual([]);
});

test('the media play/pause key pauses and resumes the movie, full screen and in the frame', async ({
  page,
  demo,
  remote,
}) => {
  await selectPick(page, demo, remote, [movie(0)]);
  await waitPlaying(page);
  for (const where of ['full screen', 'frame']) {
    if (where === 'frame') await remote.press('back');
    await remote.raw('MediaPlayPause', 179);
    await expect.poll(async () => (await movieState(page)).paused, { message: where }).toBe(true);
    await remote.raw('MediaPlayPause', 179);
    await expect.poll(async () => (await movieState(page)).paused, { message: where }).toBe(false);
  }
  expect((await movieState(page)).inFrame).toBe(true);
});
