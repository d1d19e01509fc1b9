import { describe, expect, it, vi } from 'vitest';
import {
  allSettled,
  flat,
  flatMap,
  fromEntries,
  hasOwn,
  installBuiltins,
  matchAll,
  queueMicrotaskShim,
  replaceAll,
} from './legacy_builtins';

// Each stand-in is held against the engine's own built-in (Node has them all).
describe('stand-ins for the built-ins old engines lack', () => {
  it.each([
    [[1, [2, [3, [4]]]], undefined],
    [[1, [2, [3, [4]]]], 2],
    [[1, [2, [3, [4]]]], Number.POSITIVE_INFINITY],
    // Holes are skipped.
    // biome-ignore lint/suspicious/noSparseArray: the holes are the case under test.
    [[1, , [2, , 3]], 1],
    [[[1], [2]], 0],
  ] as [unknown[], number | undefined][])('flat %j depth %s', (list, depth) => {
    expect(flat.call(list, depth)).toEqual(list.flat(depth));
  });

  it('flatMap flattens one level and passes index', () => {
    const fn = (v: unknown, i: number): unknown[] => [v, [i]];
    expect(flatMap.call([5, 6], fn)).toEqual([5, 6].flatMap(fn));
    expect(() => flatMap.call([1], 3 as never)).toThrow(TypeError);
  });

  it.each([
    ['a1b22c333', /\d+/g],
    ['aaa', /a*?/g],
    ['x-y-z', '-'],
    ['no match', /q/g],
  ] as [string, RegExp | string][])('matchAll(%s, %s)', (text, pattern) => {
    const mine = [...matchAll.call(text, pattern)].map((m) => [m[0], m.index]);
    const theirs = [...text.matchAll(pattern as RegExp)].map((m) => [m[0], m.index]);
    expect(mine).toEqual(theirs);
  });

  it.each([
    ['#ff#00#', '#', ''],
    ['a.b.c', '.', '$&$&'],
    ['aXbXc', /x/gi, (s: string) => s.toLowerCase()],
    ['abc', '', '-'],
    ['$1 cost', '$1', '$$'],
  ] as [string, string | RegExp, string | ((s: string) => string)][])(
    'replaceAll(%s, %s)',
    (text, pattern, replacement) => {
      expect(replaceAll.call(text, pattern, replacement as string)).toBe(
        text.replaceAll(pattern, replacement as string),
      );
    },
  );

  it('matchAll and replaceAll refuse a regular expression without the g flag, as the standard does', () => {
    expect(() => [...matchAll.call('a', /a/)]).toThrow(TypeError);
    expect(() => 'a'.replaceAll(/a/, '')).toThrow(TypeError);
    expect(() => replaceAll.call('a', /a/, '')).toThrow(TypeError);
  });

  it('hasOwn, fromEntries', () => {
    expect(hasOwn({ a: 1 }, 'a')).toBe(true);
    expect(hasOwn(Object.create({ a: 1 }), 'a')).toBe(false);
    expect(() => hasOwn(null, 'a')).toThrow(TypeError);
    expect(
      fromEntries(
        new Map<string, number>([
          ['a', 1],
          ['b', 2],
        ]),
      ),
    ).toEqual({ a: 1, b: 2 });
  });

  it('allSettled reports every outcome in order', async () => {
    const inputs = [Promise.resolve(1), Promise.reject(new Error('no')), 3];
    expect(await allSettled(inputs)).toEqual(await Promise.allSettled(inputs));
  });

  it('queueMicrotask runs before the next task', async () => {
    const order: string[] = [];
    const task = new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push('task');
        resolve();
      }),
    );
    queueMicrotaskShim(() => order.push('micro'));
    await task;
    expect(order).toEqual(['micro', 'task']);
  });

  it('queueMicrotask reports an error its callback throws, in a task of its own', async () => {
    const scheduled: (() => void)[] = [];
    const timers = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void) => {
      scheduled.push(fn);
      return 0;
    }) as never);
    const error = new Error('thrown by the callback');
    try {
      queueMicrotaskShim(() => {
        throw error;
      });
      for (let i = 0; i < 10 && scheduled.length === 0; i++) await Promise.resolve();
    } finally {
      timers.mockRestore();
    }
    expect(scheduled).toHaveLength(1);
    expect(() => scheduled[0]?.()).toThrow(error);
  });
});

describe('installBuiltins', () => {
  it('fills in only what a scope lacks, not enumerable, and leaves the rest untouched', () => {
    const own = () => 'own';
    const ArrayLike = { prototype: { flat: own } } as unknown as ArrayConstructor;
    const scope = {
      Array: ArrayLike,
      String: { prototype: {} },
      Object: {},
      Promise: {},
    } as unknown as typeof self;
    const added = installBuiltins(scope);
    expect(added).toEqual([
      'globalThis',
      'queueMicrotask',
      'Array.prototype.flatMap',
      'String.prototype.matchAll',
      'String.prototype.replaceAll',
      'Object.hasOwn',
      'Object.fromEntries',
      'Promise.allSettled',
    ]);
    expect(ArrayLike.prototype.flat).toBe(own);
    expect((scope as unknown as { globalThis: unknown }).globalThis).toBe(scope);
    expect(Object.keys(scope.Object)).toEqual([]);
    expect(installBuiltins(scope)).toEqual([]);
  });
});

/** Where a built-in lives: its owner and its name there. */
type Place = readonly [owner: object, name: string];

/**
 * Each stand-in, installed on this realm with its built-in taken away, and called: it must give
 * what the built-in gives. A stand-in that calls its own built-in (which is then itself) fails.
 */
describe('the stand-ins, installed where the built-ins are missing', () => {
  const scopeOfTest = globalThis;
  const cases: readonly [label: string, place: Place, call: () => unknown][] = [
    [
      'Object.hasOwn',
      [Object, 'hasOwn'],
      () => [Object.hasOwn({ a: 1 }, 'a'), Object.hasOwn(Object.create({ a: 1 }), 'a')],
    ],
    ['Object.fromEntries', [Object, 'fromEntries'], () => Object.fromEntries([['a', 1]])],
    ['Array.prototype.flat', [Array.prototype, 'flat'], () => [1, [2, [3, [4]]]].flat(2)],
    [
      'Array.prototype.flatMap',
      [Array.prototype, 'flatMap'],
      () => [1, 2].flatMap((v, i) => [v, [i]]),
    ],
    [
      'String.prototype.matchAll',
      [String.prototype, 'matchAll'],
      () => [...'a1b22'.matchAll(/\d+/g)].map((m) => [m[0], m.index]),
    ],
    [
      'String.prototype.replaceAll',
      [String.prototype, 'replaceAll'],
      () => 'a.b.c'.replaceAll('.', '$&$&'),
    ],
    [
      'Promise.allSettled',
      [Promise, 'allSettled'],
      () => Promise.allSettled([1, Promise.reject(new Error('no'))]),
    ],
    [
      'queueMicrotask',
      [globalThis, 'queueMicrotask'],
      () =>
        new Promise((resolve) => {
          const order: string[] = [];
          setTimeout(() => resolve([...order, 'task']));
          queueMicrotask(() => order.push('micro'));
        }),
    ],
    [
      'globalThis',
      [globalThis, 'globalThis'],
      () => new Function('return globalThis')() === scopeOfTest,
    ],
  ];

  it.each(cases)('%s', async (label, [owner, name], call) => {
    const expected = await call();
    const own = Object.getOwnPropertyDescriptor(owner, name);
    if (!own) throw new Error(`${label} is not in this realm to take away`);
    const scope = scopeOfTest as unknown as typeof self;
    let result: unknown;
    let installed: string[] = [];
    // Taken away only while the stand-in is installed and called: nothing else runs meanwhile.
    Reflect.deleteProperty(owner, name);
    try {
      installed = installBuiltins(scope);
      result = call();
    } finally {
      Object.defineProperty(owner, name, own);
    }
    expect(installed).toEqual([label]);
    expect(await result).toEqual(expected);
  });
});
