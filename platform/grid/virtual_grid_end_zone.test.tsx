import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { EndZoneWatcher } from './end_zone';
import {
  fastPresses,
  focusedId,
  mount,
  PlainTiles,
  pressesWithoutFrames,
  scrollGridTo,
  unmountGrid,
} from './virtual_grid_fixture';

afterEach(unmountGrid);

describe('VirtualGrid end zone', () => {
  it('calls back on entering the zone near the end, and takes up a held-back entry while Down pushes past the last row', async () => {
    let clock = 1_766_000_000_000;
    let entries = 0;
    mount(
      <PlainTiles
        prefix="z"
        count={40}
        endZone={new EndZoneWatcher(() => entries++, { now: () => clock })}
        moreToCome
      />,
    );
    await expect.poll(focusedId).toBe('z-0');
    for (let n = 0; n < 9; n++) await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedId).toBe('z-36');
    const scroller = document.querySelector('.virtual-grid-scroller') as HTMLElement;
    // 10 rows of 100 with 9 gaps of 10, in 300: the range ends at 790, the zone starts at 390.
    const scrollTo = (top: number) => scrollGridTo(scroller, top);
    await scrollTo(100);
    await scrollTo(790);
    expect(entries).toBe(1);
    // Out and in again 200 ms later: held back by the shortest interval.
    clock += 200;
    await scrollTo(100);
    await scrollTo(790);
    expect(entries).toBe(1);
    // Down from the last row waits for more cells; once 500 ms have passed, the entry is taken.
    await userEvent.keyboard('{ArrowDown}');
    await new Promise((r) => setTimeout(r, 100));
    expect(entries).toBe(1);
    clock += 300;
    await expect.poll(() => entries).toBe(2);
    expect(focusedId()).toBe('z-36');
  });
});

/** Lets a test append cells to the grid below. */
let growGrid: (count: number) => void = () => {};

/** A grid of 40 cells whose owner appends more, as the category screen does with a batch. */
function GrowingGrid({ watcher }: { watcher: EndZoneWatcher }): ReactNode {
  const [count, setCount] = useState(40);
  growGrid = setCount;
  return <PlainTiles count={count} prefix="g" endZone={watcher} moreToCome />;
}

describe('VirtualGrid end zone after cells are appended', () => {
  it('takes a jump straight to the new end as an entry, as when presses outran the frames', async () => {
    const clock = 1_766_000_000_000;
    let entries = 0;
    const watcher = new EndZoneWatcher(() => entries++, { now: () => clock + entries * 1000 });
    mount(<GrowingGrid watcher={watcher} />);
    await expect.poll(focusedId).toBe('g-0');
    const scroller = document.querySelector('.virtual-grid-scroller') as HTMLElement;
    const scrollTo = (top: number) => scrollGridTo(scroller, top);
    // 10 rows of 100 with 9 gaps of 10, in 300: the range ends at 790.
    await scrollTo(100);
    await scrollTo(790);
    expect(entries).toBe(1);
    // Ten more rows below; the next scroll event lands at the new end at once (1 890).
    growGrid(80);
    await expect.poll(() => scroller.scrollHeight).toBe(20 * 100 + 19 * 10);
    await scrollTo(1890);
    expect(entries).toBe(2);
  });

  it('sees an entry when the presses ran on into the new zone before the cells came', async () => {
    let clock = 1_766_000_000_000;
    let entries = 0;
    const watcher = new EndZoneWatcher(() => entries++, { now: () => clock });
    mount(<GrowingGrid watcher={watcher} />);
    await expect.poll(focusedId).toBe('g-0');
    // Down to the last row: the entry into the zone asks for the next cells.
    await fastPresses('ArrowDown', 9);
    await expect.poll(focusedId).toBe('g-36');
    await expect.poll(() => entries).toBe(1);
    clock += 1000;
    // A slow TV: the cells take their time, and nine more presses wait past the last cell, for
    // row 18 of the 20 rows to come, which lies in their end zone (the range will end at 1 890,
    // the zone start at 1 490; row 18 shows from 1 780).
    await pressesWithoutFrames([['ArrowDown', 9]]);
    growGrid(80);
    await expect.poll(focusedId).toBe('g-72');
    expect(entries).toBe(2);
  });
});

/** A grid of 48 cells that appends 48 more each time the viewer reaches the end zone. */
function BatchedGrid(): ReactNode {
  const [count, setCount] = useState(48);
  const [watcher] = useState(
    () => new EndZoneWatcher(() => setCount((c) => c + 48), { minIntervalMs: 0 }),
  );
  return <PlainTiles count={count} prefix="h" endZone={watcher} moreToCome={count < 480} />;
}

describe('VirtualGrid presses that outrun the batches', () => {
  it('ends where the presses lead, however far past the cells shown they went', async () => {
    mount(<BatchedGrid />);
    await expect.poll(focusedId).toBe('h-0');
    await pressesWithoutFrames([
      // Row 40, four batches further than the first: the focus waits at the end meanwhile.
      ['ArrowDown', 40],
      // Moves from the waiting target, past the cells there are: each one counts, and a move
      // off the left edge changes nothing (nothing lies beyond it).
      ['ArrowRight', 3],
      ['ArrowUp', 1],
      ['ArrowLeft', 4],
      ['ArrowDown', 2],
    ]);
    await expect.poll(focusedId, { timeout: 5000 }).toBe('h-164');
    await fastPresses('ArrowRight', 1);
    await expect.poll(focusedId).toBe('h-165');
  });
});
