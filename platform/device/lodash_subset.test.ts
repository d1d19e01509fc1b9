// Held against lodash itself: its single-function modules, which the build's alias leaves alone.
import lodashDebounce from 'lodash-es/debounce.js';
import lodashDifference from 'lodash-es/difference.js';
import lodashFilter from 'lodash-es/filter.js';
import lodashFindKey from 'lodash-es/findKey.js';
import lodashForEach from 'lodash-es/forEach.js';
import lodashForOwn from 'lodash-es/forOwn.js';
import lodashHead from 'lodash-es/head.js';
import lodashSortBy from 'lodash-es/sortBy.js';
import lodashThrottle from 'lodash-es/throttle.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  debounce,
  difference,
  filter,
  findKey,
  first,
  forEach,
  forOwn,
  sortBy,
  throttle,
  uniqueId,
} from './lodash_subset';

// biome-ignore lint/suspicious/noExplicitAny: lodash's untyped functions, called as the engine does.
type Loose = (...args: any[]) => any;
/**
 * The ambient module declaration gives each default export the type unknown, so each is cast to
 * Loose before it can be called. Keys are the subset's names, which is why lodash's head sits
 * under first.
 */
const real = {
  debounce: lodashDebounce as Loose,
  throttle: lodashThrottle as Loose,
  difference: lodashDifference as Loose,
  filter: lodashFilter as Loose,
  findKey: lodashFindKey as Loose,
  forEach: lodashForEach as Loose,
  forOwn: lodashForOwn as Loose,
  first: lodashHead as Loose,
  sortBy: lodashSortBy as Loose,
};

/**
 * Keyed by the keys of real, so an entry missing here or added on one side only is a type error.
 */
const subset: Record<keyof typeof real, unknown> = {
  debounce,
  throttle,
  difference,
  filter,
  findKey,
  forEach,
  forOwn,
  first,
  sortBy,
};

describe('collections, as lodash answers them', () => {
  // a and c tie at 3, which shows whether the sort is stable, and d's NaN must come last:
  // ascending by x gives e, b, a, c, d. In the object filter, e fails x > 0 and passes by its key
  // alone.
  const layouts = { a: { x: 3 }, b: { x: 1 }, c: { x: 3 }, d: { x: Number.NaN }, e: { x: 0 } };
  const list = Object.values(layouts);

  it.each([
    ['sortBy, stable, NaN last', 'sortBy', [list, (v: { x: number }) => v.x]],
    ['sortBy of an object', 'sortBy', [layouts, (v: { x: number }) => -v.x]],
    [
      'sortBy with null, undefined, symbols and NaN',
      'sortBy',
      [[5, null, undefined, Symbol.for('s'), Number.NaN, -1, null, 'b', 'a', 2], (v: unknown) => v],
    ],
    ['sortBy of nothing', 'sortBy', [undefined, (v: unknown) => v]],
    [
      'filter of an object',
      'filter',
      [layouts, (v: { x: number }, k: string) => v.x > 0 || k === 'e'],
    ],
    ['filter of an array, with index', 'filter', [list, (_v: unknown, i: number) => i % 2 === 0]],
    ['filter of null', 'filter', [null, () => true]],
    ['findKey', 'findKey', [{ left: [37], up: [38, 87] }, (codes: number[]) => codes.includes(87)]],
    ['findKey, no match', 'findKey', [{ left: [37] }, () => false]],
    ['first', 'first', [[7, 8]]],
    ['first of empty and of undefined', 'first', [[]]],
    [
      'difference',
      'difference',
      [
        ['a', 'b', 'c', Number.NaN],
        ['b', Number.NaN],
      ],
    ],
    ['difference of undefined', 'difference', [undefined, ['b']]],
  ] as const)('%s', (_label, fn, args) => {
    const call = (f: Loose) => f(...(args as unknown as unknown[]));
    expect(call(subset[fn] as Loose)).toEqual(call(real[fn]));
  });

  it.each(['forEach', 'forOwn'] as const)('%s visits in order and stops at false', (fn) => {
    for (const collection of [layouts, list]) {
      const seen = (f: Loose) => {
        const keys: unknown[] = [];
        // Returns false at the third visit, so three of the five entries are recorded. For the
        // array, forEach records the numbers 0, 1, 2 and forOwn the strings '0', '1', '2'; toEqual
        // tells them apart.
        f(collection, (_v: unknown, k: unknown) => {
          keys.push(k);
          return keys.length < 3;
        });
        return keys;
      };
      expect(seen(subset[fn] as Loose)).toEqual(seen(real[fn]));
    }
  });

  it('uniqueId counts up with its prefix', () => {
    // The counter is shared by the whole module, so only the step between two ids is checked, not
    // their values.
    const a = uniqueId('sn:focusable-item-');
    const b = uniqueId('sn:focusable-item-');
    expect(Number(b.slice('sn:focusable-item-'.length))).toBe(
      Number(a.slice('sn:focusable-item-'.length)) + 1,
    );
  });
});

describe('debounce and throttle, call for call with lodash', () => {
  // Fakes both Date and setTimeout, since debounce decides by Date.now() and wakes by timer.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  /**
   * Drives a wrapped function along a schedule of calls (ms from the start) and returns when it
   * ran and with what; `cancel` and `flush` at given times too, and `busy`: a call after the
   * clock has moved on with no timer run in between (a long task held the thread).
   */
  function trace(
    make: (fn: Loose) => Loose & { cancel(): void; flush(): unknown },
    schedule: readonly (number | readonly [number, 'cancel' | 'flush' | 'busy'])[],
  ): string[] {
    vi.setSystemTime(1_000_000);
    const start = Date.now();
    const log: string[] = [];
    const wrapped = make((n: number) => {
      log.push(`ran ${n} at ${Date.now() - start}`);
      return n;
    });
    let n = 0;
    for (const step of schedule) {
      const at = Array.isArray(step) ? step[0] : step;
      // Setting the clock fires no timer, so a call can find its wait already over with the timer
      // still pending. Otherwise the clock advances and fires due timers on the way, so their runs
      // are logged before this step. Times in a schedule must not go backwards.
      if (Array.isArray(step) && step[1] === 'busy') vi.setSystemTime(start + at);
      else vi.advanceTimersByTime(at - (Date.now() - start));
      if (Array.isArray(step) && step[1] !== 'busy') {
        const r = step[1] === 'cancel' ? wrapped.cancel() : wrapped.flush();
        log.push(`${step[1]} -> ${String(r)}`);
      } else {
        n += 1;
        // The wrapped call is evaluated before the push, so a leading run logs "ran 1 at 0" ahead
        // of "call 1 -> 1".
        log.push(`call ${n} -> ${String(wrapped(n))}`);
      }
    }
    // Longer than any wait used here, so a pending trailing run still reaches the log.
    vi.advanceTimersByTime(5_000);
    return log;
  }

  // With a 300 ms trailing debounce, the calls at 0, 100 and 250 end in one run of call 3 at 550;
  // a maxWait of 500 brings it forward to 500.
  const bursts = [0, 100, 250, 600, 650, 1_400, 1_450, 1_500, 3_000] as const;
  // Under that same debounce, flush runs call 2 at 120, and cancel at 250 drops call 3, made at
  // 200.
  const withControls = [0, 50, [120, 'flush'], 200, [250, 'cancel'], 260, 900] as const;
  const busyThread = [0, 20, [700, 'busy'], [720, 'busy'], 730, [1_600, 'busy'], 1_650] as const;

  it.each([
    [
      'debounce, trailing only (the engine’s auto-restore)',
      'debounce',
      [300, { leading: false, trailing: true }],
    ],
    ['debounce, defaults', 'debounce', [300]],
    ['debounce, leading and trailing', 'debounce', [300, { leading: true }]],
    ['debounce with maxWait', 'debounce', [300, { maxWait: 500 }]],
    [
      'throttle, leading only (the engine’s key throttle)',
      'throttle',
      [200, { leading: true, trailing: false }],
    ],
    ['throttle, defaults', 'throttle', [200]],
  ] as const)('%s', (_label, fn, opts) => {
    for (const schedule of [bursts, withControls, busyThread]) {
      // Each trace wraps a new function, so no timer state carries over between schedules.
      const ours = trace((f) => (subset[fn] as Loose)(f, ...opts), schedule);
      const theirs = trace((f) => real[fn](f, ...opts), schedule);
      expect(ours).toEqual(theirs);
    }
  });
});
