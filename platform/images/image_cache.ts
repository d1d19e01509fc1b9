/**
 * The poster disk cache: registers the service worker that keeps images in Cache Storage.
 * The only module that touches `navigator.serviceWorker`.
 *
 * Images requested before the worker controls the page would bypass it, so image views wait
 * for `imageCacheReady()` before they start loading (a few tens of milliseconds on a first
 * visit, nothing afterwards). Where no worker can run (a file:// page, plain http on a network
 * address, an old runtime) the images are kept in IndexedDB instead
 * (platform/images/image_cache_blobs.ts, loaded only there), and image views load what `openImage`
 * hands them; where that store cannot open either, the browser's HTTP cache is all there is.
 */
import type { BlobImages } from './image_cache_blobs';

/** How long image views wait for the worker at most before loading without it. */
const MAX_WAIT_MS = 2000;

let readyNow = false;
let ready: Promise<void> | null = null;
let blobs: BlobImages | null = null;

function container(): ServiceWorkerContainer | null {
  // A worker registers only on http(s) pages: on file:// the API is there but refuses.
  return 'serviceWorker' in navigator && /^https?:$/.test(location.protocol)
    ? navigator.serviceWorker
    : null;
}

/** One line in the console for whatever keeps the cache from starting (the app runs on). */
function warn(error: unknown): void {
  console.warn('Poster cache:', error);
}

function withoutWorker(): Promise<void> {
  return import('./image_cache_blobs')
    .then((m) => m.startBlobImages())
    .then((found) => {
      blobs = found;
    }, warn);
}

/** Registers the worker (once). `scriptUrl` is relative to the page. */
export function startImageCache(scriptUrl = './sw.js'): Promise<void> {
  if (ready) return ready;
  const sw = container();
  if (!sw) {
    ready = withoutWorker().then(() => {
      readyNow = true;
    });
    return ready;
  }
  // Its scope is its own folder, the page's: every image of the app.
  const registration = sw.register(scriptUrl);
  ready = new Promise<void>((resolve) => {
    const done = () => {
      if (readyNow) return;
      readyNow = true;
      clearTimeout(timer);
      sw.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, MAX_WAIT_MS);
    sw.addEventListener('controllerchange', done);
    registration.catch((error: unknown) => {
      warn(error);
      if (!readyNow) void withoutWorker().then(done);
    });
    // A page the worker already controls (every visit after the first) is ready at once.
    if (sw.controller) done();
  });
  return ready;
}

/** True once images may load (the worker controls the page, the store is open, or neither will be). */
export function isImageCacheReady(): boolean {
  return readyNow || ready === null;
}

/**
 * Where images are kept in IndexedDB: calls `show` once with the address to load for `src` and
 * returns the release, to call when the image leaves. Otherwise undefined: load `src` itself.
 */
export function openImage(src: string, show: (url: string) => void): (() => void) | undefined {
  return blobs?.open(src, show);
}

/** True when image views load what `openImage` hands them rather than the address itself. */
export function imagesKeptLocally(): boolean {
  return blobs !== null;
}

/** Resolves when images may load. Resolves at once when the cache was never started. */
export function imageCacheReady(): Promise<void> {
  return ready ?? Promise.resolve();
}
