/**
 * The local image store: poster bodies kept in IndexedDB (which, unlike Cache Storage, exists on
 * insecure origins and file:// pages), within a bound on their total size and count; the least
 * recently shown go first. The only module that imports `idb`.
 *
 * Two object stores: the bodies, and a small record per body (its size and last use), so that
 * opening the store and deciding what to drop never reads a body.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { evictionOrder, type ImageStoreLimits, type StoredImageInfo } from './image_cache_eviction';

interface ImageDb extends DBSchema {
  bodies: { key: string; value: Blob };
  entries: { key: string; value: StoredImageInfo };
}

export const IMAGE_STORE_NAME = 'lumavex-posters';

/** About 25 screens of posters; well under what a TV's browser grants an origin. */
export const DEFAULT_IMAGE_STORE_LIMITS: ImageStoreLimits = {
  maxBytes: 50 * 1024 * 1024,
  maxEntries: 2000,
};

export interface ImageStore {
  /** The stored body, or undefined; a hit counts as a use. */
  get(key: string): Promise<Blob | undefined>;
  /** Stores a body (replacing one of the same key) and drops the oldest beyond the bounds. */
  put(key: string, body: Blob): Promise<void>;
  close(): void;
}

export interface ImageStoreOptions {
  readonly name?: string;
  readonly limits?: ImageStoreLimits;
  readonly now?: () => number;
}

/** Opens (creating on first use) the store. Rejects where IndexedDB is missing or refused. */
export async function openImageStore(options: ImageStoreOptions = {}): Promise<ImageStore> {
  const { name = IMAGE_STORE_NAME, limits = DEFAULT_IMAGE_STORE_LIMITS, now = Date.now } = options;
  const db = await openDB<ImageDb>(name, 1, {
    upgrade(upgrading) {
      upgrading.createObjectStore('bodies');
      upgrading.createObjectStore('entries');
    },
  });
  const entries = await readEntries(db);

  async function drop(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) entries.delete(key);
    const tx = db.transaction(['bodies', 'entries'], 'readwrite');
    for (const key of keys) {
      void tx.objectStore('bodies').delete(key);
      void tx.objectStore('entries').delete(key);
    }
    await tx.done;
  }

  async function write(key: string, body: Blob, info: StoredImageInfo): Promise<void> {
    const tx = db.transaction(['bodies', 'entries'], 'readwrite');
    void tx.objectStore('bodies').put(body, key);
    void tx.objectStore('entries').put(info, key);
    await tx.done;
    entries.set(key, info);
  }

  return {
    async get(key) {
      const info = entries.get(key);
      if (!info) return undefined;
      const body = await db.get('bodies', key);
      if (!body) {
        // Taken away behind our back (the browser clears storage under pressure).
        await drop([key]);
        return undefined;
      }
      const used = { bytes: info.bytes, usedAt: now() };
      entries.set(key, used);
      await db.put('entries', used, key);
      return body;
    },

    async put(key, body) {
      // One body that would fill the whole store is not kept: it would push out every other.
      if (body.size > limits.maxBytes) return;
      const info = { bytes: body.size, usedAt: now() };
      const candidate = new Map(entries);
      candidate.delete(key);
      candidate.set(key, info);
      await drop(evictionOrder(candidate, limits));
      try {
        await write(key, body, info);
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        // The browser grants less than the bound: give up the older half and try once more.
        let held = 0;
        for (const entry of entries.values()) held += entry.bytes;
        await drop(evictionOrder(entries, { ...limits, maxBytes: Math.floor(held / 2) }));
        await write(key, body, info);
      }
    },

    close() {
      db.close();
    },
  };
}

/** Every body's record, keyed, in stored order. */
async function readEntries(db: IDBPDatabase<ImageDb>): Promise<Map<string, StoredImageInfo>> {
  const tx = db.transaction('entries');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  const entries = new Map<string, StoredImageInfo>();
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof value?.bytes === 'number' && typeof value.usedAt === 'number') {
      entries.set(key, { bytes: value.bytes, usedAt: value.usedAt });
    }
  });
  return entries;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}
