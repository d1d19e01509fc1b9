/**
 * What the home screen does at start to show its first row sooner: it asks for the font faces of
 * the first titles' scripts as soon as the picks arrive (before any poster, not at the titles'
 * first layout), and it builds the row past its overscan only once the first row is shown.
 */
import { makeTitles } from '../demo/catalogue.mjs';
import { expect, test } from './fixtures';
import { openHome, PICKS_GRID } from './home_helpers';

test('the faces of the first titles are asked for before any poster; a script only further down waits', async ({
  page,
  demo,
  remote,
}) => {
  // Bengali and Devanagari titles at the start; the one Tamil title is far past the rows built.
  const bengali = makeTitles('Bangla_Movies', 20).map((r, i) => ({ ...r, name: `নদীর গান ${i}` }));
  const hindi = makeTitles('Hindi_webseries', 20);
  const tamil = makeTitles('Tamil_Movies', 1);
  const picks = [bengali[0], hindi[0], bengali[1], hindi[1], ...hindi.slice(2, 19), ...tamil];
  const asked: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (/\.woff2$/.test(path) || path.startsWith('/posters/')) asked.push(path);
  });
  await openHome(page, demo, remote, picks);
  await expect(page.locator('.home-picks [data-image-state="shown"]').first()).toBeAttached();

  const firstPoster = asked.findIndex((p) => p.startsWith('/posters/'));
  const faceAt = (script: string) => asked.findIndex((p) => p.includes(`noto-sans-${script}`));
  expect(firstPoster).toBeGreaterThan(-1);
  for (const script of ['bengali-bengali-900', 'devanagari-devanagari-900']) {
    expect(faceAt(script), script).toBeGreaterThan(-1);
    expect(faceAt(script), script).toBeLessThan(firstPoster);
  }
  expect(asked.filter((p) => p.includes('noto-sans-tamil'))).toEqual([]);
});

test('the row past the overscan is built once the first row is shown', async ({
  page,
  demo,
  remote,
}) => {
  const picks = makeTitles('American_Movies', 40);
  await openHome(page, demo, remote, picks);
  // Rows 0 and 1 are in view; the fourth row (cells 12-15) comes only after the first is shown.
  await expect(page.locator(`${PICKS_GRID} [data-cell-index="15"]`)).toBeAttached();
  await expect(page.locator(`${PICKS_GRID} [data-cell-index="16"]`)).toHaveCount(0);
  await expect(
    page.locator('.home-picks [data-cell-index="0"] [data-image-state="loading"]'),
  ).toHaveCount(0);
});
