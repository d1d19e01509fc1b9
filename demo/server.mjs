// @ts-check
/**
 * The demo catalogue server: speaks the three catalogue scripts under /app_code, serves posters,
 * media and live channels, and (optionally) the built app, all on one loopback port.
 * Tests and benchmarks start it from code and can make any script misbehave on purpose.
 */
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { defaultCatalogue } from './catalogue.mjs';
import { makeLive } from './live.mjs';
import { handleMedia } from './media.mjs';
import { NetworkFaults, paceResponse, SharedLink } from './network_faults.mjs';
import { handlePoster } from './posters.mjs';
import { serveStatic } from './static.mjs';

export { serveStatic };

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
 * @property {boolean} [noCors] send no Access-Control-* header, as a server set up without CORS does
 *   (plain PHP, stock nginx, Python's http.server)
 * @property {boolean} [noRange] ignore Range (the whole file, status 200, no Accept-Ranges), as
 *   Python's http.server and `php -S` do
 * @property {string[]} [dropHeaders] headers to leave out of the normal answer (any case), e.g.
 *   ETag, Last-Modified and Cache-Control for a server that sends no validators
 * @property {number} [bytesPerSecond] send the answers at this rate, shared by every answer under
 *   the prefix at once (a slow link)
 * @property {import('./network_faults.mjs').DropWindow} [drop] the first request under the prefix
 *   opens a drop window over the whole server (then the prefix answers as usual)
 */

/**
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} url path and query as received
 * @property {string} path
 * @property {number} time ms since the epoch
 * @property {string | null} host the Host header (the name the client asked for)
 * @property {string | null} mode the browser's Sec-Fetch-Mode ("cors", "no-cors", "navigate"...), if sent
 */

/**
 * @typedef {object} DemoServerOptions
 * @property {string} [host] default 127.0.0.1
 * @property {number} [port] default 0 (a free port)
 * @property {string | null} [appDir] folder of the built app to serve at /, or null for none
 * @property {import('./catalogue.mjs').Catalogue} [catalogue] default: the demo catalogue
 * @property {boolean} [quiet]
 * @property {() => number} [now] the clock (ms since the epoch) that moves the live channels;
 *   default Date.now
 * @property {boolean} [cors] false: no answer carries an Access-Control-* header (default true)
 */

/**
 * @typedef {object} DemoServer
 * @property {string} origin e.g. http://127.0.0.1:41234
 * @property {string} host the address it listens on
 * @property {number} port
 * @property {LoggedRequest[]} log every request received, in order
 * @property {(pathPrefix: string, behaviour: Behaviour | ((req: import('node:http').IncomingMessage) => Behaviour | undefined)) => void} override
 *   make requests whose path starts with `pathPrefix` (e.g. "/app_code/random_movie.php", "/posters/") behave as given;
 *   of several matching prefixes the longest wins
 * @property {() => void} clearOverrides
 * @property {(drop: import('./network_faults.mjs').DropWindow) => void} drop opens a drop window
 *   now (or after `afterMs`): every request is refused, or held unanswered, for `seconds`
 * @property {() => 'refuse' | 'hang' | null} dropping the open drop window's mode, if any
 * @property {(pathPrefix?: string) => LoggedRequest[]} requests log entries whose path starts with the prefix
 * @property {() => void} clearLog
 * @property {() => Promise<void>} stop
 */

/**
 * Leaves headers out of everything `res` writes: each entry is a lower-case name, or a prefix
 * ending in "-" (e.g. "access-control-").
 * @param {import('node:http').ServerResponse} res
 * @param {string[]} names
 */
function dropHeadersOf(res, names) {
  if (names.length === 0) return;
  const dropped = (/** @type {string} */ name) => {
    const n = name.toLowerCase();
    return names.some((d) => (d.endsWith('-') ? n.startsWith(d) : n === d));
  };
  const writeHead = res.writeHead.bind(res);
  // @ts-expect-error narrowing the overloads is not worth it here
  res.writeHead = (
    /** @type {number} */ code,
    /** @type {unknown} */ a,
    /** @type {unknown} */ b,
  ) => {
    const headers = typeof a === 'object' && a !== null ? a : b;
    const kept =
      headers && typeof headers === 'object'
        ? Object.fromEntries(Object.entries(headers).filter(([name]) => !dropped(name)))
        : undefined;
    for (const name of res.getHeaderNames()) if (dropped(name)) res.removeHeader(name);
    return typeof a === 'string' ? writeHead(code, a, kept) : writeHead(code, kept);
  };
}

/**
 * @param {DemoServerOptions} [options]
 * @returns {Promise<DemoServer>}
 */
export async function startDemoServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const catalogue = options.catalogue ?? defaultCatalogue();
  const appDir = options.appDir === undefined ? null : options.appDir;
  const live = makeLive({ now: options.now });
  /** The poster of record `index` of category `tag` shows that record's name, if it is its poster. */
  const titleOf = (
    /** @type {string} */ tag,
    /** @type {number} */ index,
    /** @type {string} */ path,
  ) => {
    const list = Object.hasOwn(catalogue.categories, tag) ? catalogue.categories[tag] : undefined;
    const record = /** @type {{ img?: unknown, name?: unknown } | undefined} */ (list?.[index]);
    return record && record.img === path && typeof record.name === 'string'
      ? record.name
      : undefined;
  };
  /** @type {LoggedRequest[]} */
  const log = [];
  /** @type {Map<string, Behaviour | ((req: import('node:http').IncomingMessage) => Behaviour | undefined)>} */
  const overrides = new Map();
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  const faults = new NetworkFaults({
    destroyAll: () => {
      for (const s of sockets) s.destroy();
    },
  });
  /** The link each paced behaviour shares among its answers. */
  const links = new WeakMap();
  /** Behaviours whose drop window has been triggered (each opens one). */
  const dropsTriggered = new WeakSet();
  /**
   * Whether the open drop window took the request (refused it); a hanging window holds it
   * until it closes.
   * @param {import('node:http').IncomingMessage} req
   */
  const dropped = async (req) => {
    if (faults.mode() === 'hang') await faults.held();
    if (faults.mode() === 'refuse' || req.socket.destroyed) {
      req.socket.destroy();
      return true;
    }
    return false;
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const mode = req.headers['sec-fetch-mode'];
    log.push({
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: url.pathname,
      time: Date.now(),
      host: req.headers.host ?? null,
      mode: typeof mode === 'string' ? mode : null,
    });
    if (await dropped(req)) return;
    /** @type {Behaviour | undefined} */
    let behaviour;
    // The longest prefix that has something to say wins ("/media/hls/video_002.m4s" over
    // "/media/hls/").
    const matching = [...overrides].filter(([prefix]) => url.pathname.startsWith(prefix));
    matching.sort(([a], [b]) => b.length - a.length);
    for (const [, b] of matching) {
      behaviour = typeof b === 'function' ? b(req) : b;
      if (behaviour) break;
    }
    if (behaviour?.drop && !dropsTriggered.has(behaviour)) {
      dropsTriggered.add(behaviour);
      faults.drop(behaviour.drop);
      if (await dropped(req)) return;
    }
    if (behaviour?.bytesPerSecond) {
      let link = links.get(behaviour);
      if (!link) {
        link = new SharedLink(behaviour.bytesPerSecond);
        links.set(behaviour, link);
      }
      paceResponse(res, link, faults);
    }
    dropHeadersOf(res, [
      ...(behaviour?.noCors || options.cors === false ? ['access-control-'] : []),
      ...(behaviour?.noRange ? ['accept-ranges'] : []),
      ...(behaviour?.dropHeaders ?? []).map((h) => h.toLowerCase()),
    ]);
    if (behaviour?.noRange) {
      delete req.headers.range;
      delete req.headers['if-range'];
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
          'Access-Control-Allow-Origin': '*',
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
      if (handlePoster(req, res, url, titleOf)) return;
      if (handleMedia(req, res, url)) return;
      if (live.handle(req, res, url)) return;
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
    // A stopped server takes no connection.
    if (faults.mode() === 'refuse') {
      s.destroy();
      return;
    }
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
    host,
    port,
    log,
    override(prefix, behaviour) {
      overrides.set(prefix, behaviour);
    },
    clearOverrides() {
      overrides.clear();
    },
    drop(drop) {
      faults.drop(drop);
    },
    dropping() {
      return faults.mode();
    },
    requests(prefix = '/') {
      return log.filter((r) => r.path.startsWith(prefix));
    },
    clearLog() {
      log.length = 0;
    },
    stop() {
      faults.stop();
      return new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r(undefined));
      });
    },
  };
}

export const demoDir = here;
