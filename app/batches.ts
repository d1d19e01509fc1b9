/**
 * The category screen's two lists, kept as the server's array and a count of shown records:
 * `shownMovies` is the array's first `shownCount` records, `pendingMovies` the rest, in order.
 * A batch only moves the count, so it costs the same at 10 000 shown records as at 49, and the
 * shown records followed by the pending ones are always the server's array, each record once.
 */

/** Records moved by one batch. */
export const BATCH_SIZE = 49;

export interface MovieBatches {
  /** The server's array, never copied or changed. */
  readonly records: readonly unknown[];
  /** How many of them are on screen (a prefix of `records`). */
  readonly shownCount: number;
}

/** Both lists empty: before the answer, and after a failed request. */
export const NO_MOVIES: MovieBatches = { records: [], shownCount: 0 };

/** The answer stored as `pendingMovies`, nothing shown yet. */
export function pendingFrom(records: readonly unknown[]): MovieBatches {
  return { records, shownCount: 0 };
}

/**
 * One batch: 49 passes, each moving the first pending record (if any) to the end of the shown
 * ones. The passes together move the smaller of 49 and the number waiting.
 */
export function load5(lists: MovieBatches): MovieBatches {
  const pending = lists.records.length - lists.shownCount;
  if (pending <= 0) return lists;
  return { records: lists.records, shownCount: lists.shownCount + Math.min(BATCH_SIZE, pending) };
}

export function shownCount(lists: MovieBatches): number {
  return lists.shownCount;
}

export function pendingCount(lists: MovieBatches): number {
  return lists.records.length - lists.shownCount;
}

/** Element i of `shownMovies`, or undefined past its end. */
export function shownAt(lists: MovieBatches, i: number): unknown {
  return i >= 0 && i < lists.shownCount ? lists.records[i] : undefined;
}

/** Element i of `pendingMovies`, or undefined past its end. */
export function pendingAt(lists: MovieBatches, i: number): unknown {
  const at = lists.shownCount + i;
  return i >= 0 && at < lists.records.length ? lists.records[at] : undefined;
}

/** `shownMovies` as a list (a copy: for tests and small lists, never per batch). */
export function shownMovies(lists: MovieBatches): unknown[] {
  return lists.records.slice(0, lists.shownCount);
}

/** `pendingMovies` as a list (a copy: for tests and small lists, never per batch). */
export function pendingMovies(lists: MovieBatches): unknown[] {
  return lists.records.slice(lists.shownCount);
}
