/**
 * What the browser tests and benchmarks read of the movie player screens, as
 * `window.__lumavexPlayer`. Only the test builds call these (`__TEST_HOOKS__`, set in
 * vite.config.ts); the production build drops this module as dead code.
 */
import type { PlayerController } from '../platform/video';

/** How many seeks the record keeps: the latest, which is all a test or benchmark reads. */
export const SEEKS_KEPT = 50;

interface PlayerHooks {
  /** Players made by movie player screens so far. */
  made: number;
  /** The latest seek targets (ms) a screen asked its player for, with the position it read. */
  readonly seeks: { readonly positionMs: number; readonly targetMs: number }[];
  /** The player of the screen on view; null once it is released. */
  current: PlayerController | null;
}

declare global {
  interface Window {
    __lumavexPlayer?: PlayerHooks;
  }
}

function hooks(): PlayerHooks {
  window.__lumavexPlayer ??= { made: 0, seeks: [], current: null };
  return window.__lumavexPlayer;
}

export function playerMade(player: PlayerController): void {
  const h = hooks();
  h.made++;
  h.current = player;
}

export function playerReleased(player: PlayerController): void {
  const h = hooks();
  if (h.current === player) h.current = null;
}

export function seekAsked(positionMs: number, targetMs: number): void {
  const { seeks } = hooks();
  seeks.push({ positionMs, targetMs });
  if (seeks.length > SEEKS_KEPT) seeks.splice(0, seeks.length - SEEKS_KEPT);
}
