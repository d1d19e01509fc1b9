/**
 * The README's facts about the demo catalogue and its pictures, held against the demo itself:
 * the categories' names and sizes, the titles and channels it points a newcomer to, and the
 * pictures' size and freshness (`npm run screenshots` records what they show).
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { categoryTable } from '../app/category_table';
import { CATEGORY_SIZES, MEDIA, MISSING_POSTER, mediaFor, posterFor } from '../demo/catalogue.mjs';
import { LIVE_CHANNELS } from '../demo/live.mjs';
import { demoFingerprint, PICTURE_SIZE } from '../demo/readme_pictures.mjs';

const root = new URL('..', import.meta.url);
const readme = readFileSync(new URL('README.md', root), 'utf8');
/** The README's text with its line breaks and runs of blanks as single spaces. */
const prose = readme.replace(/\s+/g, ' ');

describe('the demo catalogue as the README tells it', () => {
  it("lists every category of the home screen with its tile's name, its tag and its size", () => {
    const rows = [...readme.matchAll(/^\| ([^|`]+?) +\| `(\w+)` +\| (\d+) +\|$/gm)].map((m) => ({
      name: m[1],
      tag: m[2],
      titles: Number(m[3]),
    }));
    const categories = categoryTable
      .filter((c) => c.tag !== 'live_tv')
      .map((c) => ({
        name: c.name,
        tag: c.tag,
        titles: CATEGORY_SIZES[c.tag as keyof typeof CATEGORY_SIZES],
      }));
    expect(rows).toEqual(categories);
  });

  // Each place the README sends a newcomer to, and what the demo holds there.
  it.each([
    [
      '"Bangla Movies", 10th title: its poster address answers 404',
      () => posterFor('Bangla_Movies', 9) === MISSING_POSTER,
    ],
    [
      '"Bangla Movies", 11th title: its video does not exist',
      () => mediaFor('Bangla_Movies', 10) === MEDIA.missing,
    ],
    ['"Hindi Dubed Movies": the category has no titles', () => CATEGORY_SIZES.Hindi_Dubed === 0],
    ['4th channel ("Short Broadcast")', () => LIVE_CHANNELS[3]?.name === 'Short Broadcast'],
    ['5th channel ("Off Air")', () => LIVE_CHANNELS[4]?.name === 'Off Air'],
    [
      '"Bangla Movies", 7th title, is an HLS stream with sound only',
      () => mediaFor('Bangla_Movies', 6) === MEDIA.sound,
    ],
    ['the 13th title is the same in WebM', () => mediaFor('Bangla_Movies', 12) === MEDIA.soundWebm],
    ['6th live channel ("Lumavex Radio")', () => LIVE_CHANNELS[5]?.name === 'Lumavex Radio'],
  ])('%s', (phrase, holds) => {
    expect(prose).toContain(phrase);
    expect(holds()).toBe(true);
  });
});

/** Width and height of a PNG, from its header chunk. */
function pngSize(path: URL): { width: number; height: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(12, 16).toString('latin1'), `${path.pathname} is a PNG`).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("the README's pictures", () => {
  const pictures = [...readme.matchAll(/\]\((docs\/[\w-]+\.png)\)/g)].map((m) => m[1] as string);

  it('are the 960 x 540 the caption says, one picture pixel to a screen pixel', () => {
    expect(prose).toContain('at 960 x 540');
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(pngSize(new URL(picture, root)), picture).toEqual(PICTURE_SIZE);
    }
  });

  it('show the demo as it is (else: npm run screenshots)', () => {
    const taken = JSON.parse(readFileSync(new URL('docs/pictures.json', root), 'utf8'));
    expect(taken).toEqual({ ...PICTURE_SIZE, demo: demoFingerprint() });
  });
});
