import { act, type ReactNode, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ControlsVisibility, useControlsVisibility } from './use_controls';

let root: Root | null = null;
let latest: ControlsVisibility | null = null;

/** Stands in for the player's reveal requests (a seek). */
const reveals = new Set<() => void>();
const subscribeReveal = (listener: () => void) => {
  reveals.add(listener);
  return () => {
    reveals.delete(listener);
  };
};
function reveal(): void {
  act(() => {
    for (const listener of reveals) listener();
  });
}

interface ProbeProps {
  readonly pinned?: boolean;
  readonly onTop?: boolean;
  readonly paused?: boolean;
}

function Probe(props: ProbeProps): ReactNode {
  const v = useControlsVisibility({
    enabled: true,
    showOnStart: true,
    pinned: props.pinned ?? false,
    onTop: props.onTop ?? true,
    paused: props.paused ?? false,
    subscribeReveal,
  });
  useEffect(() => {
    latest = v;
  });
  return null;
}

function render(node: ReactNode): void {
  act(() => {
    root ??= createRoot(document.createElement('div'));
    root.render(node);
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function now(): { shown: boolean; active: boolean } {
  return { shown: !!latest?.shown, active: !!latest?.active };
}

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  latest = null;
  vi.useRealTimers();
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
});

/** One moment of a timeline: what happens, or what the controls must be then. */
interface Step {
  readonly what: string;
  run(where: string): void | Promise<void>;
}

const put = (props: ProbeProps = {}): Step => ({
  what: `view ${JSON.stringify(props)}`,
  run: () => render(<Probe {...props} />),
});
const wait = (ms: number): Step => ({ what: `${ms} ms later`, run: () => advance(ms) });
const tap: Step = { what: 'tap', run: () => act(() => latest?.tapPicture()) };
const select: Step = { what: 'Select', run: () => act(() => latest?.selectPicture()) };
const poke: Step = { what: 'the controls used', run: () => act(() => latest?.poke()) };
const seek: Step = { what: 'a reveal', run: () => reveal() };
const arrowKey: Step = {
  what: 'a key-down and its key-up',
  run: () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39 }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', keyCode: 39 }));
  },
};
const takenDown: Step = {
  what: 'the view taken down',
  run: () => {
    act(() => root?.unmount());
    root = null;
  },
};
/** The controls are so now (only the fields given are checked). */
const is = (expected: Partial<ReturnType<typeof now>>): Step => ({
  what: `expect ${JSON.stringify(expected)}`,
  run: (where) => {
    expect(now(), where).toMatchObject(expected);
  },
});

const SHOWN = { shown: true, active: false };
const ACTIVE = { shown: true, active: true };
const HIDDEN = { shown: false };

const TIMELINES: [string, Step[]][] = [
  [
    'put on screen: they show 200 ms after and hide 3 s after the view was put on screen',
    [
      put(),
      wait(199),
      is(HIDDEN),
      wait(1),
      is(SHOWN),
      wait(2799),
      is({ shown: true }),
      wait(1),
      is(HIDDEN),
    ],
  ],
  [
    'put on screen: they start again when a covered view is uncovered',
    [
      put({ onTop: false }),
      wait(1000),
      is(HIDDEN),
      put({ onTop: true }),
      wait(200),
      is({ shown: true }),
      wait(2800),
      is(HIDDEN),
    ],
  ],
  [
    'a tap on the picture hides visible controls, and shows hidden ones for another 3 s',
    [
      put(),
      wait(500),
      tap,
      is(HIDDEN),
      wait(4000),
      tap,
      is(SHOWN),
      wait(2999),
      is({ shown: true }),
      wait(1),
      is(HIDDEN),
    ],
  ],
  [
    '"Select" on the picture brings the controls up with the focus, and using them keeps them up',
    [
      put(),
      wait(3500),
      select,
      is(ACTIVE),
      wait(2000),
      poke,
      wait(2999),
      is({ active: true }),
      wait(1),
      is({ shown: false, active: false }),
    ],
  ],
  [
    '"Select" on the picture: a key-down while they are active keeps them up',
    [
      put(),
      select,
      wait(2500),
      arrowKey,
      wait(2500),
      is({ active: true }),
      wait(600),
      is({ active: false }),
    ],
  ],
  [
    'pinned controls (the end of a movie) stay up and active until unpinned, then hide 3 s later',
    [
      put(),
      wait(3500),
      put({ pinned: true }),
      is(ACTIVE),
      tap,
      wait(10_000),
      is(ACTIVE),
      put({ pinned: false }),
      wait(2999),
      is({ shown: true }),
      wait(1),
      is(HIDDEN),
    ],
  ],
  [
    'a reveal (a seek) shows hidden controls at once for 3 s without the focus, and each one starts the 3 s again',
    [
      put(),
      wait(3500),
      seek,
      is(SHOWN),
      wait(2000),
      seek,
      wait(2999),
      is({ shown: true }),
      wait(1),
      is(HIDDEN),
    ],
  ],
  [
    'a reveal (a seek) leaves active controls active, and reaches no covered view',
    [put(), select, seek, is(ACTIVE), takenDown, put({ onTop: false }), seek, is(HIDDEN)],
  ],
  [
    // A seek while paused (the bar) does not start a hide either.
    'paused keeps the controls up past every timer, and they hide 3 s after playback resumes',
    [
      put(),
      wait(1000),
      put({ paused: true }),
      wait(10_000),
      is({ shown: true }),
      seek,
      wait(5000),
      is({ shown: true }),
      put({ paused: false }),
      wait(2999),
      is({ shown: true }),
      wait(1),
      is(HIDDEN),
    ],
  ],
  [
    'paused shows them at once after hiding, and keeps active ones active',
    [put(), wait(3500), put({ paused: true }), is(SHOWN), select, wait(5000), is(ACTIVE)],
  ],
];

describe('the controls over time', () => {
  it.each(TIMELINES)('%s', async (_, steps) => {
    const done: string[] = [];
    for (const step of steps) {
      done.push(step.what);
      await step.run(done.join(' → '));
    }
  });
});
