// @ts-check
/**
 * Key storms under a slow CPU: 20 key-downs a second for 10 s of a fixed mixed sequence of arrows
 * on the home screen (400 picks), on a category of 2 000 titles and on live TV (40 channels).
 * Figures per screen and tier: the longest task during the storm (PerformanceObserver
 * 'longtask'; 0 when there was none), held against the 50 ms that makes a task long, and
 * key-down to the next frame, held against one frame. The benchmark fails when a storm does not
 * end exactly where its keys lead, or when a task of more than 50 ms ran at 4x or less.
 *
 * STORM_RUNS (default 1) storms per screen and tier; each storm is 200 key-downs.
 * STORM_STALLS=1 stalls the page through each storm as a loaded TV does (startStalls): only where
 * the storms end is checked then, and the long tasks, the stalls among them, are not held
 * against anything.
 */
import {
  categoryFinal,
  homeFinal,
  installStormProbe,
  liveFinal,
  openStormCategory,
  openStormHome,
  openStormLive,
  probeRecords,
  resetProbe,
  STORMS,
  sendStorm,
  serveStormCatalogue,
  settledChannel,
  settledFocus,
  startStalls,
} from '../scenarios/key_storm.mjs';

export const name = 'key_storm';
export const description = '20 key-downs a second for 10 s: home, a 2 000-title category, live TV';

const LONG_TASK_MS = 50;
/** Up to this slow-down, no task may be long. */
const STRICT_RATE = 4;
const RUNS = Math.max(1, Number(process.env.STORM_RUNS) || 1);
const STALLS = process.env.STORM_STALLS === '1';

/**
 * @typedef {object} Screen
 * @property {string} label
 * @property {import('../scenarios/key_storm.mjs').Arrow[]} keys
 * @property {(page: import('playwright').Page) => Promise<void>} open from the home screen
 * @property {(page: import('playwright').Page) => Promise<string | null>} final where it ended, or null when right
 */

/** @type {Screen[]} */
const SCREENS = [
  {
    label: 'home',
    keys: STORMS.home,
    open: async () => {},
    final: async (page) => {
      const want = homeFinal(STORMS.home);
      const got = await settledFocus(page);
      return got === want ? null : `focus on ${got}, not ${want}`;
    },
  },
  {
    label: 'category',
    keys: STORMS.category,
    open: openStormCategory,
    final: async (page) => {
      const want = categoryFinal(STORMS.category);
      const got = await settledFocus(page);
      if (new RegExp(`^movies-\\d+-${want}$`).test(got ?? '')) return null;
      // Still on its way, or stopped for good? Read again later, with the cells shown and where
      // the grid stands in its scroll range.
      await page.waitForTimeout(5000);
      const later = await page.evaluate(() => {
        // The grid's scroller carries its cell count.
        const grid = document.querySelector('[data-screen="category"] [data-cell-count]');
        return {
          focus: document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id'),
          cells: grid?.getAttribute('data-cell-count'),
          scroll: grid ? `${grid.scrollTop} of ${grid.scrollHeight - grid.clientHeight}` : null,
        };
      });
      return `focus on ${got}, not poster ${want} (5 s later: ${JSON.stringify(later)})`;
    },
  },
  {
    label: 'live TV',
    keys: STORMS.live,
    open: openStormLive,
    final: async (page) => {
      const want = liveFinal(STORMS.live);
      const got = await settledChannel(page, want);
      return got.index === want && got.status === 'ready'
        ? null
        : `channel ${got.index} (${got.status}), not ${want} playing`;
    },
  },
];

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  serveStormCatalogue(ctx.demo);
  /** @type {string[]} */
  const faults = [];
  for (const tier of ctx.tiers) {
    for (const screen of SCREENS) {
      /** @type {number[]} */
      const longest = [];
      /** @type {number[]} */
      const keyToFrame = [];
      for (let run = 0; run < RUNS; run++) {
        // Set up at full speed; only the storm runs slowed down.
        const app = await ctx.newPage();
        await installStormProbe(app.page);
        await openStormHome(app.page, ctx.appOrigin);
        await screen.open(app.page);
        await app.setThrottle(tier.rate);
        await resetProbe(app.page);
        const endStalls = STALLS ? await startStalls(app.page) : null;
        await sendStorm(app.cdp, screen.keys);
        await endStalls?.();
        const wrong = await screen.final(app.page);
        const records = await probeRecords(app.page);
        await app.close();
        if (wrong) faults.push(`${screen.label} at ${tier.label}: ${wrong}`);
        if (records.keys !== screen.keys.length) {
          faults.push(
            `${screen.label} at ${tier.label}: the page saw ${records.keys} of ${screen.keys.length} key-downs`,
          );
        }
        const max = Math.max(0, ...records.longTasks);
        longest.push(max);
        keyToFrame.push(...records.keyToFrame);
        ctx.log(
          `${screen.label}, ${tier.label}: ${records.longTasks.length} long tasks (longest ${max.toFixed(0)} ms)${wrong ? `; ${wrong}` : ''}`,
        );
        if (!STALLS && tier.rate <= STRICT_RATE && max > LONG_TASK_MS) {
          faults.push(
            `${screen.label} at ${tier.label}: a task of ${max.toFixed(0)} ms (over ${LONG_TASK_MS} ms)`,
          );
        }
      }
      ctx.report({
        name: `${screen.label}: longest task during the storm${STALLS ? ' (page stalled)' : ''}`,
        tier: tier.name,
        unit: 'ms',
        samples: longest,
        reference: { name: 'long task', value: LONG_TASK_MS },
      });
      ctx.report({
        name: `${screen.label}: key-down to next frame${STALLS ? ' (page stalled)' : ''}`,
        tier: tier.name,
        unit: 'ms',
        samples: keyToFrame,
        reference: { name: 'one frame', value: ctx.measure.FRAME_MS },
      });
    }
  }
  if (faults.length) throw new Error(faults.join('; '));
}
