/**
 * The poster disk cache where no service worker can run (a page loaded from file://, or from
 * plain http on a network name or address): each poster is read into a blob, kept in the local
 * image store (IndexedDB), and shown through an object URL. Loaded only there
 * (platform/images/image_cache.ts).
 *
 * - A poster in the store is shown from it with no request; one that is not is fetched, shown
 *   and stored.
 * - Whatever answer comes is shown from its blob, so the view shows (or fails on) exactly what
 *   the browser would make of the address itself; only complete answers with a success status
 *   are kept, as the service worker keeps them.
 * - Reading another origin's image into a blob needs that server's CORS header. Where the fetch
 *   fails (no header, or no answer), the view loads the plain address instead (the browser's
 *   HTTP cache may still keep it), and that origin is not fetched from again until one of its
 *   images could be read.
 * - Views of the same address share one fetch and one object URL; when the last of them lets
 *   go, the fetch is aborted and the URL revoked.
 */
import { readableOrigins } from './image_cache_origins';
import { IMAGE_STORE_NAME, type ImageStore, openImageStore } from './image_cache_store';

/** How long opening the store may take before posters load without it. */
const OPEN_TIMEOUT_MS = 2000;

export interface BlobImages {
  /**
   * Calls `show` once with the address to load for `src` (an object URL, or `src` itself).
   * Returns the release, to call when the image leaves.
   */
  open(src: string, show: (url: string) => void): () => void;
}

interface Shared {
  users: number;
  readonly abort: AbortController;
  /** The object URL, or null to load the address itself. */
  readonly url: Promise<string | null>;
  /** The object URL once made, to revoke. */
  readonly objectUrl: string | null;
}

/** Opens the store and returns the cache, or null where IndexedDB is missing or refused. */
export async function startBlobImages(name = IMAGE_STORE_NAME): Promise<BlobImages | null> {
  if (typeof indexedDB === 'undefined') return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve(null);
    }, OPEN_TIMEOUT_MS);
  });
  const opening = openImageStore({ name }).then((store) => {
    // Opened after the posters went on without it: let it go.
    if (late) store.close();
    return store;
  });
  try {
    const store = await Promise.race([opening, timeout]);
    if (!store) console.warn('Poster store did not open in time; images use the HTTP cache only.');
    return store && blobImages(store);
  } catch (error) {
    console.warn('Poster store not available; images use the HTTP cache only:', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function blobImages(store: ImageStore): BlobImages {
  const live = new Map<string, Shared>();
  const origins = readableOrigins();
  let warned = false;

  async function download(url: URL, signal: AbortSignal): Promise<Blob | null> {
    if (!origins.readable(url)) return null;
    const response = await fetch(url, { signal }).catch(() => null);
    if (!response) {
      if (!signal.aborted) origins.failed(url);
      return null;
    }
    origins.read(url);
    const body = await response.blob().catch(() => null);
    // An error answer is shown (the view then fails as the browser's own load would) but not kept.
    if (body && response.ok) {
      void store.put(url.href, body).catch((error: unknown) => {
        if (warned) return;
        warned = true;
        console.warn('Poster not stored:', error);
      });
    }
    return body;
  }

  function load(url: URL): Shared {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const shared: Shared = {
      users: 0,
      abort,
      get objectUrl() {
        return objectUrl;
      },
      url: (async () => {
        const body =
          (await store.get(url.href).catch(() => undefined)) ?? (await download(url, abort.signal));
        if (!body || abort.signal.aborted) return null;
        objectUrl = URL.createObjectURL(body);
        return objectUrl;
      })(),
    };
    return shared;
  }

  return {
    open(src, show) {
      const url = cacheableUrl(src);
      if (!url) {
        show(src);
        return () => undefined;
      }
      let shared = live.get(url.href);
      if (!shared) {
        shared = load(url);
        live.set(url.href, shared);
      }
      const mine = shared;
      mine.users++;
      let open = true;
      void mine.url.then((objectUrl) => {
        if (open) show(objectUrl ?? src);
      });
      return () => {
        if (!open) return;
        open = false;
        if (--mine.users > 0) return;
        if (live.get(url.href) === mine) live.delete(url.href);
        mine.abort.abort();
        if (mine.objectUrl) URL.revokeObjectURL(mine.objectUrl);
      };
    },
  };
}

/** The absolute http(s) address of `src`, or null for anything this cache does not keep. */
function cacheableUrl(src: string): URL | null {
  try {
    const url = new URL(src, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
