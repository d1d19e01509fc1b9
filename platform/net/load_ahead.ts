/**
 * Work sent ahead: started before the screen that needs it has mounted (the picks at start-up,
 * a title check and the engine's start at the Select key), so that it is on its way, or done,
 * while that screen's first render runs.
 *
 * The one lifetime rule: work sent ahead is kept for one taker.
 * - Taken: the first `take(signal)` gets it, and from then on the taker's signal aborts it; the
 *   ahead holds nothing any more, and every later `take` gets null (the taker starts anew).
 * - Dropped: `drop()`, or nobody took it within `keepMs` (if given): its signal is aborted and
 *   `release` frees what it made (a media element, say). Dropping taken work does nothing: it is
 *   the taker's.
 * A request sent ahead also ends at its own time limit, taken or not.
 */
export type Load<T> = (signal: AbortSignal) => Promise<T>;

export interface AheadOptions<W> {
  /** How long work nobody took is kept before it is dropped (ms); without, until `drop()`. */
  readonly keepMs?: number;
  /** Frees what dropped work made; not called for taken work. */
  readonly release?: (work: W) => void;
}

export interface Ahead<W> {
  /** The work, once, for the taker whose `signal` aborts it from now on; null after that. */
  readonly take: (signal: AbortSignal) => W | null;
  /** Aborts and releases the work if nobody has taken it yet. */
  readonly drop: () => void;
}

/** Starts `start` now, with a signal of its own, and keeps what it returns for one taker. */
export function sendAhead<W>(
  start: (signal: AbortSignal) => W,
  { keepMs, release }: AheadOptions<W> = {},
): Ahead<W> {
  const controller = new AbortController();
  const work = start(controller.signal);
  let kept = true;
  const timer = keepMs === undefined ? undefined : setTimeout(() => drop(), keepMs);
  const drop = (): void => {
    if (!kept) return;
    kept = false;
    clearTimeout(timer);
    controller.abort();
    release?.(work);
  };
  const take = (signal: AbortSignal): W | null => {
    if (!kept) return null;
    kept = false;
    clearTimeout(timer);
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', () => controller.abort(), { once: true });
    return work;
  };
  return { take, drop };
}

/** A request sent ahead, as the screen that takes it over loads it (with useFetch). */
export interface LoadAhead<T> {
  /**
   * The screen's load function: its first call takes over the request sent ahead (if still
   * kept), every later one (Retry, a screen mounted again) sends a new request.
   */
  readonly load: Load<T>;
  /** The answer of the request sent ahead, if it is here already. */
  readonly answered: () => T | null;
  /** Resolves once the request sent ahead has its answer or failed, or after `maxMs`. */
  readonly settledWithin: (maxMs: number) => Promise<void>;
  readonly drop: () => void;
}

/** Sends `load` now (see sendAhead for how long it is kept). */
export function loadAhead<T>(load: Load<T>, options: AheadOptions<Promise<T>> = {}): LoadAhead<T> {
  let answer: { readonly value: T } | null = null;
  let settled: Promise<unknown> = Promise.resolve();
  const ahead = sendAhead((signal) => {
    const sent = load(signal);
    // Nobody may ever take it: its failure must not be an unhandled rejection.
    settled = sent.then(
      (value) => {
        answer = { value };
      },
      () => {},
    );
    return sent;
  }, options);
  return {
    load: (signal) => ahead.take(signal) ?? load(signal),
    answered: () => (answer ? answer.value : null),
    settledWithin: (maxMs) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, maxMs);
        void settled.then(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
    drop: ahead.drop,
  };
}
