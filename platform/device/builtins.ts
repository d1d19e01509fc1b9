/**
 * Starts the app once the standard built-ins it relies on are there. Current engines have them
 * all and start at once; older TV engines first load the few that they lack
 * (legacy_builtins.ts), which is why that code never weighs on the current ones.
 */

/**
 * Runs `start` now, or once the missing built-ins have loaded. `Object.hasOwn` is the newest of
 * them (Chromium 93): an engine that has it has every other one. Should that chunk fail to load,
 * the app starts all the same and shows what it can.
 */
export function withBuiltins(start: () => void): void {
  if ('hasOwn' in Object) start();
  else void import('./legacy_builtins').then(start, start);
}
