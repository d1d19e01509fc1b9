/*
 * Feeds an EndZoneWatcher fixed sequences of scroll events and checks, event by event, whether it
 * fires. The table cases go through `run`, which gives each case a new watcher and a clock set by
 * hand, so no real time has to pass. Within a case the steps share the watcher's state, so their
 * order matters and a step can't be moved or dropped on its own. The last test leaves the clock
 * option out to cover the default.
 */
import { describe, expect, it } from 'vitest';
import { EndZoneWatcher } from './end_zone';

/** One scroll event: position, end of the scroll range, wall-clock time, and whether it fires. */
type Step = readonly [position: number, end: number, time: number, fires: boolean];

function run(steps: readonly Step[]): boolean[] {
  let time = 0;
  let calls = 0;
  const watcher = new EndZoneWatcher(() => calls++, { now: () => time });
  return steps.map(([position, end, at]) => {
    // Set before `scrolled`, because the watcher reads the clock during that call.
    time = at;
    const before = calls;
    const fired = watcher.scrolled(position, end);
    // Ties the returned flag to the callback: a true that ran nothing, or a callback run twice for
    // one event, fails here.
    expect(calls - before).toBe(fired ? 1 : 0);
    return fired;
  });
}

// Times are real wall-clock values (ms since the epoch), as Date.now gives them.
const T = 1_766_000_000_000;

describe('EndZoneWatcher', () => {
  // The 500 ms limit is exact: after a call at T + 100, an event in the zone at T + 599 is 499 ms
  // later and held back, while one at T + 600 is 500 ms later and fires.
  it.each<[string, Step[]]>([
    [
      'nothing fires until the position has been seen outside the zone (the flag starts set)',
      [
        [700, 1000, T, false],
        [900, 1000, T + 1000, false],
        [599, 1000, T + 2000, false],
        [600, 1000, T + 3000, true],
      ],
    ],
    [
      'the zone starts exactly 400 back from the end',
      [
        [599.5, 1000, T, false],
        [600, 1000, T + 1, true],
      ],
    ],
    [
      'the first entry is never held back (the last call starts at the epoch)',
      [
        [0, 2000, T, false],
        [1700, 2000, T + 1, true],
      ],
    ],
    [
      'moving about inside the zone fires once',
      [
        [0, 2000, T, false],
        [1700, 2000, T + 10, true],
        [1800, 2000, T + 2000, false],
        [1650, 2000, T + 4000, false],
        [2000, 2000, T + 6000, false],
      ],
    ],
    [
      'leaving and entering again fires again once 500 ms have passed',
      [
        [0, 2000, T, false],
        [1600, 2000, T + 100, true],
        [1000, 2000, T + 700, false],
        [1600, 2000, T + 800, true],
      ],
    ],
    [
      'an entry within 500 ms is held back and taken up by the next event still in the zone',
      [
        [0, 2000, T, false],
        [1600, 2000, T + 100, true],
        [1000, 2000, T + 200, false],
        [1600, 2000, T + 300, false],
        [1700, 2000, T + 599, false],
        [1700, 2000, T + 600, true],
        [1800, 2000, T + 2000, false],
      ],
    ],
    [
      'a held-back entry is dropped when the position leaves the zone again first',
      [
        [0, 2000, T, false],
        [1600, 2000, T + 100, true],
        [1000, 2000, T + 200, false],
        [1600, 2000, T + 300, false],
        [1000, 2000, T + 700, false],
        [1000, 2000, T + 900, false],
        [1600, 2000, T + 1000, true],
      ],
    ],
    [
      'a range that grows (a batch appended) moves the zone: the same position is outside again',
      [
        [0, 2000, T, false],
        [1700, 2000, T + 100, true],
        [1700, 4000, T + 200, false],
        [3600, 4000, T + 300, false],
        [3600, 4000, T + 700, true],
      ],
    ],
    [
      'a range shorter than the zone is all zone: it never fires',
      [
        [0, 300, T, false],
        [300, 300, T + 1000, false],
        [0, 0, T + 2000, false],
      ],
    ],
  ])('%s', (_name, steps) => {
    expect(run(steps)).toEqual(steps.map((s) => s[3]));
  });

  it('uses the wall clock by default', () => {
    let calls = 0;
    const watcher = new EndZoneWatcher(() => calls++);
    // With an end of 2000 the zone starts at 1600, so 0 is outside and 1700 inside. Both entries
    // happen within a few milliseconds: the first fires because the epoch is far back, the second
    // is held back, which leaves one call.
    watcher.scrolled(0, 2000);
    watcher.scrolled(1700, 2000);
    watcher.scrolled(0, 2000);
    watcher.scrolled(1700, 2000);
    expect(calls).toBe(1);
  });
});
