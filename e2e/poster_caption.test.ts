/**
 * The poster card's caption on the focused card: a title cut with an ellipsis at rest scrolls
 * once through its whole text within the caption's lines, and is cut again once the focus
 * leaves; a title that fits stays where it is.
 */
import type { Page } from '@playwright/test';
import { makeTitles } from '../demo/catalogue.mjs';
import { expect, type Remote, test } from './fixtures';
import { openHome } from './home_helpers';

const LONG =
  'The Extraordinary and Entirely Unexpected Return of the Midnight Traveller: A Very Long Episode Title That Needs More Than One Line, and then Some More';

/** Where the title's text stands within the title's box, in layout pixels of the card. */
function caption(page: Page, index: number) {
  return page
    .locator(`.home-picks [data-cell-index="${index}"] .poster-title`)
    .evaluate((title: HTMLElement) => {
      const text = title.querySelector('.poster-title-text') as HTMLElement;
      const box = title.getBoundingClientRect();
      const words = text.getBoundingClientRect();
      // The tile is scaled while focused: measure in the card's own pixels.
      const scale = box.height / title.offsetHeight || 1;
      return {
        top: Math.round((words.top - box.top) / scale),
        bottom: Math.round((words.bottom - box.bottom) / scale),
        clipped: Math.round(words.height / scale) > title.offsetHeight + 1,
        lines: Math.round(
          title.offsetHeight / Number.parseFloat(getComputedStyle(title).lineHeight),
        ),
      };
    });
}

async function focusPick(remote: Remote, index: number): Promise<void> {
  await remote.press('down');
  if (index > 0) await remote.press('right', index);
  await expect.poll(() => remote.focused()).toBe(`home-pick-${index}`);
}

test('the focused card scrolls a long title once to its end within its lines, and the ellipsis is back when the focus leaves', async ({
  page,
  demo,
  remote,
}) => {
  const [a, b] = makeTitles('American_Movies', 2) as Record<string, unknown>[];
  await openHome(page, demo, remote, [
    { ...a, name: LONG },
    { ...b, name: 'Short' },
  ]);
  const rest = await caption(page, 0);
  // At rest: the start of the title (its inline text stands a pixel or two into its first line),
  // cut (the ellipsis) after the caption's lines.
  expect(rest.top).toBeGreaterThanOrEqual(0);
  expect(rest.top).toBeLessThanOrEqual(2);
  expect(rest.clipped).toBe(true);

  await focusPick(remote, 0);
  // It scrolls until its last line is the caption's last line, and holds there.
  await expect.poll(async () => (await caption(page, 0)).bottom, { timeout: 10_000 }).toBe(0);
  const scrolled = await caption(page, 0);
  expect(scrolled.top).toBeLessThan(0);
  expect(scrolled.lines).toBe(rest.lines);
  await page.screenshot({ path: test.info().outputPath('caption-scrolled.png') });

  // The focus moves on: back to the start and the ellipsis.
  await remote.press('right');
  await expect.poll(() => remote.focused()).toBe('home-pick-1');
  expect(await caption(page, 0)).toEqual(rest);
  // A title that fits, focused, has nothing to scroll.
  const short = await caption(page, 1);
  expect(short.clipped).toBe(false);
  expect(short.top).toBeGreaterThanOrEqual(0);
});
