/**
 * A screen's one request with Retry: `{ state, retry }`, the same wording and logging on every
 * screen.
 *
 * - The request runs when the screen sets up (and again whenever `load` changes identity, or
 *   `enabled` turns on), and is aborted when the screen leaves; an answer that still comes is
 *   dropped (and handed to `release`, so nothing it made is left behind).
 * - A failure is logged once as "The <what> failed:" with the error, and shown as a reason: the
 *   failure's own `reason` when it carries one (a text written for the viewer), else a plain
 *   fallback.
 * - Retry runs the request again; the failure stays on screen, marked `retrying`, until the new
 *   answer comes (each screen decides how a retry looks).
 * - `release` is told of a value when it is dropped: the screen leaves, the request runs again,
 *   or the answer came too late. A value that owns something (a player) is freed there.
 */
import { useEffect, useState } from 'react';

export type Fetched<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly reason: string; readonly retrying: boolean };

export interface FetchOptions<T> {
  /** What the request is, for the log line: "picks request", "title check". */
  readonly what: string;
  /** False while the screen is leaving: nothing runs, and what was fetched is released. */
  readonly enabled?: boolean;
  readonly release?: (value: T) => void;
}

export const FETCH_FALLBACK_REASON = 'Something went wrong on the way.';

const LOADING = { state: 'loading' } as const;

/** The viewer-facing reason of a failure: its own `reason` text, else the fallback. */
export function reasonOf(error: unknown): string {
  const reason = error instanceof Object ? (error as { reason?: unknown }).reason : undefined;
  return typeof reason === 'string' && reason !== '' ? reason : FETCH_FALLBACK_REASON;
}

export function useFetch<T>(
  load: (signal: AbortSignal) => Promise<T>,
  { what, enabled, release }: FetchOptions<T>,
): { readonly state: Fetched<T>; readonly retry: () => void } {
  const [state, setState] = useState<Fetched<T>>(LOADING);
  const [attempt, setAttempt] = useState(0);

  // `what` and `release` are the screen's constants: they do not run the request again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt is one request; Retry bumps it.
  useEffect(() => {
    if (enabled === false) return;
    const abort = new AbortController();
    // What this request made and the screen still shows, released with it.
    let kept: { readonly value: T } | undefined;
    // A new request (another category, say) starts from loading; a retry keeps its failure up.
    setState((s) => (s.state === 'failed' && s.retrying ? s : LOADING));
    load(abort.signal).then(
      (value) => {
        if (!abort.signal.aborted) {
          kept = { value };
          setState({ state: 'ready', value });
        } else if (release) release(value);
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        console.error(`The ${what} failed:`, error);
        setState({ state: 'failed', reason: reasonOf(error), retrying: false });
      },
    );
    return () => {
      abort.abort();
      if (kept && release) release(kept.value);
    };
  }, [load, enabled, attempt]);

  // A new function each draw: the Retry tile reads its latest tap action anyway.
  const retry = (): void => {
    setState((s) => (s.state === 'failed' && !s.retrying ? { ...s, retrying: true } : s));
    setAttempt((n) => n + 1);
  };

  return { state, retry };
}
