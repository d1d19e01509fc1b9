/**
 * Posters kept in IndexedDB and shown through object URLs, against the test server's own files
 * and the browser's real fetch, IndexedDB and object URLs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blobImages } from './image_cache_blobs';
import { type ImageStore, openImageStore } from './image_cache_store';

const NAME = 'blob-images-test';
const opened: ImageStore[] = [];

async function cache() {
  const store = await openImageStore({ name: NAME });
  opened.push(store);
  return blobImages(store);
}

/** Opens `src` and waits for the address to load. */
function shown(images: Awaited<ReturnType<typeof cache>>, src: string) {
  return new Promise<{ url: string; release: () => void }>((resolve) => {
    let release: () => void = () => undefined;
    release = images.open(src, (url) => resolve({ url, release: () => release() }));
  });
}

/** Requests the browser sent for an address so far (resource timing). */
function requestsFor(url: string): number {
  return performance.getEntriesByName(new URL(url, document.baseURI).href).length;
}

async function loads(url: string): Promise<boolean> {
  return fetch(url).then(
    (r) => r.ok,
    () => false,
  );
}

afterEach(async () => {
  for (const store of opened.splice(0)) store.close();
  await new Promise((resolve) => {
    indexedDB.deleteDatabase(NAME).onsuccess = resolve;
  });
});

describe('posters kept in IndexedDB', () => {
  it('fetches a poster once, shows it through an object URL, and serves it from the store after a restart', async () => {
    const src = `/assets/icon.png?blob-test=${Date.now()}`;
    const first = await cache();
    const a = await shown(first, src);
    expect(a.url).toMatch(/^blob:/);
    expect(requestsFor(src)).toBe(1);
    const bytes = await (await fetch(a.url)).arrayBuffer();
    expect(bytes.byteLength).toBeGreaterThan(100);
    a.release();
    // Wait for the write to land before the "restart".
    await expect
      .poll(async () => (await opened[0]?.get(new URL(src, document.baseURI).href))?.size)
      .toBe(bytes.byteLength);

    opened[0]?.close();
    const restarted = await cache();
    const b = await shown(restarted, src);
    expect(b.url).toMatch(/^blob:/);
    expect((await (await fetch(b.url)).arrayBuffer()).byteLength).toBe(bytes.byteLength);
    expect(requestsFor(src)).toBe(1);
    b.release();
  });

  it('views of one address share an object URL, revoked when the last lets go', async () => {
    const images = await cache();
    const src = `/assets/icon.png?shared=${Date.now()}`;
    const [one, two] = await Promise.all([shown(images, src), shown(images, src)]);
    expect(one.url).toBe(two.url);
    expect(requestsFor(src)).toBe(1);
    one.release();
    one.release();
    expect(await loads(two.url)).toBe(true);
    two.release();
    expect(await loads(two.url)).toBe(false);
  });

  it('an address that is not http(s) is left as it is', async () => {
    const images = await cache();
    const src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    expect((await shown(images, src)).url).toBe(src);
  });

  it('a server that cannot be read (no answer, or no CORS header) is left to the plain address, and not fetched from again after two of its posters failed', async () => {
    const images = await cache();
    // Nothing listens on the discard port: fetch fails as it does without a CORS header.
    const posters = [1, 2, 3].map((n) => `http://127.0.0.1:9/poster-${n}.png`);
    for (const src of posters) expect((await shown(images, src)).url).toBe(src);
    // One failure alone may be a missing poster's error page: the second poster is tried.
    expect(posters.map(requestsFor)).toEqual([1, 1, 0]);
  });
});
