/*
 * Runs evictionOrder over a table of small stores and checks the exact keys it returns, in drop
 * order. Each row holds a label, the entries, the byte bound, the count bound and the expected
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { evictionOrder, type StoredImageInfo } from './image_cache_eviction';

/** Entries from [key, bytes, usedAt], in stored order. */
function entries(...rows: [string, number, number][]): Map<string, StoredImageInfo> {
  // A Map iterates in insertion order, so the order of the rows is the stored order that the
  // equal-times case relies on.
  return new Map(rows.map(([key, bytes, usedAt]) => [key, { bytes, usedAt }]));
}

describe('which stored posters go when the store is over its bounds', () => {
  // Second row: 450 bytes against 300. Dropping b leaves 350, still over; dropping c leaves 250,
  // so a stays.
  it.each([
    ['nothing while within both bounds', entries(['a', 100, 1], ['b', 200, 2]), 300, 5, []],
    [
      'the least recently used first, until the bytes fit',
      entries(['a', 100, 3], ['b', 100, 1], ['c', 100, 2], ['d', 150, 4]),
      300,
      5,
      ['b', 'c'],
    ],
    [
      'one big old entry can make room for several',
      entries(['big', 250, 1], ['a', 50, 2], ['b', 50, 3]),
      120,
      5,
      ['big'],
    ],
    ['by count as well as by size', entries(['a', 1, 5], ['b', 1, 4], ['c', 1, 6]), 1000, 2, ['b']],
    [
      'equal times in stored order',
      entries(['a', 100, 7], ['b', 100, 7], ['c', 100, 7]),
      150,
      5,
      ['a', 'b'],
    ],
    [
      'all of them when even the newest alone is too big',
      entries(['a', 10, 1], ['b', 500, 2]),
      300,
      5,
      ['a', 'b'],
    ],
  ] as const)('%s', (_label, stored, maxBytes, maxEntries, dropped) => {
    expect(evictionOrder(stored, { maxBytes, maxEntries })).toEqual(dropped);
  });
});
