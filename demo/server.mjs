// @ts-check
/**
 * The demo catalogue server: speaks the three catalogue scripts under /app_code, serves posters,
 * media and live channels, and (optionally) the built app, all on one loopback port.
 * Tests and benchmarks start it from code and can make any script misbehave on purpose.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultCatalogue } from './catalogue.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * @typedef {object} Behaviour What a script does instead of its normal answer. All fields optional.
 * @property {number} [delayMs] wait this long before answering
 * @property {boolean} [hang] never answer (the connection stays open until the server stops)
 * @property {boolean} [refuse] destroy the connection without an answer
 * @property {number} [status] the status code (default 200)
 * @property {Record<string, string>} [headers] headers to send (replace the defaults of the same name)
 * @property {string | Uint8Array} [body] raw body to send instead of the normal answer
 * @property {unknown} [json] a value to send as JSON (UTF-8, application/json) instead of the normal answer
 */

/**
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} url path and query as received
 * @property {string} path
 * @property {number} time ms since the epoch
 */

const MIME = /** @type {Record<string, string>} */ ({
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
  '.m4s': 'video/iso.segment',
  '.m4a': 'audio/mp4',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.vtt': 'text/vtt; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
});

/**
 * Serves a file below `root` with the headers a plain web server sends (Last-Modified, ETag,
 * Cache-Control max-age, ranges for media). Returns false when there is no such file.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} root
 * @param {string} relPath
 * @param {{ cacheSeconds?: number }} [opts]
 */
export function serveStatic(req, res, root, relPath, opts = {}) {
  const rootAbs = resolve(root);
  const file = normalize(join(rootAbs, decodeURIComponent(relPath)));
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
  });
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range) {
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

/**
 * @typedef {object} DemoServerOptions
 * @property {string} [host] default 127.0.0.1
 * @property {number} [port] default 0 (a free port)
 * @property {string | null} [appDir] folder of the built app to serve at /, or null for none
 * @property {import('./catalogue.mjs').Catalogue} [catalogue]
 * @property {boolean} [quiet]
 */

/**
 * @typedef {object} DemoServer
 * @property {string} origin e.g. http://127.0.0.1:41234
 * @property {number} port
 * @property {LoggedRequest[]} log every request received, in order
 * @property {(pathPrefix: string, behaviour: Behaviour | ((req: import('node:http').IncomingMessage) => Behaviour | undefined)) => void} override
 *   make requests whose path starts with `pathPrefix` (e.g. "/app_code/random_movie.php", "/posters/") behave as given
 * @property {() => void} clearOverrides
 * @property {(pathPrefix?: string) => LoggedRequest[]} requests log entries whose path starts with the prefix
 * @property {() => void} clearLog
 * @property {() => Promise<void>} stop
 */

/**
 * @param {DemoServerOptions} [options]
 * @returns {Promise<DemoServer>}
 */
export async function startDemoServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const catalogue = options.catalogue ?? defaultCatalogue();
  const appDir = options.appDir === undefined ? null : options.appDir;
  /** @type {LoggedRequest[]} */
  const log = [];
  /** @type {Map<string, Behaviour | ((req: import('node:http').IncomingMessage) => Behaviour | undefined)>} */
  const overrides = new Map();
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    log.push({
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: url.pathname,
      time: Date.now(),
    });
    let behaviour;
    for (const [prefix, b] of overrides) {
      if (url.pathname.startsWith(prefix)) {
        behaviour = typeof b === 'function' ? b(req) : b;
        if (behaviour) break;
      }
    }
    if (behaviour) {
      if (behaviour.hang) return;
      if (behaviour.delayMs) await new Promise((r) => setTimeout(r, behaviour.delayMs));
      if (behaviour.refuse) {
        req.socket.destroy();
        return;
      }
      if (behaviour.body !== undefined || behaviour.json !== undefined) {
        const body =
          behaviour.body !== undefined
            ? behaviour.body
            : Buffer.from(JSON.stringify(behaviour.json), 'utf8');
        res.writeHead(behaviour.status ?? 200, {
          ...(behaviour.json !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...(behaviour.headers ?? {}),
        });
        res.end(body);
        return;
      }
      // Status or headers only: fall through to the normal answer with them applied.
      if (behaviour.status !== undefined || behaviour.headers) {
        const status = behaviour.status;
        const extra = behaviour.headers ?? {};
        const writeHead = res.writeHead.bind(res);
        // @ts-expect-error narrowing the overloads is not worth it here
        res.writeHead = (code, h) => writeHead(status ?? code, { ...(h ?? {}), ...extra });
      }
    }
    try {
      if (catalogue.handle(req, res, url)) return;
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(error));
      return;
    }
    if (appDir) {
      const rel = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
      // The app's own files must be fresh after a rebuild; the worker is never cached.
      const cacheSeconds = rel === 'index.html' || rel === 'sw.js' ? 0 : 3600;
      if (serveStatic(req, res, appDir, rel, { cacheSeconds })) return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolvePromise(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    origin,
    port,
    log,
    override(prefix, behaviour) {
      overrides.set(prefix, behaviour);
    },
    clearOverrides() {
      overrides.clear();
    },
    requests(prefix = '/') {
      return log.filter((r) => r.path.startsWith(prefix));
    },
    clearLog() {
      log.length = 0;
    },
    stop() {
      return new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r(undefined));
      });
    },
  };
}

export const demoDir = here;
