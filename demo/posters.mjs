// @ts-check
/**
 * Generated posters, answered like static files (ETag, Last-Modified, max-age, 304), always the
 * same bytes for the same address and different bytes for every address:
 * - /posters/<tag>/<index>.jpg: a JPEG, as real catalogues serve them: one of the committed
 *   pictures in media/poster_art (made by make_poster_art.mjs), picked by a hash of the path, with
 *   a JPEG comment naming the path and the title (so each address is a picture of its own, and
 *   its bytes carry its title);
 * - /posters/<tag>/<index>.svg: a square SVG drawn for that title (colours from a hash of the
 *   path, the category's name), kept for the few posters and tests that want a vector picture.
 *   The title is its <title>, never drawn: an SVG shown as an image can use only the machine's
 *   own fonts, and a title in Bengali, Devanagari or Tamil would be empty boxes where none is
 *   installed. The one text drawn is the category's name, in plain Latin letters.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { notModified } from './static.mjs';

/** Posters never change while the demo runs; one fixed date keeps their validators stable. */
const MODIFIED = new Date(Date.UTC(2024, 0, 1));
const MAX_AGE_SECONDS = 86400;

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {string} text */
function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * A poster picture for a title.
 * @param {{ title: string, label: string, seed: string }} poster
 * @returns {string} SVG text
 */
export function posterSvg({ title, label, seed }) {
  const h = hash(seed);
  const hue = h % 360;
  const hue2 = (hue + 40 + ((h >>> 9) % 80)) % 360;
  const cx = 60 + ((h >>> 3) % 180);
  const cy = 40 + ((h >>> 11) % 120);
  const r = 50 + ((h >>> 17) % 70);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<title>${escapeXml(title)}</title>
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,42%)"/><stop offset="1" stop-color="hsl(${hue2},70%,16%)"/>
</linearGradient></defs>
<rect width="300" height="300" fill="url(#bg)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${hue2},80%,70%)" fill-opacity="0.25"/>
<circle cx="${300 - cx / 2}" cy="${300 - cy}" r="${r / 2}" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="6"/>
<text x="20" y="34" font-family="Roboto, 'Noto Sans', sans-serif" font-size="14" fill="#fff" fill-opacity="0.75" letter-spacing="2">${escapeXml(label.toUpperCase())}</text>
</svg>
`;
}

/** How many pictures media/poster_art holds (00.jpg, 01.jpg, …). */
export const ART_COUNT = 16;
const artDir = fileURLToPath(new URL('./media/poster_art/', import.meta.url));
/** @type {Buffer[]} */
const art = [];

/** @param {number} n */
function artPicture(n) {
  art[n] ??= readFileSync(`${artDir}${String(n).padStart(2, '0')}.jpg`);
  return /** @type {Buffer} */ (art[n]);
}

/**
 * A JPEG poster for an address: the picked picture with a comment segment (COM) holding the path
 * and the title, after the start-of-image marker and the JFIF header that must come first.
 * @param {{ title: string, seed: string }} poster
 * @returns {Buffer}
 */
export function posterJpeg({ title, seed }) {
  const picture = artPicture(hash(seed) % ART_COUNT);
  const jfif = picture.readUInt16BE(2) === 0xffe0 ? 2 + picture.readUInt16BE(4) : 0;
  const at = 2 + jfif;
  const text = Buffer.from(`${seed}\n${title}`, 'utf8').subarray(0, 60000);
  const marker = Buffer.alloc(4);
  marker.writeUInt16BE(0xfffe, 0);
  marker.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([picture.subarray(0, at), marker, text, picture.subarray(at)]);
}

/**
 * Answers /posters/<tag>/<index>.jpg and .svg; false for any other path (which then gets a 404).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {(tag: string, index: number, path: string) => string | undefined} titleOf
 *   the title of the record that shows this poster, if there is one
 */
export function handlePoster(req, res, url, titleOf) {
  const match = /^\/posters\/([A-Za-z0-9_]{1,64})\/(\d{1,9})\.(jpg|svg)$/.exec(url.pathname);
  if (!match) return false;
  const tag = /** @type {string} */ (match[1]);
  const index = Number(match[2]);
  const jpeg = match[3] === 'jpg';
  const label = tag.replace(/_/g, ' ');
  const title = titleOf(tag, index, url.pathname) ?? `${label} ${index + 1}`;
  const body = jpeg
    ? posterJpeg({ title, seed: url.pathname })
    : Buffer.from(posterSvg({ title, label, seed: url.pathname }), 'utf8');
  const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`;
  const headers = {
    'Content-Type': jpeg ? 'image/jpeg' : 'image/svg+xml',
    'Last-Modified': MODIFIED.toUTCString(),
    ETag: etag,
    'Cache-Control': `public, max-age=${MAX_AGE_SECONDS}`,
    'Access-Control-Allow-Origin': '*',
  };
  if (notModified(req, etag, MODIFIED)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
