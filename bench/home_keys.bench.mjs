// @ts-check
/**
 * Home screen key response: from an arrow key's key-down to the next paint that shows the newly
 * focused tile at its focus scale, over 200 presses that walk a grid of 1 000 picks (rows built
 * on demand as it goes). The p95 is held against one frame (16.7 ms).
 */
import { makeTitles } from '../demo/catalogue.mjs';

export const name = 'home_keys';
export const description = 'arrow key to the next paint of the new focus scale, 1 000 picks';

const PRESSES = 200;
const WARMUP_PRESSES = 10;
const PICKS = makeTitles('Hindi_webseries', 1000);

/** Down through the grid and back up, with steps across the rows on the way. */
function keyAt(/** @type {number} */ i) {
  const cycle = i % 48;
  if (cycle < 20) return 'ArrowDown';
  if (cycle < 24) return cycle % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
  if (cycle < 44) return 'ArrowUp';
  return cycle % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
}

/**
 * Installs the measuring in the page: each key-down starts a clock; the first animation frame in
 * which another tile is drawn focused (data-focused and a 1.1 transform) stops it right after that
 * frame is painted.
 */
function installProbe() {
  const w = /** @type {{ __keySamples: number[] }} */ (/** @type {unknown} */ (window));
  w.__keySamples = [];
  /** @type {number | null} */
  let started = null;
  let before = '';
  const focusedId = () => {
    const el = document.querySelector('[data-screen-id="0"] [data-focused="true"]');
    if (!(el instanceof HTMLElement)) return '';
    // No `??` in page code: old engines run it too.
    return el.style.transform.includes('1.1') ? el.getAttribute('data-focus-id') || '' : '';
  };
  const watch = () => {
    if (started === null) return;
    if (focusedId() !== before) {
      const t0 = started;
      started = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => w.__keySamples.push(performance.now() - t0);
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(watch);
  };
  window.addEventListener(
    'keydown',
    (e) => {
      if (started !== null) return;
      started = e.timeStamp;
      before = focusedId();
      requestAnimationFrame(watch);
    },
    true,
  );
}

/**
 * @param {import('playwright').Page} page
 * @param {number} count
 * @param {number} from
 */
async function press(page, count, from) {
  for (let i = 0; i < count; i++) {
    const expected = await page.evaluate(
      () =>
        /** @type {{ __keySamples: number[] }} */ (/** @type {unknown} */ (window)).__keySamples
          .length + 1,
    );
    await page.keyboard.press(keyAt(from + i));
    await page.waitForFunction(
      (n) =>
        /** @type {{ __keySamples: number[] }} */ (/** @type {unknown} */ (window)).__keySamples
          .length >= n,
      expected,
      {
        timeout: 10_000,
      },
    );
  }
}

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  ctx.demo.override('/app_code/random_movie.php', (req) =>
    req.url === '/app_code/random_movie.php?key=all' ? { json: PICKS } : undefined,
  );
  for (const tier of ctx.tiers) {
    const { page, setThrottle, close } = await ctx.newPage({ throttle: 1 });
    try {
      await page.goto(`${ctx.appOrigin}/`);
      await page.waitForSelector('[data-focus-id="home-pick-0"]');
      await page.keyboard.press('ArrowDown');
      await page.waitForSelector('[data-focus-id="home-pick-0"][data-focused="true"]');
      await page.evaluate(installProbe);
      await setThrottle(tier.rate);
      await press(page, WARMUP_PRESSES, 0);
      await page.evaluate(() => {
        /** @type {{ __keySamples: number[] }} */ (
          /** @type {unknown} */ (window)
        ).__keySamples.length = 0;
      });
      await press(page, PRESSES, WARMUP_PRESSES);
      const samples = await page.evaluate(() => [
        .../** @type {{ __keySamples: number[] }} */ (/** @type {unknown} */ (window)).__keySamples,
      ]);
      ctx.log(`${tier.label}: ${samples.length} presses`);
      ctx.report({
        name: 'key press to next paint of the new focus scale',
        tier: tier.name,
        unit: 'ms',
        samples,
        reference: { name: 'one frame', value: ctx.measure.FRAME_MS },
      });
    } finally {
      await close();
    }
  }
}
