import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { type EndZoneOptions, type EndZoneWatcher, useEndZone } from './end_zone';

globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let watcher: EndZoneWatcher | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

function Probe({ onEnter, options }: { onEnter: () => void; options?: EndZoneOptions }): ReactNode {
  watcher = useEndZone(onEnter, options);
  return null;
}

function mount(onEnter: () => void, options?: EndZoneOptions): void {
  root = createRoot(document.createElement('div'));
  act(() => root?.render(<Probe onEnter={onEnter} {...(options ? { options } : {})} />));
}

/** Waits for the tasks queued so far (a message goes after those already posted). */
const nextTasks = () => new Promise((resolve) => setTimeout(resolve, 20));

it("runs the entry's call after the scroll's own task, once, and not once the screen has gone", async () => {
  const calls: string[] = [];
  mount(() => calls.push('entered'));
  watcher?.scrolled(0, 2000);
  expect(watcher?.scrolled(1900, 2000)).toBe(true);
  // Still inside the task that scrolled (an arrow key's, in the app).
  expect(calls).toEqual([]);
  await nextTasks();
  expect(calls).toEqual(['entered']);

  // An entry whose call is still queued when the screen leaves is dropped.
  watcher?.scrolled(0, 2000);
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(watcher?.scrolled(1900, 2000)).toBe(true);
  act(() => root?.unmount());
  root = null;
  await nextTasks();
  expect(calls).toEqual(['entered']);
});

it('runs the call once for each entry made before its task came', async () => {
  let calls = 0;
  let clock = 1_766_000_000_000;
  mount(() => calls++, { now: () => clock });
  watcher?.scrolled(0, 2000);
  watcher?.scrolled(1900, 2000);
  // Out and in again 600 ms later, still before the call's task (a TV running queued keys first).
  clock += 600;
  watcher?.scrolled(0, 2000);
  expect(watcher?.scrolled(1900, 2000)).toBe(true);
  expect(calls).toBe(0);
  await nextTasks();
  expect(calls).toBe(2);
});
