/**
 * Reads a part of a player's state, re-rendering only when that part changes. The position
 * moves every 300 ms while playing; only the few small views that show it should redraw then,
 * which matters on a TV's slow CPU. A covered view (not on the top screen) can hold still.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { PlayerController, PlayerState } from './controller';

function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a) as (keyof T)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is(a[k], b[k]));
}

export function usePlayerSelector<T>(
  controller: PlayerController,
  select: (state: PlayerState) => T,
  frozen = false,
): T {
  const cache = useRef<{ value: T } | null>(null);
  const latest = useRef(select);
  latest.current = select;
  const frozenRef = useRef(frozen);
  frozenRef.current = frozen;
  const getSnapshot = useCallback((): T => {
    const held = cache.current;
    if (held && frozenRef.current) return held.value;
    const next = latest.current(controller.getState());
    if (held && shallowEqual(held.value, next)) return held.value;
    cache.current = { value: next };
    return next;
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, getSnapshot);
}
