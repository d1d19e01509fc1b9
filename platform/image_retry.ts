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

/** An image loaded: the network answers, so the images it failed try again. */
export function imageAnswered(): void {
  if (listeners.size === 0) return;
  for (const listener of [...listeners]) listener();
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
 * out of it), no sooner than `IMAGE_RETRY_GAP_MS` after `lastTryAt`. Returns the stop.
 */
export function retryWhenBack(
  element: Element | null,
  lastTryAt: number,
  retry: () => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const soon = () => {
    if (timer !== null) return;
    timer = setTimeout(retry, Math.max(0, lastTryAt + IMAGE_RETRY_GAP_MS - Date.now()));
  };
  const off = onNetworkBack(soon);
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
