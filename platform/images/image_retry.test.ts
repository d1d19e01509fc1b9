/*
 * Drives retryWhenBack under fake timers, with imageAnswered standing for other images that load.
 * The answer count is module state that carries over between tests, so each test reads
 * answerCount() instead of assuming zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerCount, IMAGE_RETRY_GAP_MS, imageAnswered, retryWhenBack } from './image_retry';

describe('an image that failed for want of a network', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is tried once when images load again, no sooner than the gap after its last try', () => {
    // Date is faked along with the timers because the delay is worked out from Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const retry = vi.fn();
    const stop = retryWhenBack(null, Date.now(), answerCount(), retry);
    vi.advanceTimersByTime(1000);
    // A burst of other images loading.
    for (let i = 0; i < 10; i++) imageAnswered();
    // The first answer, at 1000 ms, set a timer for the remaining 2000, and the other nine added
    // none. This stops at 2999 ms, one short of the gap.
    vi.advanceTimersByTime(IMAGE_RETRY_GAP_MS - 1001);
    expect(retry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
    stop();
  });

  it('counts an image that loaded while it was failing as the network being back', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const retry = vi.fn();
    const atTry = answerCount();
    imageAnswered();
    const stop = retryWhenBack(null, Date.now(), atTry, retry);
    vi.advanceTimersByTime(IMAGE_RETRY_GAP_MS);
    expect(retry).toHaveBeenCalledTimes(1);
    stop();
  });

  it('is not tried once its view has gone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const retry = vi.fn();
    // The last try is already a full gap old, so the answer sets a timer with no delay, which
    // stop() must cancel.
    const stop = retryWhenBack(null, Date.now() - IMAGE_RETRY_GAP_MS, answerCount(), retry);
    imageAnswered();
    stop();
    vi.advanceTimersByTime(IMAGE_RETRY_GAP_MS);
    imageAnswered();
    vi.advanceTimersByTime(IMAGE_RETRY_GAP_MS);
    expect(retry).not.toHaveBeenCalled();
  });
});
