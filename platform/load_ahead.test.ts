import { describe, expect, it } from 'vitest';
import { loadAhead } from './load_ahead';

/** A load that records each request's signal and answers when the test says so. */
function recorder() {
  const sent: {
    signal: AbortSignal;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const load = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => sent.push({ signal, resolve, reject }));
  return { sent, load };
}

describe('loadAhead', () => {
  it('sends at once; the first load takes that request over, later loads send new ones', async () => {
    const { sent, load } = recorder();
    const ahead = loadAhead(load);
    expect(sent).toHaveLength(1);

    const first = ahead.load(new AbortController().signal);
    expect(sent).toHaveLength(1);
    sent[0]?.resolve('picks');
    await expect(first).resolves.toBe('picks');

    const again = ahead.load(new AbortController().signal);
    expect(sent).toHaveLength(2);
    sent[1]?.resolve('more');
    await expect(again).resolves.toBe('more');
    // Taken: dropping now aborts nothing.
    ahead.drop();
    expect(sent.map((s) => s.signal.aborted)).toEqual([false, false]);
  });

  it.each([
    ['aborted after taking it', false],
    ['already aborted when taking it', true],
  ])("the taker's signal aborts the request sent ahead: %s", (_, abortFirst) => {
    const { sent, load } = recorder();
    const ahead = loadAhead(load);
    const screen = new AbortController();
    if (abortFirst) screen.abort();
    void ahead.load(screen.signal).catch(() => {});
    expect(sent[0]?.signal.aborted).toBe(abortFirst);
    screen.abort();
    expect(sent[0]?.signal.aborted).toBe(true);
  });

  it('drop aborts a request nobody took, whose failure is swallowed; the next load sends anew', async () => {
    const { sent, load } = recorder();
    const ahead = loadAhead(load);
    ahead.drop();
    expect(sent[0]?.signal.aborted).toBe(true);
    // Rejected with no handler of the caller's: an unhandled rejection would fail the run.
    sent[0]?.reject(new Error('aborted'));
    await Promise.resolve();

    void ahead.load(new AbortController().signal);
    expect(sent).toHaveLength(2);
    expect(sent[1]?.signal.aborted).toBe(false);
  });
});
