/**
 * When an image that failed for want of a network is tried again: once the network is back (the
 * next image that loads, or the browser's online event) and whenever its box comes into view
 * again; a few times at most, and never twice within a few seconds, so a host that stays down
 * costs a bounded number of requests. An image the server refused (a 404, bytes that are not an
 * image) is never tried again by itself.
 */

/** Automatic tries an image gets after failures of the network. */
export const IMAGE_RETRIES = 5;
/** Shortest time between two automatic tries of one image. */
export const IMAGE_RETRY_GAP_MS = 3000;

const listeners = new Set<() => void>();
let watchingOnline = false;
/** Images loaded so far (and online events), so a failure can tell one that came meanwhile. */
let answers = 0;

/** An image loaded: the network answers, so the images it failed try again. */
export function imageAnswered(): void {
  answers++;
  if (listeners.size === 0) return;
  for (const listener of [...listeners]) listener();
}

/** How many times the network has answered so far in this page. */
export function answerCount(): number {
  return answers;
}

/** Told whenever the network seems to be back; returns the remover. */
export function onNetworkBack(listener: () => void): () => void {
  if (!watchingOnline && typeof window !== 'undefined') {
    watchingOnline = true;
    window.addEventListener('online', imageAnswered);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls `retry` when the network is back or `element` comes into view again (after it has been
 * out of it), no sooner than `IMAGE_RETRY_GAP_MS` after `lastTryAt`. An answer since
 * `answersAtFailure` (the count as the try failed: another image loaded while this one was being
 * looked into) counts as the network being back. Returns the stop.
 */
export function retryWhenBack(
  element: Element | null,
  lastTryAt: number,
  answersAtFailure: number,
  retry: () => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const soon = () => {
    if (timer !== null) return;
    timer = setTimeout(retry, Math.max(0, lastTryAt + IMAGE_RETRY_GAP_MS - Date.now()));
  };
  const off = onNetworkBack(soon);
  if (answers > answersAtFailure) soon();
  let wasOut = false;
  const observer =
    element && typeof IntersectionObserver !== 'undefined'
      ? new IntersectionObserver((entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) wasOut = true;
            else if (wasOut) soon();
          }
        })
      : null;
  if (element) observer?.observe(element);
  return () => {
    off();
    observer?.disconnect();
    if (timer !== null) clearTimeout(timer);
  };
}
