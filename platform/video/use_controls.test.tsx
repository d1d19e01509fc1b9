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

function Probe(props: { pinned?: boolean; onTop?: boolean; paused?: boolean }): ReactNode {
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

describe('controls put on screen', () => {
  it('show 200 ms after and hide 3 s after the view was put on screen', async () => {
    render(<Probe />);
    await advance(199);
    expect(now().shown).toBe(false);
    await advance(1);
    expect(now()).toEqual({ shown: true, active: false });
    await advance(2799);
    expect(now().shown).toBe(true);
    await advance(1);
    expect(now().shown).toBe(false);
  });

  it('start again when a covered view is uncovered', async () => {
    render(<Probe onTop={false} />);
    await advance(1000);
    expect(now().shown).toBe(false);
    render(<Probe onTop />);
    await advance(200);
    expect(now().shown).toBe(true);
    await advance(2800);
    expect(now().shown).toBe(false);
  });
});

describe('a tap on the picture', () => {
  it('hides visible controls, and shows hidden ones for another 3 s', async () => {
    render(<Probe />);
    await advance(500);
    act(() => latest?.tapPicture());
    expect(now().shown).toBe(false);
    await advance(4000);
    act(() => latest?.tapPicture());
    expect(now()).toEqual({ shown: true, active: false });
    await advance(2999);
    expect(now().shown).toBe(true);
    await advance(1);
    expect(now().shown).toBe(false);
  });
});

describe('"Select" on the picture', () => {
  it('brings the controls up with the focus, and using them keeps them up', async () => {
    render(<Probe />);
    await advance(3500);
    act(() => latest?.selectPicture());
    expect(now()).toEqual({ shown: true, active: true });
    await advance(2000);
    act(() => latest?.poke());
    await advance(2999);
    expect(now().active).toBe(true);
    await advance(1);
    expect(now()).toEqual({ shown: false, active: false });
  });

  it('a key-down while they are active keeps them up', async () => {
    render(<Probe />);
    act(() => latest?.selectPicture());
    await advance(2500);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39 }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', keyCode: 39 }));
    await advance(2500);
    expect(now().active).toBe(true);
    await advance(600);
    expect(now().active).toBe(false);
  });
});

describe('pinned controls (the end of a movie)', () => {
  it('stay up and active until unpinned, then hide 3 s later', async () => {
    render(<Probe />);
    await advance(3500);
    render(<Probe pinned />);
    expect(now()).toEqual({ shown: true, active: true });
    act(() => latest?.tapPicture());
    await advance(10_000);
    expect(now()).toEqual({ shown: true, active: true });
    render(<Probe pinned={false} />);
    await advance(2999);
    expect(now().shown).toBe(true);
    await advance(1);
    expect(now().shown).toBe(false);
  });
});

describe('a reveal (a seek)', () => {
  it('shows hidden controls at once for 3 s without the focus, and each one starts the 3 s again', async () => {
    render(<Probe />);
    await advance(3500);
    reveal();
    expect(now()).toEqual({ shown: true, active: false });
    await advance(2000);
    reveal();
    await advance(2999);
    expect(now().shown).toBe(true);
    await advance(1);
    expect(now().shown).toBe(false);
  });

  it('leaves active controls active, and reaches no covered view', async () => {
    render(<Probe />);
    act(() => latest?.selectPicture());
    reveal();
    expect(now()).toEqual({ shown: true, active: true });
    act(() => root?.unmount());
    root = null;
    render(<Probe onTop={false} />);
    reveal();
    expect(now().shown).toBe(false);
  });
});

describe('paused', () => {
  it('keeps the controls up past every timer, and they hide 3 s after playback resumes', async () => {
    render(<Probe />);
    await advance(1000);
    render(<Probe paused />);
    await advance(10_000);
    expect(now().shown).toBe(true);
    // A seek while paused (the bar) does not start a hide either.
    reveal();
    await advance(5000);
    expect(now().shown).toBe(true);
    render(<Probe paused={false} />);
    await advance(2999);
    expect(now().shown).toBe(true);
    await advance(1);
    expect(now().shown).toBe(false);
  });

  it('shows them at once after hiding, and keeps active ones active', async () => {
    render(<Probe />);
    await advance(3500);
    render(<Probe paused />);
    expect(now()).toEqual({ shown: true, active: false });
    act(() => latest?.selectPicture());
    await advance(5000);
    expect(now()).toEqual({ shown: true, active: true });
  });
});
