/**
 * How many playback engines exist and are not destroyed. The engine module counts them; the
 * app's debug hook reads the figure (the leak tests check that a released screen leaves none).
 * Kept apart from the engine so that reading it does not load the engine's code.
 */
let live = 0;

export function engineMade(): void {
  live += 1;
}

export function engineDestroyed(): void {
  live -= 1;
}

export function liveEngineCount(): number {
  return live;
}
