/** Position text of the controls: "05:07 / 01:32:10". */

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Minutes and seconds, two digits each, with the hours in front when they are not zero. */
export function formatTime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const minSec = `${two(minutes)}:${two(seconds)}`;
  return hours > 0 ? `${two(hours)}:${minSec}` : minSec;
}

/**
 * A duration this close below a whole second lasts that second: MSE timelines put a title's end
 * a hair before it (a 30 s DASH title reports 29.999999 s), and cutting it would show a second
 * less than the title lasts.
 */
const END_SLACK_MS = 5;

/** A duration in ms, made whole when it falls just short of a second. */
function wholeDuration(ms: number): number {
  const next = Math.ceil(ms / 1000) * 1000;
  return next - ms <= END_SLACK_MS ? next : ms;
}

/**
 * The position, " / ", and the duration, which counts as 0 while unknown. The duration, and a
 * position at its end, are shown as whole seconds when they fall just short of one; any other
 * position is cut to its whole seconds.
 */
export function formatPosition(positionMs: number, durationMs: number | null): string {
  const duration = durationMs ?? 0;
  const atEnd = durationMs !== null && positionMs >= durationMs - END_SLACK_MS;
  const position = atEnd ? wholeDuration(positionMs) : positionMs;
  return `${formatTime(position)} / ${formatTime(wholeDuration(duration))}`;
}
