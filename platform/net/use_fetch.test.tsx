/*
 * Drives `useFetch` through a component that draws nothing, with requests the tests answer by
 * hand. Each call of `load` lands in `calls`, an effect copies the hook's latest result into
 * `seen`, and values the hook lets go of land in `released`. The tests act through `render`,
 * `settle` or `retry` and then read those three; the index into `calls` picks which request is
 * answered.
 */
import { act, type ReactNode, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FETCH_FALLBACK_REASON, type Fetched, useFetch } from './use_fetch';

interface Pending {
  readonly signal: AbortSignal;
  resolve(value: string): void;
  reject(error: unknown): void;
}

let root: Root | null = null;
let seen: { state: Fetched<string>; retry: () => void } | null = null;
let calls: Pending[] = [];
let released: string[] = [];

/** A request that answers when the test says so. */
const load = (signal: AbortSignal): Promise<string> =>
  new Promise((resolve, reject) => calls.push({ signal, resolve, reject }));
/**
 * Behaves as `load` does but is another function: passing it changes the hook's effect dependency,
 * which is what starts a new request.
 */
const otherLoad = (signal: AbortSignal): Promise<string> => load(signal);
const release = (value: string) => released.push(value);

function Probe(props: { enabled?: boolean; other?: boolean }): ReactNode {
  const result = useFetch(props.other ? otherLoad : load, {
    what: 'probe request',
    enabled: props.enabled ?? true,
    release,
  });
  useEffect(() => {
    seen = result;
  });
  return null;
}

function render(node: ReactNode): void {
  act(() => {
    // The root is kept between calls within a test, so a second render updates the same `Probe`
    // and the hook's state carries over.
    root ??= createRoot(document.createElement('div'));
    root.render(node);
  });
}

async function settle(step: () => void): Promise<void> {
  await act(async () => {
    step();
    // Promise handlers run as microtasks after `step` returns; waiting inside `act` lets the
    // hook's handler set its state before the test reads it.
    await Promise.resolve();
  });
}

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  calls = [];
  released = [];
  seen = null;
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.restoreAllMocks();
});

describe('a screen request with Retry', () => {
  it('loads, fails with the reason it carries, and a retry keeps the failure up until it answers', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Probe />);
    expect(seen?.state).toEqual({ state: 'loading' });
    await settle(() => calls[0]?.reject({ reason: 'The server answered HTTP 500.' }));
    expect(seen?.state).toEqual({
      state: 'failed',
      reason: 'The server answered HTTP 500.',
      retrying: false,
    });
    expect(log).toHaveBeenCalledWith('The probe request failed:', expect.anything());

    act(() => seen?.retry());
    expect(calls).toHaveLength(2);
    // The retry marks the failure before the effect runs again, and the effect leaves a marked
    // failure in place instead of going back to loading.
    expect(seen?.state).toMatchObject({ state: 'failed', retrying: true });
    await settle(() => calls[1]?.resolve('list'));
    expect(seen?.state).toEqual({ state: 'ready', value: 'list' });
  });

  it.each([
    ['a plain error', new Error('socket hang up')],
    ['an empty reason', { reason: '' }],
    ['a reason that is not text', { reason: 42 }],
    ['nothing at all', undefined],
  ])('a failure with %s shows the one fallback wording', async (_name, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Probe />);
    await settle(() => calls[0]?.reject(error));
    // An `Error` has no `reason`, '' and 42 fail the check for non-empty text, and undefined is
    // not an object, so each case ends at the fallback.
    expect(seen?.state).toMatchObject({ state: 'failed', reason: FETCH_FALLBACK_REASON });
  });

  it('releases what it fetched when the screen leaves, and a late answer at once', async () => {
    render(<Probe />);
    await settle(() => calls[0]?.resolve('first'));
    render(<Probe enabled={false} />);
    expect(calls[0]?.signal.aborted).toBe(true);
    expect(released).toEqual(['first']);

    // Back on: a new request; the screen leaves before it answers, and the answer comes anyway.
    render(<Probe />);
    render(<Probe enabled={false} />);
    // Nothing was kept for this request yet, so its cleanup only aborts; the release comes later,
    // from the handler that finds the signal aborted.
    expect(calls[1]?.signal.aborted).toBe(true);
    await settle(() => calls[1]?.resolve('late'));
    expect(released).toEqual(['first', 'late']);
    // The late answer is not shown.
    expect(seen?.state).toEqual({ state: 'loading' });
  });

  it('a new request starts from loading and drops the old answer', async () => {
    render(<Probe />);
    await settle(() => calls[0]?.resolve('old'));
    render(<Probe other />);
    expect(seen?.state).toEqual({ state: 'loading' });
    expect(released).toEqual(['old']);
    await settle(() => calls[1]?.resolve('new'));
    expect(seen?.state).toEqual({ state: 'ready', value: 'new' });
  });
});
