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

/** The position, " / ", and the duration, which counts as 0 while unknown. */
export function formatPosition(positionMs: number, durationMs: number | null): string {
  return `${formatTime(positionMs)} / ${formatTime(durationMs ?? 0)}`;
}
