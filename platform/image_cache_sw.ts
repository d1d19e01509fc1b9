/// <reference lib="webworker" />
/**
 * The poster cache worker: every image the app shows is served from Cache Storage when it is
 * there, and fetched and stored when it is not (cache first). Only complete answers are kept
 * (200, or an opaque cross-origin answer); old and excess entries expire.
 * The only module that imports Workbox.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

const worker = self as unknown as ServiceWorkerGlobalScope;

// Workbox's expiration settles its deletions with Promise.allSettled, which older TV engines
// (Chromium before 76) lack. Defined here, not shared with the page's built-ins: a classic
// worker script cannot import another chunk.
if (!Promise.allSettled) {
  Object.defineProperty(Promise, 'allSettled', {
    configurable: true,
    writable: true,
    value: <T>(values: Iterable<T>) =>
      Promise.all(
        Array.from(values, (v) =>
          Promise.resolve(v).then(
            (value) => ({ status: 'fulfilled', value }),
            (reason: unknown) => ({ status: 'rejected', reason }),
          ),
        ),
      ),
  });
}

// Take control at once, so the first page's posters already go through the cache.
worker.addEventListener('install', () => {
  void worker.skipWaiting();
});
worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

registerRoute(
  ({ request, url }) =>
    request.destination === 'image' && (url.protocol === 'http:' || url.protocol === 'https:'),
  new CacheFirst({
    cacheName: 'lumavex-posters-v1',
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: 2000,
        maxAgeSeconds: 30 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
