// @ts-check
/** Files from disk, answered the way a plain web server answers them. */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const MIME = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m4s': 'video/iso.segment',
  '.m4a': 'audio/mp4',
  '.ts': 'video/mp2t',
  '.m2ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.vtt': 'text/vtt; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
});

/**
 * Whether a request's validators match: If-None-Match (a list, weak or strong) first, else
 * If-Modified-Since against the resource's modification time.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} etag
 * @param {Date} modified
 */
export function notModified(req, etag, modified) {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) {
    const bare = etag.replace(/^W\//, '');
    return inm.trim() === '*' || inm.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
  }
  const ims = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(ims) && Math.floor(modified.getTime() / 1000) * 1000 <= ims;
}

/**
 * Serves a file below `root` with the headers a plain web server sends (Last-Modified, ETag,
 * Cache-Control max-age, byte ranges). Returns false when there is no such file.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} root
 * @param {string} relPath
 * @param {{ cacheSeconds?: number, headers?: Record<string, string> }} [opts]
 */
export function serveStatic(req, res, root, relPath, opts = {}) {
  const rootAbs = resolve(root);
  let decoded;
  try {
    decoded = decodeURIComponent(relPath);
  } catch {
    return false; // a malformed escape names no file
  }
  const file = normalize(join(rootAbs, decoded));
  if (file !== rootAbs && !file.startsWith(rootAbs + sep)) return false;
  if (!existsSync(file)) return false;
  const st = statSync(file);
  if (!st.isFile()) return false;
  const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  const headers = /** @type {Record<string, string>} */ ({
    'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Last-Modified': st.mtime.toUTCString(),
    ETag: etag,
    'Cache-Control': `public, max-age=${opts.cacheSeconds ?? 3600}`,
    'Accept-Ranges': 'bytes',
    ...(opts.headers ?? {}),
  });
  if (notModified(req, etag, st.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, st.size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), st.size - 1) : st.size - 1;
    if (start > end || start >= st.size) {
      res.writeHead(416, { 'Content-Range': `bytes */${st.size}` });
      res.end();
      return true;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${st.size}`,
      'Content-Length': String(end - start + 1),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(st.size) });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return true;
}
