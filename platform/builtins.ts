/**
 * Starts the app once the standard built-ins it relies on are there. Current engines have them
 * all and start at once; older TV engines first load the few that they lack
 * (legacy_builtins.ts), which is why that code never weighs on the current ones.
 */

/** True when the engine lacks one of the built-ins that legacy_builtins.ts supplies. */
export function builtinsMissing(): boolean {
  return (
    typeof globalThis === 'undefined' ||
    typeof queueMicrotask !== 'function' ||
    !Array.prototype.flat ||
    !Array.prototype.flatMap ||
    !String.prototype.matchAll ||
    !String.prototype.replaceAll ||
    !Object.hasOwn ||
    !Object.fromEntries ||
    !Promise.allSettled
  );
}

/** Runs `start` now, or after the missing built-ins have loaded (or failed to: it starts anyway). */
export function withBuiltins(start: () => void): void {
  if (!builtinsMissing()) {
    start();
    return;
  }
  import('./legacy_builtins').then(start, (error: unknown) => {
    console.error('The built-ins for this engine did not load; starting without them:', error);
    start();
  });
}
