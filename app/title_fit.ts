/**
 * Fits a poster title to the part of its card on screen. The card's caption panel is 250 px
 * wide and the title wraps within its 230 px, but a grid cell can be narrower than the panel,
 * which is then cut off at the cell's edge, and the title with it, mid-word. Fitted, the title
 * keeps the number of lines it has at 230 px (its hidden twin's height) and is drawn within the
 * cell, less the panel's inner spacing; what does not fit ends in an ellipsis.
 *
 * The poster card loads this module at start, apart from the home screen's first code; a title
 * drawn before it has come is fitted when it comes.
 */

const TITLE_WIDTH = 230;
const PANEL_PADDING = 10;

interface Fitting {
  readonly twin: HTMLElement;
  readonly title: HTMLElement;
  readonly area: HTMLElement;
}

/** By observed element (the twin and the card's area). */
const fittings = new Map<Element, Fitting>();
let observer: ResizeObserver | null = null;

/** Reads every fitting first, then writes them all, so the page is laid out once. */
function fitAll(entries: readonly ResizeObserverEntry[]): void {
  const due = new Set<Fitting>();
  for (const entry of entries) {
    const fitting = fittings.get(entry.target);
    if (fitting) due.add(fitting);
  }
  const sizes = [...due].map(({ twin, area }) => {
    // Layout sizes, not drawn ones: the focus tile scales the card when painting only.
    const lineHeight = Number.parseFloat(getComputedStyle(twin).lineHeight);
    return {
      lines: lineHeight > 0 ? Math.max(1, Math.round(twin.offsetHeight / lineHeight)) : 1,
      width: Math.max(0, Math.min(TITLE_WIDTH, area.clientWidth - 2 * PANEL_PADDING)),
    };
  });
  [...due].forEach(({ title }, i) => {
    const size = sizes[i];
    if (!size) return;
    title.style.maxWidth = `${size.width}px`;
    title.style.webkitLineClamp = String(size.lines);
    // The focused card scrolls the title within these lines (poster.css).
    title.style.setProperty('--title-lines', String(size.lines));
  });
}

/**
 * Starts fitting the title that follows `twin` to the card's area around it; returns the stop.
 * A new cell size, or the web font arriving, fits it again.
 */
export function fitTitle(twin: HTMLElement): () => void {
  const title = twin.nextElementSibling;
  const area = twin.closest('.poster-area');
  if (!(title instanceof HTMLElement) || !(area instanceof HTMLElement)) return () => {};
  if (typeof ResizeObserver === 'undefined') return () => {};
  const fitting = { twin, title, area };
  fittings.set(twin, fitting);
  fittings.set(area, fitting);
  observer ??= new ResizeObserver(fitAll);
  observer.observe(twin);
  observer.observe(area);
  return () => {
    observer?.unobserve(twin);
    observer?.unobserve(area);
    fittings.delete(twin);
    fittings.delete(area);
  };
}
