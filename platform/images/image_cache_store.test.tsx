/**
 * The local image store in the browser's real IndexedDB: what it keeps survives reopening, and a
 * small bound drops the least recently shown first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ImageStore, openImageStore } from './image_cache_store';

const NAME = 'image-store-test';
const opened: ImageStore[] = [];
/**
 * Every store opened here shares this clock, and each reading is one higher than the last. No two
 * uses tie, and uses after a reopen are later than the stored ones.
 */
let clock = 1000;

function open(maxBytes: number, maxEntries = 100): Promise<ImageStore> {
  return openImageStore({ name: NAME, limits: { maxBytes, maxEntries }, now: () => clock++ }).then(
    (store) => {
      opened.push(store);
      return store;
    },
  );
}

const body = (bytes: number, fill = 'x') => new Blob([fill.repeat(bytes)], { type: 'image/png' });

/** What the database holds, read straight from IndexedDB: [bodies' keys, records' keys]. */
async function held(): Promise<[IDBValidKey[], IDBValidKey[]]> {
  // With no version given, this opens the database as it stands, so a store must have created it
  // first.
  const db = await request(indexedDB.open(NAME));
  try {
    const tx = db.transaction(['bodies', 'entries']);
    // Both requests are made before anything is awaited, so they run in one transaction and see
    // the same state.
    return await Promise.all([
      request(tx.objectStore('bodies').getAllKeys()),
      request(tx.objectStore('entries').getAllKeys()),
    ]);
  } finally {
    db.close();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function keptKeys(): Promise<IDBValidKey[]> {
  const [bodies, records] = await held();
  // Both key lists come back in ascending key order, not in order of use, so the expected lists in
  // the tests are alphabetical. A body without its record, or the reverse, fails here.
  expect(records).toEqual(bodies);
  return bodies;
}

afterEach(async () => {
  // Connections are closed first because an open one would hold up the delete. Emptying the array
  // with splice keeps the next test from closing these stores again.
  for (const store of opened.splice(0)) store.close();
  await request(indexedDB.deleteDatabase(NAME));
});

describe('the local image store', () => {
  it('keeps bodies across a reopen, byte for byte, and a put replaces the same key', async () => {
    const first = await open(10_000);
    await first.put('http://h.test/a.png', body(10, 'a'));
    await first.put('http://h.test/b.png', body(20, 'b'));
    await first.put('http://h.test/b.png', body(5, 'c'));
    first.close();

    const again = await open(10_000);
    expect(await (await again.get('http://h.test/a.png'))?.text()).toBe('a'.repeat(10));
    const b = await again.get('http://h.test/b.png');
    expect([await b?.text(), b?.type]).toEqual(['c'.repeat(5), 'image/png']);
    expect(await again.get('http://h.test/none.png')).toBeUndefined();
  });

  it('drops the least recently shown first to stay within the bound, also after a reopen', async () => {
    const store = await open(300);
    await store.put('a', body(100));
    await store.put('b', body(100));
    await store.put('c', body(100));
    // Showing "a" again makes "b" the oldest.
    expect(await store.get('a')).toBeDefined();
    // The fourth body makes 400 bytes against 300, so one entry has to go.
    await store.put('d', body(100));
    expect(await keptKeys()).toEqual(['a', 'c', 'd']);
    store.close();

    // The order of use was stored: after a reopen the next put drops "c".
    const again = await open(300);
    // The store now holds a, c and d, with c used longest ago. Had the get of "a" changed only the
    // times in memory, "a" would be dropped here instead.
    await again.put('e', body(100));
    expect(await keptKeys()).toEqual(['a', 'd', 'e']);
  });

  it('keeps no more than the bound’s count, and never a body bigger than the whole bound', async () => {
    const store = await open(1000, 2);
    await store.put('a', body(10));
    await store.put('b', body(10));
    await store.put('c', body(10));
    // One byte over the whole bound: put returns before it drops anything, so b and c stay. "a"
    // went earlier by count alone, at 30 bytes of 1000.
    await store.put('huge', body(1001));
    expect(await keptKeys()).toEqual(['b', 'c']);
  });
});
