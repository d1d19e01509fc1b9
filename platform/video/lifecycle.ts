/**
 * Where a player stands for its lifecycle: whether the page is visible, and whether any of the
 * player's views (its frame, its full-screen page) is at least partly in the viewport.
 * The controller pauses and resumes sources without a playback notification by it.
 */

export interface PlayerPresence {
  /** Starts watching an element that shows the player. */
  observe(element: Element): void;
  unobserve(element: Element): void;
  /** Page visible and some part of the player in view. */
  readonly present: boolean;
  readonly pageVisible: boolean;
  readonly inView: boolean;
  /** Stops every listener and observer. */
  dispose(): void;
}

export function watchPresence(onChange: () => void): PlayerPresence {
  const intersecting = new Map<Element, boolean>();
  let pageVisible = document.visibilityState !== 'hidden';
  let disposed = false;

  const inView = () => {
    for (const v of intersecting.values()) if (v) return true;
    return false;
  };

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          const before = inView();
          for (const entry of entries) {
            if (intersecting.has(entry.target)) {
              intersecting.set(entry.target, entry.isIntersecting);
            }
          }
          if (inView() !== before) onChange();
        })
      : null;

  const onVisibility = () => {
    const now = document.visibilityState !== 'hidden';
    if (now === pageVisible) return;
    pageVisible = now;
    onChange();
  };
  document.addEventListener('visibilitychange', onVisibility);

  return {
    observe(element) {
      if (disposed || intersecting.has(element)) return;
      // Without IntersectionObserver (old runtimes) a shown view counts as in view.
      intersecting.set(element, observer === null);
      observer?.observe(element);
      if (observer === null) onChange();
    },
    unobserve(element) {
      if (!intersecting.has(element)) return;
      const before = inView();
      intersecting.delete(element);
      observer?.unobserve(element);
      if (inView() !== before) onChange();
    },
    get present() {
      return pageVisible && inView();
    },
    get pageVisible() {
      return pageVisible;
    },
    get inView() {
      return inView();
    },
    dispose() {
      disposed = true;
      observer?.disconnect();
      intersecting.clear();
      document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
