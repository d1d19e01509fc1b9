/**
 * A request sent before the screen that needs it has mounted, so that its answer is on the way
 * (or already here) while the first render runs.
 *
 * `loadAhead(load)` sends `load` at once and returns the screen's load function for useFetch:
 * its first call takes over the request already on its way, and the caller's signal aborts it
 * from then on; every later call (Retry, a screen mounted again) sends a new request. A request
 * that no screen takes is aborted by `drop()`, and in any case ends at its own time limit.
 */
export type Load<T> = (signal: AbortSignal) => Promise<T>;

export interface LoadAhead<T> {
  readonly load: Load<T>;
  /** Aborts the request sent ahead if no screen has taken it yet. */
  readonly drop: () => void;
}

export function loadAhead<T>(load: Load<T>): LoadAhead<T> {
  // Null once taken or dropped.
  let untaken: AbortController | null = new AbortController();
  const ahead = load(untaken.signal);
  // Nobody may ever take it: its failure must not be an unhandled rejection.
  ahead.catch(() => {});
  return {
    load: (signal) => {
      const controller = untaken;
      if (!controller) return load(signal);
      untaken = null;
      signal.addEventListener('abort', () => controller.abort());
      if (signal.aborted) controller.abort();
      return ahead;
    },
    drop: () => {
      if (untaken) untaken.abort();
      untaken = null;
    },
  };
}
