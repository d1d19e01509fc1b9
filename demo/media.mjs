// @ts-check
/**
 * The demo videos under /media (made by make_media.sh): files from demo/media with byte ranges,
 * plus the HLS master at an address whose path says nothing of HLS (/media/hls_by_query?fmt=m3u8),
 * for players that guess the format from the address.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static.mjs';

export const mediaDir = fileURLToPath(new URL('./media', import.meta.url));

const CORS = { 'Access-Control-Allow-Origin': '*' };

/**
 * The HLS master with its addresses made relative to /media/, where this copy is served.
 * @returns {Buffer}
 */
function masterByQuery() {
  const text = readFileSync(join(mediaDir, 'hls', 'master.m3u8'), 'utf8');
  const rebased = text
    .split('\n')
    .map((line) =>
      line.startsWith('#')
        ? line.replace(/URI="([^"]+)"/g, 'URI="hls/$1"')
        : line.trim()
          ? `hls/${line}`
          : line,
    )
    .join('\n');
  return Buffer.from(rebased, 'utf8');
}

/**
 * Answers /media/...; false when there is no such file.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 */
export function handleMedia(req, res, url) {
  if (url.pathname === '/media/hls_by_query') {
    const body = masterByQuery();
    res.writeHead(200, {
      'Content-Type': 'application/vnd.apple.mpegurl',
      'Content-Length': String(body.length),
      'Cache-Control': 'public, max-age=3600',
      ...CORS,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  if (!url.pathname.startsWith('/media/')) return false;
  return serveStatic(req, res, mediaDir, url.pathname.slice('/media/'.length), { headers: CORS });
}
