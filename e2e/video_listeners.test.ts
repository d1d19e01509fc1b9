/**
 * One player serves every live channel, so whatever the engine adds to its <video> at a load
 * must come off again at the next: the element's listener count after a garbage collection
 * stays flat over a long evening of channel changes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { channel, liveState, openLiveTv, videoTime, waitSetUps } from './livetv_helpers';

const ZAPS = 100;

/** The listeners on the page's <video> by event type, after a forced garbage collection. */
async function videoListeners(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'document.querySelector("video")',
    });
    if (!result.objectId) throw new Error('no video on the page');
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    const byType: Record<string, number> = {};
    for (const l of listeners) byType[l.type] = (byType[l.type] ?? 0) + 1;
    return byType;
  } finally {
    await cdp.detach();
  }
}

/**
 * The listeners once the channel on air has played on for a second: the listeners a load adds
 * for its own start are gone by then, on a loaded machine too, so both counts see the same state.
 */
async function settledListeners(page: Page): Promise<Record<string, number>> {
  const start = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(start + 1);
  return videoListeners(page);
}

const total = (byType: Record<string, number>) =>
  Object.values(byType).reduce((sum, n) => sum + n, 0);

test(`the video's listeners stay as many over ${ZAPS} channel changes`, async ({
  page,
  demo,
  remote,
}) => {
  test.setTimeout(300_000);
  const channels = Array.from({ length: ZAPS + 2 }, (_, i) => channel(1 + (i % 3)));
  await openLiveTv(page, demo, remote, { channels });
  /** Moves one channel down and waits until it plays. */
  const zap = async (n: number) => {
    await remote.press('down');
    await waitSetUps(page, n + 1);
    await expect
      .poll(async () => {
        const s = await liveState(page);
        return s.index === n && s.status === 'ready';
      })
      .toBe(true);
  };
  await expect.poll(async () => (await liveState(page)).status).toBe('ready');
  // A first change of channel, so that every kind of listener the engine adds is on.
  await zap(1);
  const before = await settledListeners(page);
  for (let n = 2; n <= ZAPS + 1; n++) await zap(n);
  const after = await settledListeners(page);
  // A load's one-off listeners may be on or off at either count; a leak of one a change of
  // channel would be a hundred.
  const grown = Object.entries(after)
    .map(([type, n]) => [type, n - (before[type] ?? 0)] as const)
    .filter(([, more]) => more > 3);
  expect(grown, `before: ${total(before)}, after: ${total(after)}`).toEqual([]);
  expect(total(after)).toBeLessThanOrEqual(total(before) + 10);
});
