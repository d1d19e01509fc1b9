// @ts-check
/**
 * Small measuring helpers shared by the benchmarks: summary statistics, waits for the
 * browser's own timing entries (paint timing, performance marks) and the heap after GC.
 */

/**
 * The nearest-rank percentile: with 10 samples, p95 is the largest one.
 * @param {number[]} samples
 * @param {number} p between 0 and 100
 */
export function percentile(samples, p) {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] ?? Number.NaN;
}

/** @param {number[]} samples */
export function median(samples) {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? Number.NaN) + upper) / 2;
}

/**
 * @typedef {object} Stats
 * @property {number} n
 * @property {number} median
 * @property {number} p95
 * @property {number} min
 * @property {number} max
 * @property {number} mean
 */

/** @param {number[]} samples @returns {Stats} */
export function stats(samples) {
  return {
    n: samples.length,
    median: median(samples),
    p95: percentile(samples, 95),
    min: samples.length ? Math.min(...samples) : Number.NaN,
    max: samples.length ? Math.max(...samples) : Number.NaN,
    mean: samples.length ? samples.reduce((a, b) => a + b, 0) / samples.length : Number.NaN,
  };
}

/** One frame at 60 Hz, the limit an interaction's response is held against. */
export const FRAME_MS = 1000 / 60;

/**
 * Waits for a paint-timing entry ('first-paint' or 'first-contentful-paint') of the page's
 * current document and returns its start time in ms since navigation start.
 * @param {import('playwright').Page} page
 * @param {string} [name]
 * @param {number} [timeoutMs]
 * @returns {Promise<number>}
 */
export function paintTime(page, name = 'first-contentful-paint', timeoutMs = 30_000) {
  return entryTime(page, 'paint', name, timeoutMs, `no ${name} entry`);
}

/**
 * Waits for a `performance.mark(name)` set by the page and returns its start time in ms since
 * navigation start (the first one when the mark was set more than once).
 * @param {import('playwright').Page} page
 * @param {string} name
 * @param {number} [timeoutMs]
 * @returns {Promise<number>}
 */
export function markTime(page, name, timeoutMs = 30_000) {
  return entryTime(page, 'mark', name, timeoutMs, `no performance mark "${name}"`);
}

/**
 * The start time of the page's first performance entry of `type` named `name`, buffered ones
 * included; rejects with `missing` and the time waited when none comes within `timeoutMs`.
 * @param {import('playwright').Page} page
 * @param {'paint' | 'mark'} type
 * @param {string} name
 * @param {number} timeoutMs
 * @param {string} missing
 * @returns {Promise<number>}
 */
function entryTime(page, type, name, timeoutMs, missing) {
  return page.evaluate(
    ([entryType, entryName, timeout, problem]) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${problem} within ${timeout} ms`)),
          timeout,
        );
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(String(entryName))[0];
          if (!entry) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(entry.startTime);
        }).observe({ type: entryType, buffered: true });
      }),
    /** @type {[string, string, number, string]} */ ([type, name, timeoutMs, missing]),
  );
}

/**
 * The JS heap in use after forced garbage collections, in bytes.
 * @param {import('playwright').CDPSession} cdp
 */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
