/// <reference lib="webworker" />
/**
 * The poster cache worker: every image the app shows is served from the local image store
 * (IndexedDB, bounded in bytes and entries, the least recently shown dropped first) when it is
 * there, and fetched and stored when it is not (cache first).
 *
 * Only readable answers are kept: the image is asked for with CORS, and a complete 200 answer is
 * stored as its body. Where the host sends no CORS header, the image is asked for as the page
 * asked (an opaque answer) and shown but not kept: the browser counts each opaque entry as
 * several megabytes of the origin's quota, whatever its real size, so a few dozen of them
 * would fill a TV's storage. Those posters are left to the HTTP cache.
 *
 * Built on its own as a classic script (scripts/worker_bundle.mjs).
 */
import { readableOrigins } from './image_cache_origins';
import { type ImageStore, openImageStore } from './image_cache_store';

const worker = self as unknown as ServiceWorkerGlobalScope;

const STORE_NAME = 'lumavex-poster-worker';
/** What earlier versions kept in Cache Storage (opaque answers among them): removed on start. */
const OLD_CACHE_PREFIX = 'lumavex-posters';
const OLD_EXPIRATION_DB = 'workbox-expiration';

let store: Promise<ImageStore | null> | null = null;
const origins = readableOrigins();
const warned = new Set<string>();

function warnOnce(key: string, ...message: unknown[]): void {
  if (warned.has(key)) return;
  warned.add(key);
  console.warn(...message);
}

function openStore(): Promise<ImageStore | null> {
  store ??= openImageStore({ name: STORE_NAME }).catch((error: unknown) => {
    warnOnce('store', 'Poster store not available; images use the HTTP cache only:', error);
    return null;
  });
  return store;
}

async function dropOldCaches(): Promise<void> {
  const names = await caches.keys().catch(() => [] as string[]);
  await Promise.all(
    names.filter((n) => n.startsWith(OLD_CACHE_PREFIX)).map((n) => caches.delete(n)),
  );
  try {
    indexedDB.deleteDatabase(OLD_EXPIRATION_DB);
  } catch {
    // Nothing to remove, or no IndexedDB: either way nothing is held.
  }
}

function stored(body: Blob): Response {
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': body.type || 'application/octet-stream' },
  });
}

async function poster(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const url = new URL(request.url);
  const kept = await openStore();
  const body = await kept?.get(url.href).catch(() => undefined);
  if (body) return stored(body);

  if (origins.readable(url)) {
    const readable = await fetch(url.href, { mode: 'cors', credentials: 'omit' }).catch(() => null);
    if (readable) {
      origins.read(url);
      if (readable.status === 200 && kept) {
        event.waitUntil(
          readable
            .clone()
            .blob()
            .then((b) => kept.put(url.href, b))
            .catch((error: unknown) => warnOnce('put', 'Poster not stored:', error)),
        );
      }
      return readable;
    }
  }
  // No CORS header, or no answer: ask as the page did. An answer here means the host answered
  // without the header.
  const plain = await fetch(request);
  if (plain.type === 'opaque') {
    origins.failed(url);
    if (!origins.readable(url)) {
      warnOnce(
        url.origin,
        `Posters from ${url.origin} are not kept on this device: that host sends no Access-Control-Allow-Origin header.`,
      );
    }
  }
  return plain;
}

// Take control at once, so the first page's posters already go through the cache.
worker.addEventListener('install', () => {
  void worker.skipWaiting();
});
worker.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([worker.clients.claim(), dropOldCaches()]));
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  if (!/^https?:/.test(request.url)) return;
  event.respondWith(poster(event));
});
