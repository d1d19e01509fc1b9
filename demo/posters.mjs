// @ts-check
/**
 * Generated posters: /posters/<tag>/<index>.svg draws a square poster for that title, different
 * for every address (colours from a hash of the path, the title's own text), and always the same
 * bytes for the same address. Answered like a static file: ETag, Last-Modified, max-age, 304.
 */
import { createHash } from 'node:crypto';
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
 * Breaks a title into lines of about `width` characters, at spaces where it can.
 * @param {string} text
 * @param {number} width
 * @param {number} maxLines
 */
function wrap(text, width, maxLines) {
  /** @type {string[]} */
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && [...line].length + 1 + [...word].length > width) {
      lines.push(line);
      line = '';
    }
    line = line ? `${line} ${word}` : word;
    while ([...line].length > width) {
      lines.push([...line].slice(0, width).join(''));
      line = [...line].slice(width).join('');
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = `${[...(lines[maxLines - 1] ?? '')].slice(0, width - 1).join('')}…`;
  }
  return lines;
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
  // The card's caption covers the lower part of the poster, so the title sits in the upper half.
  const lines = wrap(title, 16, 3)
    .map((l, i) => `<tspan x="20" dy="${i === 0 ? 0 : 30}">${escapeXml(l)}</tspan>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,42%)"/><stop offset="1" stop-color="hsl(${hue2},70%,16%)"/>
</linearGradient></defs>
<rect width="300" height="300" fill="url(#bg)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${hue2},80%,70%)" fill-opacity="0.25"/>
<circle cx="${300 - cx / 2}" cy="${300 - cy}" r="${r / 2}" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="6"/>
<text x="20" y="34" font-family="Roboto, 'Noto Sans', sans-serif" font-size="14" fill="#fff" fill-opacity="0.75" letter-spacing="2">${escapeXml(label.toUpperCase())}</text>
<text x="20" y="76" font-family="Roboto, 'Noto Sans', 'Noto Sans Bengali', 'Noto Sans Devanagari', 'Noto Sans Tamil', sans-serif" font-size="24" font-weight="700" fill="#fff">${lines}</text>
</svg>
`;
}

/**
 * Answers /posters/<tag>/<index>.svg; false for any other path (which then gets a 404).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {(tag: string, index: number, path: string) => string | undefined} titleOf
 *   the title of the record that shows this poster, if there is one
 */
export function handlePoster(req, res, url, titleOf) {
  const match = /^\/posters\/([A-Za-z0-9_]{1,64})\/(\d{1,9})\.svg$/.exec(url.pathname);
  if (!match) return false;
  const tag = /** @type {string} */ (match[1]);
  const index = Number(match[2]);
  const label = tag.replace(/_/g, ' ');
  const title = titleOf(tag, index, url.pathname) ?? `${label} ${index + 1}`;
  const body = Buffer.from(posterSvg({ title, label, seed: url.pathname }), 'utf8');
  const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`;
  const headers = {
    'Content-Type': 'image/svg+xml',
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
