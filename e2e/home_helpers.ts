/** Shared steps of the home screen's browser tests. */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server.mjs';
import { isPicks, PICKS_PATH } from '../scenarios/app_steps.mjs';
import { expect, type Remote } from './fixtures';

export { isPicks, PICKS_PATH } from '../scenarios/app_steps.mjs';
export const PICKS_GRID = '.home-picks .virtual-grid-scroller';

/** Opens the app, optionally with the picks answered by `picks`, and waits for the strip's focus. */
export async function openHome(
  page: Page,
  demo: DemoServer,
  remote: Remote,
  picks?: unknown[],
): Promise<void> {
  // Only the picks request: the category screens keep their own lists.
  if (picks) demo.override(PICKS_PATH, (req) => (isPicks(req.url) ? { json: picks } : undefined));
  await page.goto(`${demo.origin}/`);
  // The strip has the focus, or the Retry of picks that failed at once.
  await expect.poll(() => remote.focused()).toMatch(/^home-(category-0|retry)$/);
  // The picks have been applied (or have failed) before the test presses its keys.
  await expect(page.locator(`${PICKS_GRID}, .picks-failed`)).toHaveCount(1);
}

/** The screen on top, as the routes record it: { screen, tag } or { screen, record }. */
export function topRoute(page: Page): Promise<unknown> {
  return page.evaluate(() => window.__lumavex?.route() ?? null);
}

/** The scale a tile is drawn at (its computed transform's x factor). */
export function scaleOf(page: Page, focusId: string): Promise<number> {
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-focus-id="${id}"]`);
    if (!el) return Number.NaN;
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return Math.round(m.a * 1000) / 1000;
  }, focusId);
}

/** The scales of every tile on the home screen, by focus id. */
export function homeScales(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const el of document.querySelectorAll('[data-screen-id="0"] [data-focus-id]')) {
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      out[el.getAttribute('data-focus-id') ?? ''] = Math.round(m.a * 1000) / 1000;
    }
    return out;
  });
}

/** Layout boxes (transforms ignored) of every home tile, by focus id. */
export function homeLayout(page: Page): Promise<Record<string, [number, number, number, number]>> {
  return page.evaluate(() => {
    const out: Record<string, [number, number, number, number]> = {};
    for (const el of document.querySelectorAll<HTMLElement>(
      '[data-screen-id="0"] [data-focus-id]',
    )) {
      let x = 0;
      let y = 0;
      for (let n: HTMLElement | null = el; n; n = n.offsetParent as HTMLElement | null) {
        x += n.offsetLeft;
        y += n.offsetTop;
      }
      out[el.getAttribute('data-focus-id') ?? ''] = [x, y, el.offsetWidth, el.offsetHeight];
    }
    return out;
  });
}

/** Number of entries on the navigation stack that are not leaving. */
export function navDepth(page: Page): Promise<number> {
  return page.evaluate(() => window.__lumavex?.navDepth() ?? -1);
}

/** Waits until every mounted poster of the home grid has finished (shown or failed). */
export async function postersSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const views = [...document.querySelectorAll('.home-picks [data-image-state]')];
        return (
          views.length > 0 &&
          views.every((v) => {
            const s = v.getAttribute('data-image-state');
            return s === 'shown' || s === 'failed';
          })
        );
      }),
    )
    .toBe(true);
}

/** Waits until the category tiles' zoom-in entrance has finished (the boxes are full size). */
export async function entrancesDone(page: Page): Promise<void> {
  await expect(page.locator('.zoom-in')).toHaveCount(8);
  await page
    .locator('.zoom-in')
    .evaluateAll((els) =>
      Promise.all(els.flatMap((el) => el.getAnimations().map((a) => a.finished))),
    );
}
