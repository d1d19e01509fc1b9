/**
 * The poster disk cache: registers the service worker that keeps images in Cache Storage.
 * The only module that touches `navigator.serviceWorker`.
 *
 * Images requested before the worker controls the page would bypass it, so image views wait
 * for `imageCacheReady()` before they start loading (a few tens of milliseconds on a first
 * visit, nothing afterwards). Where no worker can run (an insecure origin, an old runtime)
 * it resolves at once and the browser's HTTP cache is all there is.
 */

/** How long image views wait for the worker at most before loading without it. */
const MAX_WAIT_MS = 2000;

let readyNow = false;
let ready: Promise<void> | null = null;

function container(): ServiceWorkerContainer | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav && 'serviceWorker' in nav ? nav.serviceWorker : null;
}

/** Registers the worker (once). `scriptUrl` is relative to the page. */
export function startImageCache(scriptUrl = './sw.js'): Promise<void> {
  if (ready) return ready;
  const sw = container();
  if (!sw) {
    readyNow = true;
    ready = Promise.resolve();
    return ready;
  }
  const registration = sw.register(scriptUrl, { scope: './' });
  if (sw.controller) {
    readyNow = true;
    ready = Promise.resolve();
    registration.catch((error: unknown) => console.warn('Poster cache worker not updated:', error));
    return ready;
  }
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
      console.warn('Poster cache worker not registered; images use the HTTP cache only:', error);
      done();
    });
  });
  return ready;
}

/** True once images may load (the worker controls the page, or there will be none). */
export function isImageCacheReady(): boolean {
  return readyNow || ready === null;
}

/** Resolves when images may load. Resolves at once when the cache was never started. */
export function imageCacheReady(): Promise<void> {
  return ready ?? Promise.resolve();
}
