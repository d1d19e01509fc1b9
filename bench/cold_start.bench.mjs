// @ts-check
/**
 * Cold start: from navigation to the first contentful paint of the production build, in a fresh
 * browser context each time (empty HTTP cache, no service worker), held against a bare HTML page
 * served the same way at the same CPU slow-down.
 */

export const name = 'cold_start';
export const description = 'cold start of the built app to its first contentful paint';

/**
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {string} url
 * @param {number} throttle
 */
async function coldPaint(ctx, url, throttle) {
  const { page, close } = await ctx.newPage({ throttle });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await ctx.measure.paintTime(page, 'first-contentful-paint');
  } finally {
    await close();
  }
}

/** @param {import('./context.mjs').BenchContext} ctx */
export async function run(ctx) {
  for (const tier of ctx.tiers) {
    const [app, bare] = await ctx.pair(
      () => coldPaint(ctx, `${ctx.appOrigin}/`, tier.rate),
      () => coldPaint(ctx, `${ctx.bareOrigin}/`, tier.rate),
    );
    ctx.log(`${tier.label}: done`);
    ctx.report({
      name: 'first contentful paint',
      tier: tier.name,
      unit: 'ms',
      samples: app,
      reference: { name: 'bare page FCP', samples: bare },
    });
  }
}
