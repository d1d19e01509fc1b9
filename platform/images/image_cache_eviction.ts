/**
 * Which posters the local image store drops to stay within its bounds: the least recently shown
 * first, until both the total size and the number of entries fit.
 */

export interface StoredImageInfo {
  /** Size of the stored body. */
  readonly bytes: number;
  /** When it was stored or last shown, in ms since the epoch. */
  readonly usedAt: number;
}

export interface ImageStoreLimits {
  readonly maxBytes: number;
  readonly maxEntries: number;
}

/**
 * The keys to drop, oldest use first, so that what is left fits `limits`. Entries used at the
 * same time go in the map's order (the first stored first). Nothing when it fits already.
 */
export function evictionOrder(
  entries: ReadonlyMap<string, StoredImageInfo>,
  limits: ImageStoreLimits,
): string[] {
  let bytes = 0;
  for (const entry of entries.values()) bytes += entry.bytes;
  let count = entries.size;
  const fits = () => bytes <= limits.maxBytes && count <= limits.maxEntries;
  if (fits()) return [];
  const oldestFirst = [...entries].sort((a, b) => a[1].usedAt - b[1].usedAt);
  const drop: string[] = [];
  for (const [key, entry] of oldestFirst) {
    if (fits()) break;
    drop.push(key);
    bytes -= entry.bytes;
    count--;
  }
  return drop;
}
