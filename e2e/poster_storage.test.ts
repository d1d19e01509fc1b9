/**
 * What the poster cache worker costs the device's storage: 200 posters from another host (as a
 * real catalogue's poster host is) must take about their own size of the origin's quota, not
 * the megabytes per entry the browser counts for an opaque answer.
 *
 * The posters come from `localhost` while the app runs on 127.0.0.1: the same demo server, but
 * another origin. The page's policy names only its own origin for images, so these contexts
 * bypass it: what is measured here is the worker, not the policy.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server.mjs';
import { expect, test } from './fixtures';

const POSTERS = 200;

/** Loads every address in an `<img>` of its own, as image views do; resolves when all settle. */
function loadImages(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise<boolean>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth > 0);
              img.onerror = () => resolve(false);
              img.src = src;
            }),
        ),
      ).then((shown) => shown.filter(Boolean).length),
    urls,
  );
}

const usage = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

async function openControlled(page: Page, demo: DemoServer): Promise<void> {
  await page.goto(`${demo.origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

test.use({ bypassCSP: true });

for (const [what, cors] of [
  ['a poster host that sends CORS', true],
  ['a poster host without CORS', false],
] as const) {
  test(`200 posters from ${what} take little of the storage quota`, async ({ page, demo }) => {
    // Only a cache of the app's own can answer them again: the HTTP cache may not keep them.
    demo.override('/posters/', {
      headers: { 'Cache-Control': 'no-store' },
      ...(cors ? {} : { noCors: true }),
    });
    await openControlled(page, demo);
    const before = await usage(page);
    const urls = Array.from(
      { length: POSTERS },
      (_, i) => `http://localhost:${demo.port}/posters/Quota/${i}.jpg`,
    );
    expect(await loadImages(page, urls)).toBe(POSTERS);
    const served = demo.requests('/posters/Quota/').length;

    if (cors) {
      // Kept: once stored, a fresh page shows all 200 with no request to the poster host.
      await expect
        .poll(async () => {
          await openControlled(page, demo);
          demo.clearLog();
          expect(await loadImages(page, urls)).toBe(POSTERS);
          return demo.requests('/posters/Quota/').length;
        })
        .toBe(0);
    } else {
      // Shown, but not kept: each is asked for again.
      await openControlled(page, demo);
      demo.clearLog();
      expect(await loadImages(page, urls)).toBe(POSTERS);
      expect(demo.requests('/posters/Quota/').length).toBeGreaterThanOrEqual(POSTERS);
    }
    const after = await usage(page);
    const usedMb = (after - before) / 1e6;
    test.info().annotations.push({
      type: 'storage',
      description: `${POSTERS} posters (${served} requests): ${usedMb.toFixed(1)} MB of quota`,
    });
    // The posters themselves are a few kilobytes each: 200 of them in well under 10 MB.
    expect(usedMb).toBeLessThan(10);
  });
}
