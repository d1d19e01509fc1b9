/*
 * Scripted steps drive sendAhead through takes, drops and passing time, and the first table
 * compares a single outcome: what the takes got, whether the work's own signal was aborted, and
 * how often release ran. The loadAhead tests instead hold each request open and settle it by hand,
 * so they can look at the state between sending, taking and answering. Tests that depend on time
 * run on a fake clock, which has to be in place before the work is sent, because its timers are
 * set at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAhead, sendAhead } from './load_ahead';

/**
 * The two timing steps fall on either side of the timer: advancing 4999 ms leaves the work kept,
 * advancing 5000 ms drops it.
 */
const KEEP_MS = 5000;

type Step =
  | 'take'
  | 'take with an aborted signal'
  | 'abort the taker'
  | 'drop'
  | 'keep time passes'
  | 'almost the keep time passes';

interface Outcome {
  /** What each take got: the work, or null. */
  readonly takes: readonly ('work' | null)[];
  /**
   * State, after the last step, of the signal handed to the work, not of the taker's own signal.
   */
  readonly aborted: boolean;
  readonly released: number;
}

/** Runs the steps on work sent ahead with a keep time and tells what came of it. */
function run(steps: readonly Step[]): Outcome {
  const work = { name: 'work' as const };
  // sendAhead calls its start function synchronously, so this is set before the first step runs.
  let signal: AbortSignal | undefined;
  let released = 0;
  const ahead = sendAhead(
    (s) => {
      signal = s;
      return work;
    },
    { keepMs: KEEP_MS, release: () => released++ },
  );
  const takes: ('work' | null)[] = [];
  // Each take gets a fresh controller, so 'abort the taker' acts on the latest take. After two
  // takes that would be the one that got null, and the work would stay unaborted.
  let taker = new AbortController();
  for (const step of steps) {
    if (step === 'take' || step === 'take with an aborted signal') {
      taker = new AbortController();
      if (step === 'take with an aborted signal') taker.abort();
      takes.push(ahead.take(taker.signal)?.name ?? null);
    } else if (step === 'abort the taker') taker.abort();
    else if (step === 'drop') ahead.drop();
    else if (step === 'keep time passes') vi.advanceTimersByTime(KEEP_MS);
    else vi.advanceTimersByTime(KEEP_MS - 1);
  }
  return { takes, aborted: signal?.aborted ?? false, released };
}

describe('work sent ahead: kept for one taker, dropped untaken', () => {
  // Installed before run() calls sendAhead; a keep timer set on the real clock would not respond
  // to advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Step[], Outcome]>([
    [
      'kept untaken until the keep time',
      ['almost the keep time passes'],
      { takes: [], aborted: false, released: 0 },
    ],
    [
      'taken once, then nothing more to take',
      ['take', 'take'],
      { takes: ['work', null], aborted: false, released: 0 },
    ],
    [
      "taken: the taker's signal aborts it",
      ['take', 'abort the taker'],
      { takes: ['work'], aborted: true, released: 0 },
    ],
    [
      'taken with a signal already aborted: aborted at once',
      ['take with an aborted signal'],
      { takes: ['work'], aborted: true, released: 0 },
    ],
    [
      'taken: the keep time no longer drops it',
      ['take', 'keep time passes'],
      { takes: ['work'], aborted: false, released: 0 },
    ],
    [
      'taken: a drop leaves it to the taker',
      ['take', 'drop'],
      { takes: ['work'], aborted: false, released: 0 },
    ],
    [
      'dropped untaken: aborted and released, nothing to take',
      ['drop', 'take'],
      { takes: [null], aborted: true, released: 1 },
    ],
    [
      'nobody took it in time: aborted and released',
      ['keep time passes', 'take'],
      { takes: [null], aborted: true, released: 1 },
    ],
    [
      'dropped twice, or dropped then timed out: released once',
      ['drop', 'drop', 'keep time passes'],
      { takes: [], aborted: true, released: 1 },
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('without a keep time, work is kept until it is dropped', () => {
    // The work is the signal itself, so take() hands back the very signal whose state is checked
    // below.
    const ahead = sendAhead((signal) => signal);
    vi.advanceTimersByTime(60_000);
    const signal = ahead.take(new AbortController().signal);
    expect(signal?.aborted).toBe(false);
  });
});

/** A load that records each request's signal and answers when the test says so. */
function recorder() {
  const sent: {
    signal: AbortSignal;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // A promise executor runs synchronously, so the request is in `sent` by the time load returns
  // and its length can be checked without awaiting.
  const load = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => sent.push({ signal, resolve, reject }));
  return { sent, load };
}

describe('a request sent ahead, loaded by a screen', () => {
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

  it('drop aborts a request nobody took, whose failure is swallowed; the next load sends anew', async () => {
    const { sent, load } = recorder();
    const ahead = loadAhead(load);
    ahead.drop();
    expect(sent[0]?.signal.aborted).toBe(true);
    // Rejected with no handler of the caller's: an unhandled rejection would fail the run.
    sent[0]?.reject(new Error('aborted'));
    await Promise.resolve();

    // The drop left nothing to take, so load falls through to a new request with this live signal,
    // and the aborted first one stays at index 0.
    void ahead.load(new AbortController().signal);
    expect(sent).toHaveLength(2);
    expect(sent[1]?.signal.aborted).toBe(false);
  });

  it.each([
    ['the answer', (s: ReturnType<typeof recorder>['sent']) => s[0]?.resolve('picks'), 'picks'],
    ['a failure', (s: ReturnType<typeof recorder>['sent']) => s[0]?.reject(new Error('x')), null],
  ])(
    'settles on %s, whichever comes first of it and the wait; the answer is at hand once here',
    async (_, settle, atHand) => {
      const { sent, load } = recorder();
      const ahead = loadAhead(load);
      expect(ahead.answered()).toBeNull();
      // The wait starts before the request settles and is far longer than the test needs, so only
      // the settling can end it in time. A failure ends it too but stores no answer, hence null in
      // the second row.
      const waited = ahead.settledWithin(60_000);
      settle(sent);
      await waited;
      expect(ahead.answered()).toBe(atHand);
    },
  );

  it('stops waiting after the wait when no answer comes', async () => {
    vi.useFakeTimers();
    try {
      const { load } = recorder();
      const ahead = loadAhead(load);
      let done = false;
      void ahead.settledWithin(500).then(() => {
        done = true;
      });
      // The async variant also runs pending promise callbacks, so `done` is up to date at 499 ms
      // and again at 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(ahead.answered()).toBeNull();
    } finally {
      // Restored even when an expectation throws, so the fake clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
