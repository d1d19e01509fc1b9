/**
 * The standard built-ins that the app and its libraries call and that older TV web engines
 * (Chromium 68 to 92) lack: each is defined here only where it is missing. This module is loaded
 * only on such engines (see builtins.ts), before the app starts; current engines never fetch it.
 * The functions follow the standard's observable behaviour for the ways they are called (type
 * errors included), not every corner of it.
 */

type AnyFunction = (...args: never[]) => unknown;

/** `Array.prototype.flat` (Chromium 69). */
export function flat<T>(this: readonly T[], depth = 1): unknown[] {
  const out: unknown[] = [];
  const walk = (list: readonly unknown[], d: number): void => {
    for (let i = 0; i < list.length; i++) {
      // Holes are skipped, as by the standard.
      if (!(i in list)) continue;
      const v = list[i];
      if (d > 0 && Array.isArray(v)) walk(v, d - 1);
      else out.push(v);
    }
  };
  walk(this, Math.floor(Number(depth)) || 0);
  return out;
}

/** `Array.prototype.flatMap` (Chromium 69). */
export function flatMap<T, U>(
  this: readonly T[],
  fn: (value: T, index: number, list: readonly T[]) => U | readonly U[],
  thisArg?: unknown,
): U[] {
  if (typeof fn !== 'function') throw new TypeError('flatMap needs a function');
  return flat.call(this.map(fn, thisArg), 1) as U[];
}

function globalOf(re: RegExp, what: string): RegExp {
  if (!re.flags.includes('g')) throw new TypeError(`${what} needs a global regular expression`);
  return re;
}

/** `String.prototype.matchAll` (Chromium 73). */
export function* matchAll(
  this: string,
  pattern: RegExp | string,
): IterableIterator<RegExpExecArray> {
  const source =
    pattern instanceof RegExp ? globalOf(pattern, 'matchAll') : new RegExp(String(pattern), 'g');
  // A copy: the caller's lastIndex is left as it was.
  const re = new RegExp(source.source, source.flags);
  re.lastIndex = source.lastIndex;
  const text = String(this);
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m[0] === '') re.lastIndex += 1;
    yield m;
  }
}

/** `String.prototype.replaceAll` (Chromium 85). */
export function replaceAll(
  this: string,
  pattern: RegExp | string,
  replacement: string | ((substring: string, ...args: unknown[]) => string),
): string {
  const re =
    pattern instanceof RegExp
      ? globalOf(pattern, 'replaceAll')
      : new RegExp(String(pattern).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&'), 'g');
  return String(this).replace(re, replacement as string);
}

/** `Object.hasOwn` (Chromium 93). */
export function hasOwn(object: unknown, key: PropertyKey): boolean {
  if (object === null || object === undefined) throw new TypeError('hasOwn of null or undefined');
  // Not `Object.hasOwn`, which is this very function where it is installed (and not
  // `hasOwnProperty.call` either, which the linter's fix turns into `Object.hasOwn`).
  return Object.getOwnPropertyDescriptor(Object(object), key) !== undefined;
}

/** `Object.fromEntries` (Chromium 73). */
export function fromEntries(entries: Iterable<readonly [PropertyKey, unknown]>): object {
  const out: Record<PropertyKey, unknown> = {};
  for (const [key, value] of entries) out[key] = value;
  return out;
}

/** `Promise.allSettled` (Chromium 76). */
export function allSettled<T>(
  values: Iterable<T | PromiseLike<T>>,
): Promise<PromiseSettledResult<Awaited<T>>[]> {
  return Promise.all(
    Array.from(values, (v) =>
      Promise.resolve(v).then(
        (value) => ({ status: 'fulfilled' as const, value: value as Awaited<T> }),
        (reason: unknown) => ({ status: 'rejected' as const, reason }),
      ),
    ),
  );
}

/** `queueMicrotask` (Chromium 71): an error thrown by the callback is reported, not swallowed. */
export function queueMicrotaskShim(callback: () => void): void {
  if (typeof callback !== 'function') throw new TypeError('queueMicrotask needs a function');
  Promise.resolve()
    .then(callback)
    .catch((error: unknown) => {
      setTimeout(() => {
        throw error;
      });
    });
}

/** Defines `name` on `target` as the standard does (writable, configurable, not enumerable). */
function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true });
}

/**
 * Fills in what `scope` (the window or a worker's global) lacks; what is there stays untouched.
 * @returns the names it defined
 */
export function installBuiltins(scope: typeof self): string[] {
  const added: string[] = [];
  const add = (target: object, name: string, value: unknown, label: string): void => {
    if (name in target) return;
    define(target, name, value);
    added.push(label);
  };
  add(scope, 'globalThis', scope, 'globalThis');
  add(scope, 'queueMicrotask', queueMicrotaskShim, 'queueMicrotask');
  add(scope.Array.prototype, 'flat', flat, 'Array.prototype.flat');
  add(scope.Array.prototype, 'flatMap', flatMap, 'Array.prototype.flatMap');
  add(scope.String.prototype, 'matchAll', matchAll, 'String.prototype.matchAll');
  add(scope.String.prototype, 'replaceAll', replaceAll, 'String.prototype.replaceAll');
  add(scope.Object, 'hasOwn', hasOwn, 'Object.hasOwn');
  add(scope.Object, 'fromEntries', fromEntries, 'Object.fromEntries');
  add(scope.Promise, 'allSettled', allSettled as AnyFunction, 'Promise.allSettled');
  return added;
}

// `self` is the global object of windows and workers alike (absent under Node's unit tests).
if (typeof self !== 'undefined') installBuiltins(self);
