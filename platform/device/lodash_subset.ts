/**
 * The dozen lodash functions the focus engine calls, standing in for `lodash-es` (the build maps
 * that import here). lodash's `sortBy`, `filter` and `findKey` accept any iteratee shorthand,
 * which drags in its deep-equality and property-path machinery, and its `debounce` its number
 * parsing: 7 KiB gzipped of the home screen's initial JavaScript, where the engine only ever
 * passes functions. These follow lodash's behaviour for the calls the engine makes (timing of
 * `debounce`/`throttle`, the stable sort order with null, undefined and NaN last); the unit test
 * holds them against lodash itself.
 *
 * Only for the focus engine: an import of any other lodash function fails the build, loudly.
 */

type Collection<T> = readonly T[] | Readonly<Record<string, T>> | null | undefined;
type Callback<T, R> = (value: T, key: string | number, collection: unknown) => R;

function entries<T>(collection: Collection<T>): [string | number, T][] {
  if (collection == null) return [];
  if (Array.isArray(collection)) return collection.map((v, i): [number, T] => [i, v]);
  return Object.entries(collection as Record<string, T>);
}

export function noop(): void {}

let idCounter = 0;
export function uniqueId(prefix = ''): string {
  idCounter += 1;
  return `${prefix}${idCounter}`;
}

export const assign: typeof Object.assign = Object.assign;

export function first<T>(array: readonly T[] | null | undefined): T | undefined {
  return array?.length ? array[0] : undefined;
}

/** The elements of `array` that are in none of `others` (SameValueZero). */
export function difference<T>(array: readonly T[] | null | undefined, ...others: readonly T[][]) {
  if (!Array.isArray(array)) return [];
  const drop = new Set(others.flat());
  return array.filter((v) => !drop.has(v));
}

export function filter<T>(collection: Collection<T>, predicate: Callback<T, unknown>): T[] {
  return entries(collection)
    .filter(([k, v]) => predicate(v, k, collection))
    .map(([, v]) => v);
}

export function findKey<T>(
  object: Readonly<Record<string, T>> | null | undefined,
  predicate: Callback<T, unknown>,
): string | undefined {
  if (object == null) return undefined;
  return Object.keys(object).find((k) => predicate(object[k] as T, k, object));
}

/** Calls `fn` for each element (index) or own enumerable value (key) until it returns false. */
export function forEach<T, C extends Collection<T>>(collection: C, fn: Callback<T, unknown>): C {
  for (const [k, v] of entries<T>(collection)) if (fn(v, k, collection) === false) break;
  return collection;
}

/** forEach by own enumerable key, which for an array is its index as a string. */
export function forOwn<T, C extends Collection<T>>(collection: C, fn: Callback<T, unknown>): C {
  const object = (collection ?? {}) as Record<string, T>;
  for (const k of Object.keys(object)) if (fn(object[k] as T, k, collection) === false) break;
  return collection;
}

/** lodash's ascending order: symbols after other values, then null, then undefined, then NaN. */
function rank(v: unknown): number {
  if (typeof v === 'number' && Number.isNaN(v)) return 4;
  if (v === undefined) return 3;
  if (v === null) return 2;
  return typeof v === 'symbol' ? 1 : 0;
}

function compareAscending(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  // biome-ignore lint/suspicious/noExplicitAny: lodash compares any two values with < and >.
  return ra === 0 ? ((a as any) > (b as any) ? 1 : (a as any) < (b as any) ? -1 : 0) : 0;
}

/** A stable sort, ascending by `iteratee`. */
export function sortBy<T>(collection: Collection<T>, iteratee: (value: T) => unknown): T[] {
  return entries(collection)
    .map(([, value], index) => ({ value, index, criterion: iteratee(value) }))
    .sort((a, b) => compareAscending(a.criterion, b.criterion) || a.index - b.index)
    .map((e) => e.value);
}

export interface TimedOptions {
  readonly leading?: boolean;
  readonly trailing?: boolean;
  readonly maxWait?: number;
}
// biome-ignore lint/suspicious/noExplicitAny: the wrapped function's own arguments pass through.
type AnyFunction = (...args: any[]) => any;
export type Timed<F extends AnyFunction> = ((...args: Parameters<F>) => ReturnType<F>) & {
  cancel(): void;
  flush(): ReturnType<F>;
};

/**
 * lodash's debounce: calls `fn` once calls have stopped for `wait` ms (trailing edge), and/or at
 * the first call (leading), and at least every `maxWait` ms while calls keep coming.
 */
export function debounce<F extends AnyFunction>(
  fn: F,
  wait = 0,
  options: TimedOptions = {},
): Timed<F> {
  const leading = Boolean(options.leading);
  const trailing = 'trailing' in options ? Boolean(options.trailing) : true;
  const maxing = 'maxWait' in options;
  const maxWait = Math.max(Number(options.maxWait) || 0, wait);
  let lastArgs: Parameters<F> | undefined;
  let lastThis: unknown;
  let result: ReturnType<F>;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastCallTime: number | undefined;
  let lastInvokeTime = 0;

  const invoke = (time: number) => {
    const args = lastArgs as Parameters<F>;
    const self = lastThis;
    lastArgs = lastThis = undefined;
    lastInvokeTime = time;
    result = fn.apply(self, args);
    return result;
  };
  const shouldInvoke = (time: number) => {
    if (lastCallTime === undefined) return true;
    const sinceCall = time - lastCallTime;
    return sinceCall >= wait || sinceCall < 0 || (maxing && time - lastInvokeTime >= maxWait);
  };
  const trailingEdge = (time: number) => {
    timer = undefined;
    if (trailing && lastArgs) return invoke(time);
    lastArgs = lastThis = undefined;
    return result;
  };
  const expired = () => {
    const time = Date.now();
    if (shouldInvoke(time)) {
      trailingEdge(time);
      return;
    }
    const waiting = wait - (time - (lastCallTime as number));
    timer = setTimeout(
      expired,
      maxing ? Math.min(waiting, maxWait - (time - lastInvokeTime)) : waiting,
    );
  };

  function debounced(this: unknown, ...args: Parameters<F>): ReturnType<F> {
    const time = Date.now();
    const invoking = shouldInvoke(time);
    lastArgs = args;
    lastThis = this;
    lastCallTime = time;
    if (invoking) {
      if (timer === undefined) {
        lastInvokeTime = time;
        timer = setTimeout(expired, wait);
        return leading ? invoke(time) : result;
      }
      if (maxing) {
        clearTimeout(timer);
        timer = setTimeout(expired, wait);
        return invoke(time);
      }
    }
    if (timer === undefined) timer = setTimeout(expired, wait);
    return result;
  }
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    lastInvokeTime = 0;
    lastArgs = lastCallTime = lastThis = timer = undefined;
  };
  debounced.flush = () => (timer === undefined ? result : trailingEdge(Date.now()));
  return debounced;
}

/** lodash's throttle: at most one call of `fn` per `wait` ms, on the leading and/or trailing edge. */
export function throttle<F extends AnyFunction>(
  fn: F,
  wait = 0,
  options: Omit<TimedOptions, 'maxWait'> = {},
): Timed<F> {
  return debounce(fn, wait, {
    leading: 'leading' in options ? Boolean(options.leading) : true,
    trailing: 'trailing' in options ? Boolean(options.trailing) : true,
    maxWait: wait,
  });
}
