// @ts-check
/**
 * The JS heap over a long evening: 50 rounds of open a movie (MP4, HLS, DASH in turn), play,
 * back, back; then 50 rounds of open live TV, switch channel 20 times, back. The heap in use
 * after a forced garbage collection is taken every 5 rounds; each figure's samples are its growth
 * over round 5 (rounds 10 to 50), held against the 2 MB it may grow at most. The benchmark fails
 * when round 50 is over that. Memory does not depend on the CPU's speed: it runs unthrottled.
 *
 * LEAK_ROUNDS (default 50) sets the rounds of each series.
 */
import {
  liveRound,
  movieRound,
  openLeakHome,
  serveLeakCatalogue,
} from '../scenarios/leak_rounds.mjs';
import { heapAfterGc } from './measure.mjs';

export const name = 'leaks';
export const description = 'JS heap after GC over 50 movie and 50 live TV rounds, vs round 5';

const ROUNDS = Math.max(10, Number(process.env.LEAK_ROUNDS) || 50);
const EVERY = 5;
const LIMIT_MB = 2;
const MB = 1024 * 1024;

/**
 * Runs one series and returns the heap (bytes) after each 5th round, by round.
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {import('playwright').CDPSession} cdp
 * @param {string} label
 * @param {(round: number) => Promise<unknown>} round
 */
async function series(ctx, cdp, label, round) {
  /** @type {Map<number, number>} */
  const heap = new Map();
  const began = Date.now();
  for (let r = 1; r <= ROUNDS; r++) {
    await round(r - 1);
    if (r % EVERY === 0) {
      heap.set(r, await heapAfterGc(cdp));
      ctx.log(
        `${label}: round ${r}, heap ${((heap.get(r) ?? 0) / MB).toFixed(2)} MB (${((Date.now() - began) / 1000).toFixed(0)} s)`,
      );
    }
  }
  return heap;
}

/**
 * @param {Map<number, number>} heap
 * @returns {number[]} growth over round 5 in MB, rounds 10..ROUNDS
 */
function growth(heap) {
  const base = heap.get(EVERY) ?? Number.NaN;
  return [...heap.entries()].filter(([r]) => r > EVERY).map(([, h]) => (h - base) / MB);
}

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  serveLeakCatalogue(ctx.demo);
  const { page, cdp, close } = await ctx.newPage();
  await openLeakHome(page, ctx.appOrigin);
  await page.keyboard.press('ArrowDown');
  const movies = growth(await series(ctx, cdp, 'movies', (r) => movieRound(page, r)));
  // From the picks back up to the strip, where the live TV tile is.
  const live = growth(await series(ctx, cdp, 'live TV', () => liveRound(page, 20, 50)));
  await close();
  const figures = [
    { label: 'movie rounds', samples: movies },
    { label: 'live TV rounds', samples: live },
  ];
  for (const f of figures) {
    ctx.report({
      name: `heap growth over round 5, ${f.label} 10-${ROUNDS}`,
      unit: 'MB',
      samples: f.samples,
      reference: { name: `limit ${LIMIT_MB} MB`, value: LIMIT_MB },
    });
  }
  const over = figures.filter((f) => (f.samples[f.samples.length - 1] ?? 0) > LIMIT_MB);
  if (over.length) {
    throw new Error(
      over
        .map(
          (f) =>
            `${f.label}: the heap grew ${(f.samples[f.samples.length - 1] ?? 0).toFixed(2)} MB from round 5 to round ${ROUNDS}, over ${LIMIT_MB} MB`,
        )
        .join('; '),
    );
  }
}
