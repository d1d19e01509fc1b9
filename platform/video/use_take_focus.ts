import { useEffect, useRef } from 'react';

/** Calls `focusSelf` each time `when` turns true (and on mount when it is true already). */
export function useTakeFocus(when: boolean, focusSelf: () => void): void {
  const latest = useRef(focusSelf);
  latest.current = focusSelf;
  useEffect(() => {
    if (when) latest.current();
  }, [when]);
}
