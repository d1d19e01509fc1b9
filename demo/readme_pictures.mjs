// @ts-check
/**
 * What the README's pictures (docs/*.png, `npm run screenshots`) are taken of: the demo titles
 * on screen, and a fingerprint of everything of the demo that they show (those titles and the
 * poster pictures the server draws them from). The screenshots record the fingerprint beside
 * the pictures (docs/pictures.json); a test compares it with the demo of today, so pictures of
 * posters the demo no longer serves are noticed.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTitles } from './catalogue.mjs';
import { mediaDir } from './media.mjs';

/** The pictures' size: the reference screen, one CSS pixel to one image pixel. */
export const PICTURE_SIZE = Object.freeze({ width: 960, height: 540 });

/**
 * The home screen's picks in the pictures, the same on every run: titles in Latin script, as a
 * category of the catalogue shows them.
 */
export function picturePicks() {
  return [
    ...makeTitles('American_Movies', 12).slice(4, 8),
    ...makeTitles('English_webseries', 12).slice(0, 8),
  ];
}

/** The category the pictures open, and how many of its first titles can be on screen. */
export const PICTURE_CATEGORY = 'English_webseries';
const CATEGORY_TITLES_SHOWN = 24;

/** @returns {string} a hash of the titles shown and of the poster art they are drawn from */
export function demoFingerprint() {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(picturePicks()));
  hash.update(JSON.stringify(makeTitles(PICTURE_CATEGORY, CATEGORY_TITLES_SHOWN)));
  for (const folder of ['poster_art', 'posters']) {
    for (const file of readdirSync(join(mediaDir, folder)).sort()) {
      hash.update(`${folder}/${file}`);
      hash.update(readFileSync(join(mediaDir, folder, file)));
    }
  }
  return hash.digest('hex').slice(0, 16);
}
