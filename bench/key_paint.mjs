// @ts-check
/**
 * Key press to the paint of the frame that shows the new focus, in the app and in a bare page
 * holding the app's own markup, measured side by side. Shared by the home and category key
 * benchmarks.
 *
 * The clock starts at each key-down's event time stamp. A MutationObserver notes when a
 * different tile is drawn focused (`data-focused="true"` and the 1.1 scale written inline), and
 * the probe works out which frame paints that change: a change made while a frame's
 * animation-frame callbacks run (between the probe's own animation-frame callback, which runs
 * first in every frame, and its ResizeObserver callback, which runs after that frame's layout) is
 * painted by that frame; any other change by the next one.
 *
 * The clock stops at the end of that frame's main-thread work (its style, layout and paint, which
 * count, as they should), taken as the earliest of three moments, each of which comes after it:
 * - the end of the frame as Long Animation Frame timing reports it (start plus duration, which
 *   runs to the end of the rendering update), for frames that took 50 ms or more: exact;
 * - a 'user-blocking' task posted from the frame's ResizeObserver callback: it runs once the
 *   frame is over, ahead of the work the page has queued at normal priority (timers, messages,
 *   React's scheduler), which is what a plain message after the frame used to count as well;
 *   only input and rendering may go first;
 * - the moment the next frame's animation-frame callback runs (the main thread does one thing at
 *   a time, so the frame before is over by then); this one can include queued work, and decides
 *   only for a short frame whose task was held back.
 * A frame's own time stamp is no use here: under the CPU slow-down Chromium stamps frames well
 * before it runs them, sometimes before the key-down that they paint.
 *
 * To tell the frames apart, the probe keeps an animation-frame loop running while installed (both
 * pages pay for it alike) and resizes a 1 px hidden, contained element in every frame so that its
 * ResizeObserver fires once per frame.
 */

import { withEarlierBuild } from './context.mjs';
import { lowered } from './page_code.mjs';

/** Key repeats of a held key, as a TV remote sends them (the key storm's rate). */
export const REPEAT_MS = 50;

const PRESSES = 20;
const BURSTS = 2;
const HELD = 10;

/**
 * The rounds both key benchmarks measure on their grid of four columns: across and Down, isolated
 * presses and a held key.
 * @type {KeyRound[]}
 */
export const ARROW_ROUNDS = [
  {
    name: 'across, isolated presses',
    keys: Array.from({ length: PRESSES }, (_, i) => (i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft')),
  },
  { name: 'Down, isolated presses', keys: Array(PRESSES).fill('ArrowDown') },
  {
    name: 'across, held key',
    keys: [],
    // Three steps fit in a row of four.
    bursts: Array.from({ length: 2 * BURSTS }, (_, i) => ({
      key: i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft',
      count: 3,
    })),
  },
  {
    name: 'Down, held key',
    keys: [],
    bursts: Array.from({ length: BURSTS }, () => ({ key: 'ArrowDown', count: HELD })),
  },
];

/**
 * Runs in the page before its own scripts (so that it sees each key-down before any handler of
 * the page moves the focus). `scope` picks the screen whose focused tile counts.
 * @param {string} scope
 */
function keyPaintProbe(scope) {
  /** @typedef {{ ran: number, after?: number }} Frame when its animation frame ran; the task after it */
  /** @typedef {{ t0: number, before: string, frame?: number, painting?: Frame, nextRan?: number }} Press */
  const probe = {
    /** @type {Press[]} presses whose painting frame is over, their samples still to work out */
    done: [],
    keys: 0,
    /** @type {Press[]} presses whose new focus has not been drawn yet */
    pending: [],
    /** @type {Press[]} presses whose new focus is drawn, its frame not over yet */
    painted: [],
    /** @type {Map<number, Frame>} */
    frames: new Map(),
    /** @type {{ start: number, end: number }[]} long animation frames, main-thread start to end */
    long: [],
    /** The samples of the presses done so far (ms), and forgets those presses. */
    take() {
      const out = probe.done.map((p) => {
        const painting = /** @type {Frame} */ (p.painting);
        const ends = [/** @type {number} */ (p.nextRan)];
        if (painting.after !== undefined) ends.push(painting.after);
        const long = probe.long.find((l) => l.start <= painting.ran && painting.ran <= l.end);
        if (long) ends.push(long.end);
        return Math.min(...ends) - p.t0;
      });
      probe.done.length = 0;
      return out;
    },
  };
  /** @type {any} */ (window).__keyPaint = probe;
  let frame = 0;
  let inFrame = false;
  let shown = '';
  const focusedId = () => {
    const el = document.querySelector(`${scope} [data-focused="true"]`);
    if (!(el instanceof HTMLElement) || !el.style.transform.includes('1.1')) return '';
    return el.getAttribute('data-focus-id') ?? '';
  };
  const check = () => {
    const now = focusedId();
    if (now === shown || now === '') return;
    shown = now;
    // Painted by this frame when its animation-frame callbacks are still running, else by the next.
    const paintedBy = inFrame ? frame : frame + 1;
    const still = [];
    for (const p of probe.pending) {
      if (p.before !== now) {
        p.frame = paintedBy;
        probe.painted.push(p);
      } else still.push(p);
    }
    probe.pending = still;
  };
  const tick = () => {
    const ran = performance.now();
    requestAnimationFrame(tick);
    frame++;
    inFrame = true;
    probe.frames.set(frame, { ran });
    probe.frames.delete(frame - 5);
    if (probe.painted.length) {
      const left = [];
      for (const p of probe.painted) {
        if ((p.frame ?? 0) < frame) {
          p.painting = probe.frames.get(p.frame ?? 0) ?? { ran: Number.NaN };
          p.nextRan = ran;
          probe.done.push(p);
        } else left.push(p);
      }
      probe.painted = left;
    }
    if (marker) marker.style.width = marker.style.width === '1px' ? '2px' : '1px';
  };
  /** @type {HTMLElement | null} */
  let marker = null;
  const scheduler = /** @type {any} */ (window).scheduler;
  /** Runs `fn` in a task after the current one, ahead of the page's own queued work. */
  const afterFrame = (/** @type {() => void} */ fn) => {
    if (typeof scheduler?.postTask === 'function') {
      scheduler.postTask(fn, { priority: 'user-blocking' });
    } else {
      const channel = new MessageChannel();
      channel.port1.onmessage = fn;
      channel.port2.postMessage(0);
    }
  };
  const start = () => {
    marker = document.createElement('div');
    marker.setAttribute('aria-hidden', 'true');
    marker.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;contain:strict;pointer-events:none';
    document.documentElement.append(marker);
    new ResizeObserver(() => {
      inFrame = false;
      const f = probe.frames.get(frame);
      if (f && probe.painted.some((p) => p.frame === frame)) {
        afterFrame(() => {
          f.after = performance.now();
        });
      }
    }).observe(marker);
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          probe.long.push({ start: e.startTime, end: e.startTime + e.duration });
        }
        if (probe.long.length > 400) probe.long.splice(0, probe.long.length - 400);
      }).observe({ type: 'long-animation-frame', buffered: true });
    } catch {
      // No long animation frame timing in this browser: the other two bounds remain.
    }
    new MutationObserver(check).observe(document.documentElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-focused', 'style'],
    });
    shown = focusedId();
    requestAnimationFrame(tick);
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  window.addEventListener(
    'keydown',
    (e) => {
      if (!e.key.startsWith('Arrow')) return;
      probe.keys++;
      probe.pending.push({ t0: e.timeStamp, before: shown || focusedId() });
    },
    true,
  );
}

/**
 * Installs the probe before the page's own scripts run (call before `goto`).
 * @param {import('playwright').Page} page
 * @param {string} scope a selector for the screen whose focus counts
 */
export function installKeyPaintProbe(page, scope) {
  return page.addInitScript(keyPaintProbe, scope);
}

/**
 * The probe's samples so far (and clears them), the key-downs seen and those still waiting for
 * a new focus.
 * @param {import('playwright').Page} page
 * @returns {Promise<{ samples: number[], keys: number, waiting: number }>}
 */
export function takeSamples(page) {
  return page.evaluate(() => {
    const p = /** @type {any} */ (window).__keyPaint;
    const out = { samples: p.take(), keys: p.keys, waiting: p.pending.length };
    p.keys = 0;
    p.pending.length = 0;
    return out;
  });
}

/**
 * Waits until the page has nothing left to do: its images loaded, then an idle callback, again
 * while the idle time started new loads (rows recycled there); at most about `timeoutMs` for the
 * images and as long for the idle callbacks.
 * @param {import('playwright').Page} page
 */
export function idle(page, timeoutMs = 1000) {
  return page.evaluate(async (t) => {
    const until = performance.now() + t;
    const loading = () => [...document.images].some((img) => !img.complete && img.src !== '');
    for (;;) {
      while (performance.now() < until && loading()) {
        await new Promise((r) => setTimeout(r, 20));
      }
      await new Promise((resolve) => {
        requestIdleCallback(() => resolve(undefined), { timeout: t });
      });
      if (!loading() || performance.now() >= until) return;
    }
  }, timeoutMs);
}

/**
 * Waits until every poster in `grid` has loaded.
 * @param {import('playwright').Page} page
 * @param {string} grid
 */
export function postersLoaded(page, grid) {
  return page.waitForFunction(
    (g) =>
      [...document.querySelectorAll(`${g} img`)].every(
        (img) => img instanceof HTMLImageElement && img.complete,
      ),
    grid,
  );
}

/**
 * Waits until `grid` shows every poster as it stays: none still loading or fading in (a poster
 * fades in for a second after its load, under a placeholder with an endless spinner), then an
 * idle page. A copy taken earlier would keep those placeholders, the fades cancelled and the
 * spinners turning for good: every frame of the copy would pay for dozens of them.
 * @param {import('playwright').Page} page
 * @param {string} grid
 */
export async function settled(page, grid) {
  await postersLoaded(page, grid);
  await page.waitForFunction(
    (g) =>
      !document.querySelector(
        `${g} [data-image-state="loading"], ${g} [data-image-state="fading"]`,
      ),
    grid,
    { timeout: 30_000 },
  );
  await idle(page);
}

/**
 * Waits until the probe holds `n` samples, or every key-down it saw has been answered or `ms`
 * passed.
 * @param {import('playwright').Page} page
 * @param {number} n
 * @param {number} [ms]
 */
function samplesIn(page, n, ms = 15_000) {
  return page
    .waitForFunction(
      (want) => {
        const p = /** @type {any} */ (window).__keyPaint;
        return p.done.length >= want;
      },
      n,
      { timeout: ms, polling: 20 },
    )
    .catch(() => undefined);
}

const CODES = /** @type {const} */ ({
  ArrowUp: 38,
  ArrowDown: 40,
  ArrowLeft: 37,
  ArrowRight: 39,
});
/** @typedef {keyof typeof CODES} ArrowKey */

/**
 * One press on an idle page: key-down and key-up, then its sample and the page idle again.
 * @param {import('playwright').Page} page
 * @param {ArrowKey} key
 */
export async function isolatedPress(page, key) {
  const before = await page.evaluate(() => /** @type {any} */ (window).__keyPaint.done.length);
  await page.keyboard.press(key);
  await samplesIn(page, before + 1);
  await idle(page);
}

/**
 * A held key: a key-down and then a repeat every REPEAT_MS (`repeat: true`, as a remote's auto
 * repeat), `count` key-downs in all, sent on time whether or not the page keeps up; then the
 * key-up. Waits for the answers and an idle page.
 * @param {import('playwright').Page} page
 * @param {import('playwright').CDPSession} cdp
 * @param {ArrowKey} key
 * @param {number} count
 */
export async function heldKey(page, cdp, key, count) {
  const before = await page.evaluate(() => /** @type {any} */ (window).__keyPaint.done.length);
  await holdKey(cdp, key, count);
  await samplesIn(page, before + count);
  await idle(page);
}

/**
 * Sends a held key: `count` key-downs REPEAT_MS apart (all but the first marked as repeats),
 * on time whether or not the page keeps up, then the key-up; resolves once all are delivered.
 * @param {{ send(method: string, params: object): Promise<unknown> }} cdp
 * @param {ArrowKey} key
 * @param {number} count
 */
export async function holdKey(cdp, key, count) {
  const event = { key, code: key, windowsVirtualKeyCode: CODES[key] };
  /** @type {Promise<unknown>[]} */
  const sent = [];
  const start = performance.now();
  for (let k = 0; k < count; k++) {
    const wait = start + k * REPEAT_MS - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(
      cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: k > 0, ...event }),
    );
  }
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event }));
  await Promise.all(sent);
}

/**
 * Runs in the app's page: its document as it stands, as the text of a bare page. Scripts, the
 * policy and preloads go; a <base> keeps every address (styles, fonts, posters) pointing at the
 * app's server; the driver's script (below, with its settings) is added.
 * @param {string} driverScript
 */
function serialiseDocument(driverScript) {
  const doc = /** @type {HTMLElement} */ (document.documentElement.cloneNode(true));
  for (const el of doc.querySelectorAll(
    'script, link[rel="modulepreload"], link[rel="manifest"], meta[http-equiv]',
  )) {
    el.remove();
  }
  // The live image addresses (the attributes may be relative).
  const live = [...document.querySelectorAll('img')];
  [...doc.querySelectorAll('img')].forEach((img, i) => {
    const src = live[i]?.currentSrc || live[i]?.src;
    if (src) img.setAttribute('src', src);
  });
  const head = doc.querySelector('head');
  const base = document.createElement('base');
  base.href = new URL('./', location.href).href;
  head?.prepend(base);
  const script = document.createElement('script');
  script.textContent = driverScript;
  doc.querySelector('body')?.append(script);
  return `<!doctype html>\n${doc.outerHTML}`;
}

/**
 * In a reference page: the app's grid as its copy stands (the rows' pitch and inset, the cells
 * a row), its box sized for `count` cells, and the least scroll that shows a row. It reads no
 * geometry after this. The app's entrance animations had run and left nothing behind; the
 * copy's would start again, so they go (the endless ones, such as a spinner's, go on). Engines
 * before 84 cannot list them: there they run once at load, before anything is measured.
 * Serialised into the page beside the driver that calls it.
 * @param {string} grid @param {number} count
 */
function gridCopy(grid, count) {
  for (const a of document.getAnimations?.() ?? []) {
    if (Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)) a.cancel();
  }
  const scroller = /** @type {HTMLElement} */ (document.querySelector(grid));
  const box = /** @type {HTMLElement} */ (scroller.firstElementChild);
  const rowEls = () => /** @type {HTMLElement[]} */ ([...box.children]);
  const rowOf = (/** @type {Element} */ r) => Number(r.getAttribute('data-row-index'));
  const sorted = rowEls().sort((a, b) => rowOf(a) - rowOf(b));
  const first = /** @type {HTMLElement} */ (sorted[0]);
  const second = sorted[1] ?? first;
  const pitch =
    rowOf(second) === rowOf(first)
      ? first.offsetHeight
      : (parseFloat(second.style.top) - parseFloat(first.style.top)) /
        (rowOf(second) - rowOf(first));
  const inset = parseFloat(first.style.top) - rowOf(first) * pitch;
  const rowHeight = parseFloat(first.style.height) || first.offsetHeight;
  const columns = first.querySelectorAll('[data-cell-index]').length;
  const rows = Math.ceil(count / columns);
  const viewHeight = scroller.clientHeight;
  let scrollTop = scroller.scrollTop;
  box.style.height = `${rows * pitch + 2 * inset}px`;
  return {
    scroller,
    box,
    rowEls,
    rowOf,
    first,
    pitch,
    inset,
    columns,
    rows,
    viewHeight,
    scrollTop: () => scrollTop,
    /**
     * Scrolls the least distance that shows `row`; false when it shows already.
     * @param {number} row
     */
    reveal: (row) => {
      const top = row * pitch;
      const bottom = top + rowHeight + 2 * inset;
      if (top < scrollTop) scrollTop = top;
      else if (bottom > scrollTop + viewHeight) scrollTop = bottom - viewHeight;
      else return false;
      scroller.scrollTop = scrollTop;
      return true;
    },
  };
}

/**
 * In a reference page: an arrow key moves `data-focused` and the inline scale from the focused
 * tile to its neighbour among `count` cells, `columns` a row, building the row of a cell that is
 * not there yet in the key's own task (`buildRow`), then shows its row (`reveal`); after a key,
 * `prepare` runs in idle time with the way the focus last moved (+1 down, -1 up).
 * Serialised into the page beside the driver that calls it.
 * @param {{ scroller: HTMLElement, columns: number, count: number, buildRow: (row: number) => void, reveal: (row: number) => void, prepare: (direction: number) => void }} options
 */
function arrowKeys({ scroller, columns, count, buildRow, reveal, prepare }) {
  let direction = 1;
  let preparing = false;
  window.addEventListener('keydown', (e) => {
    const from = scroller.querySelector('[data-focused="true"]');
    const cell = from?.closest('[data-cell-index]');
    if (!(from instanceof HTMLElement) || !cell) return;
    const i = Number(cell.getAttribute('data-cell-index'));
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columns, ArrowDown: columns }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const across = Math.abs(step) === 1;
    const next = i + step;
    if (next < 0 || next >= count) return;
    if (across && Math.floor(next / columns) !== Math.floor(i / columns)) return;
    const row = Math.floor(next / columns);
    let to = scroller.querySelector(`[data-cell-index="${next}"] [data-focus-id]`);
    if (!to) {
      buildRow(row);
      to = scroller.querySelector(`[data-cell-index="${next}"] [data-focus-id]`);
    }
    if (!(to instanceof HTMLElement)) return;
    from.setAttribute('data-focused', 'false');
    from.style.transform = 'scale(0.95)';
    to.setAttribute('data-focused', 'true');
    to.style.transform = 'scale(1.1)';
    reveal(row);
    if (!across) direction = Math.sign(step);
    if (!preparing) {
      preparing = true;
      requestIdleCallback(() => {
        preparing = false;
        prepare(direction);
      });
    }
  });
}

/**
 * The bare page's only script: an arrow key moves `data-focused` and the inline scale from the
 * focused tile of `grid` to its neighbour (4 to a row), and scrolls the least distance that shows
 * the new row, as the app's grid does. Rows are recycled as an ideal virtual grid would: in idle
 * time after a key, the rows about the focus (more of them ahead) are put in place by moving rows
 * that are no longer needed there (cells renumbered, posters set to the new titles'); only when a
 * key outruns that is the row built in the key's own task. It reads no geometry after the start.
 * @param {{ grid: string, posters: string[] }} settings
 */
function bareDriver({ grid, posters }) {
  const { scroller, rowEls, rowOf, pitch, inset, columns, rows, reveal } = gridCopy(
    grid,
    posters.length,
  );
  /**
   * Moves a row that is not needed (outside rows [keepFrom, keepTo), else the farthest) to `row`.
   * @param {number} row @param {number} [keepFrom] @param {number} [keepTo]
   */
  const buildRow = (row, keepFrom = row, keepTo = row + 1) => {
    const spare = rowEls().filter((r) => rowOf(r) < keepFrom || rowOf(r) >= keepTo);
    let far = /** @type {HTMLElement} */ (spare[0] ?? rowEls()[0]);
    for (const r of spare) if (Math.abs(rowOf(r) - row) > Math.abs(rowOf(far) - row)) far = r;
    far.setAttribute('data-row-index', String(row));
    far.style.top = `${inset + row * pitch}px`;
    far.querySelectorAll('[data-cell-index]').forEach((cell, k) => {
      const index = row * columns + k;
      cell.setAttribute('data-cell-index', String(index));
      const tile = cell.querySelector('[data-focus-id]');
      const id = tile?.getAttribute('data-focus-id');
      if (tile && id) tile.setAttribute('data-focus-id', id.replace(/\d+$/, String(index)));
      const img = cell.querySelector('img');
      if (img && posters[index]) img.src = new URL(posters[index], document.baseURI).href;
    });
  };
  const mounted = rowEls().length;
  /**
   * In idle time: the rows about the focus, more of them ahead in the way it last moved.
   * @param {number} direction
   */
  const prepare = (direction) => {
    const cell = scroller.querySelector('[data-focused="true"]')?.closest('[data-cell-index]');
    if (!cell) return;
    const row = Math.floor(Number(cell.getAttribute('data-cell-index')) / columns);
    const behind = direction > 0 ? 1 : Math.max(1, mounted - 2);
    const startRow = Math.max(0, Math.min(row - behind, rows - mounted));
    const have = new Set(rowEls().map(rowOf));
    for (let r = startRow; r < startRow + mounted; r++) {
      if (!have.has(r)) buildRow(r, startRow, startRow + mounted);
    }
  };
  arrowKeys({ scroller, columns, count: posters.length, buildRow, reveal, prepare });
}

/**
 * The plain-DOM reference's only script: the floor of the work a held key asks of the screens.
 * As the bare page, an arrow key moves `data-focused` and the inline scale to the neighbour in
 * `grid` and scrolls the least distance that shows the new row; but each row that comes in is
 * built anew from the app's own row markup, as the app must build it: its cells' titles and
 * captions written, each poster's address new, the poster card's placeholder shown at once and
 * the fades on arrival as the card gives them (the image 500 ms in, the placeholder 1 s out, then
 * taken away), each title fitted to its lines by a ResizeObserver as the card does, and rows out
 * of view marked so. Rows about the focus (more of them ahead) are built in idle time after a
 * key, a row a key outruns in the key's own task; rows no longer kept are removed. No framework.
 * @param {{ grid: string, titles: { img: string, name: string, meta: string }[], placeholder: string }} settings
 */
function freshRowsDriver({ grid, titles, placeholder }) {
  const layout = gridCopy(grid, titles.length);
  const { scroller, box, rowEls, rowOf, first, pitch, inset, columns, rows, viewHeight } = layout;
  // The row as the app builds it: the first row's markup, unfocused, its posters still to come.
  const template = /** @type {HTMLElement} */ (first.cloneNode(true));
  for (const tile of template.querySelectorAll('[data-focused]')) {
    tile.setAttribute('data-focused', 'false');
    /** @type {HTMLElement} */ (tile).style.transform = 'scale(0.95)';
  }
  for (const layer of template.querySelectorAll('.image-view-layer')) layer.remove();
  const holder = document.createElement('div');
  holder.innerHTML = placeholder;
  const layerTemplate = /** @type {HTMLElement} */ (holder.firstElementChild);
  const lineHeights = new Map();
  const fit = new ResizeObserver((entries) => {
    const sizes = entries.map((e) => {
      const twin = /** @type {HTMLElement} */ (e.target);
      let lh = lineHeights.get(twin.className);
      if (lh === undefined) {
        lh = Number.parseFloat(getComputedStyle(twin).lineHeight);
        lineHeights.set(twin.className, lh);
      }
      return lh > 0 ? Math.max(1, Math.round(twin.offsetHeight / lh)) : 1;
    });
    entries.forEach((e, k) => {
      const title = /** @type {HTMLElement | null} */ (e.target.nextElementSibling);
      if (title) title.style.webkitLineClamp = String(sizes[k]);
    });
  });
  /** @param {Element} view an .image-view @param {string} src */
  const loadPoster = (view, src) => {
    const img = view.querySelector('img');
    if (!img) return;
    view.setAttribute('data-image-state', 'loading');
    img.setAttribute('data-phase', 'loading');
    const layer = /** @type {HTMLElement} */ (layerTemplate.cloneNode(true));
    layer.setAttribute('data-fading', 'false');
    view.append(layer);
    img.onload = () => {
      if (!view.isConnected) return;
      view.setAttribute('data-image-state', 'fading');
      img.setAttribute('data-phase', 'fading');
      layer.setAttribute('data-fading', 'true');
      setTimeout(() => {
        layer.remove();
        view.setAttribute('data-image-state', 'shown');
        img.setAttribute('data-phase', 'shown');
      }, 1000);
    };
    img.src = new URL(src, document.baseURI).href;
  };
  /** @param {number} row */
  const buildRow = (row) => {
    const el = /** @type {HTMLElement} */ (template.cloneNode(true));
    el.setAttribute('data-row-index', String(row));
    el.style.top = `${inset + row * pitch}px`;
    el.querySelectorAll('[data-cell-index]').forEach((cell, k) => {
      const index = row * columns + k;
      const title = titles[index];
      if (!title) {
        cell.remove();
        return;
      }
      cell.setAttribute('data-cell-index', String(index));
      const tile = cell.querySelector('[data-focus-id]');
      const id = tile?.getAttribute('data-focus-id');
      if (tile && id) tile.setAttribute('data-focus-id', id.replace(/\d+$/, String(index)));
      const twin = cell.querySelector('.poster-title-twin');
      const name = cell.querySelector('.poster-title');
      const meta = cell.querySelectorAll('.poster-meta span');
      if (twin) twin.textContent = title.name;
      if (name) name.textContent = title.name;
      if (meta[0]) meta[0].textContent = title.meta.split(', ')[0] ?? '';
      if (meta[1]) meta[1].textContent = `, ${title.meta.split(', ').slice(1).join(', ')}`;
      const view = cell.querySelector('.image-view');
      if (view) loadPoster(view, title.img);
      if (twin) fit.observe(twin);
    });
    box.append(el);
    return el;
  };
  const markInView = () => {
    const top = Math.floor((layout.scrollTop() - inset) / pitch);
    const bottom = Math.floor((layout.scrollTop() + viewHeight - inset) / pitch);
    for (const r of rowEls()) {
      const v = rowOf(r) >= top && rowOf(r) <= bottom ? 'true' : 'false';
      if (r.getAttribute('data-in-view') !== v) r.setAttribute('data-in-view', v);
    }
  };
  /** @param {number} row */
  const reveal = (row) => {
    if (layout.reveal(row)) markInView();
  };
  const mounted = rowEls().length;
  /** @param {number} direction */
  const prepare = (direction) => {
    const cell = scroller.querySelector('[data-focused="true"]')?.closest('[data-cell-index]');
    if (!cell) return;
    const row = Math.floor(Number(cell.getAttribute('data-cell-index')) / columns);
    const behind = direction > 0 ? 1 : Math.max(1, mounted - 2);
    const startRow = Math.max(0, Math.min(row - behind, rows - mounted));
    for (const r of rowEls()) {
      if (rowOf(r) < startRow || rowOf(r) >= startRow + mounted) {
        for (const twin of r.querySelectorAll('.poster-title-twin')) fit.unobserve(twin);
        r.remove();
      }
    }
    const have = new Set(rowEls().map(rowOf));
    for (let r = startRow; r < startRow + mounted; r++) if (!have.has(r)) buildRow(r);
    markInView();
  };
  arrowKeys({ scroller, columns, count: titles.length, buildRow, reveal, prepare });
}

/**
 * From the app's page as it stands: a bare page with the same document and styles, served by
 * the app's server at `path` (same origin, so the same fonts and posters from the same cache
 * rules), whose keys only move the focus in `grid`.
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {import('playwright').Page} appPage
 * @param {{ path: string, grid: string, posters: string[], fresh?: { titles: { img: string, name: string, meta: string }[], placeholder: string } }} options
 *   `fresh`: the plain-DOM reference that builds every row (freshRowsDriver) instead
 * @returns {Promise<string>} the bare page's address
 */
export async function serveBareCopy(ctx, appPage, { path, grid, posters, fresh }) {
  // Lowered here: the copy runs it as it stands, on the old engines too.
  const driver = fresh
    ? `(${freshRowsDriver.toString()})(${JSON.stringify({ grid, ...fresh })});`
    : `(${bareDriver.toString()})(${JSON.stringify({ grid, posters })});`;
  const script = lowered(`${gridCopy.toString()}\n${arrowKeys.toString()}\n${driver}`);
  const html = await appPage.evaluate(serialiseDocument, script);
  const body = Buffer.from(html, 'utf8');
  ctx.demo.override(path, (req) =>
    new URL(req.url ?? '/', 'http://x').pathname === path
      ? {
          body,
          headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
        }
      : undefined,
  );
  return `${ctx.appOrigin}${path}`;
}

/**
 * @typedef {object} KeyRound One kind of key press measured on both pages.
 * @property {string} name e.g. "Down, isolated presses"
 * @property {ArrowKey[]} keys isolated presses, one after another
 * @property {{ key: ArrowKey, count: number }[]} [bursts] held keys instead
 */

/** The plain-DOM reference that builds each row (freshRowsDriver), as the figures name it. */
export const PLAIN_DOM = 'plain DOM, rows built';

/**
 * Measures each round on the app and on the bare page (and on the plain-DOM reference, when
 * given), taking turns press by press (burst by burst for held keys), and reports each round's
 * figure against the bare page and against the plain-DOM reference.
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {{ screen: string, tier: import('./context.mjs').Tier, app: import('./context.mjs').BenchPage, bare: import('./context.mjs').BenchPage, plain?: import('./context.mjs').BenchPage, rounds: KeyRound[], referenceName?: string }} options
 *   `referenceName` what `bare` is, when it is not the bare page
 */
export async function measureRounds(
  ctx,
  { screen, tier, app, bare, plain, rounds, referenceName = 'bare page, same DOM' },
) {
  /** @typedef {'app' | 'bare' | 'plain'} Which */
  /** @type {Record<Which, import('./context.mjs').BenchPage | undefined>} */
  const pages = { app, bare, plain };
  /** @type {Which[]} */
  const which = plain ? ['app', 'bare', 'plain'] : ['app', 'bare'];
  const label = (/** @type {Which} */ w) =>
    w === 'app' ? 'app' : w === 'bare' ? referenceName : PLAIN_DOM;
  /** @type {Record<Which, number[]>} */
  const all = { app: [], bare: [], plain: [] };
  for (const round of rounds) {
    const began = Date.now();
    for (const w of which) await takeSamples(/** @type {any} */ (pages[w]).page);
    /** @type {Record<Which, { samples: number[], keys: number, waiting: number }>} */
    const got = {
      app: { samples: [], keys: 0, waiting: 0 },
      bare: { samples: [], keys: 0, waiting: 0 },
      plain: { samples: [], keys: 0, waiting: 0 },
    };
    const steps = round.bursts ?? round.keys.map((key) => ({ key, count: 1 }));
    for (const [i, step] of steps.entries()) {
      // Each page goes first in turn.
      const order = which.map((_, k) => /** @type {Which} */ (which[(i + k) % which.length]));
      for (const w of order) {
        const p = /** @type {import('./context.mjs').BenchPage} */ (pages[w]);
        // The pages share the machine: none presses while another is still at work.
        for (const other of which) {
          if (other !== w) await idle(/** @type {any} */ (pages[other]).page, 2000);
        }
        if (round.bursts) await heldKey(p.page, p.cdp, step.key, step.count);
        else await isolatedPress(p.page, step.key);
        const taken = await takeSamples(p.page);
        got[w].samples.push(...taken.samples);
        got[w].keys += taken.keys;
        got[w].waiting += taken.waiting;
        // A page that paints none of its first presses will not paint the rest: say so now,
        // not after every press's wait has run out.
        if (!got[w].samples.length && got[w].waiting)
          throw new Error(
            `${screen}, ${round.name}: the ${label(w)} painted none of ${got[w].keys} key-downs`,
          );
      }
    }
    const note = (/** @type {Which} */ w) =>
      `${label(w)} ${got[w].samples.length} of ${got[w].keys} key-downs painted${got[w].waiting ? `, ${got[w].waiting} never moved the focus` : ''}`;
    ctx.log(
      `${screen}, ${round.name}, ${tier.label}: ${which.map(note).join('; ')} (${((Date.now() - began) / 1000).toFixed(0)} s)`,
    );
    if (which.some((w) => !got[w].samples.length))
      throw new Error(`${screen}, ${round.name}: no key press was painted`);
    ctx.report({
      name: `${screen}: ${round.name}`,
      tier: tier.name,
      unit: 'ms',
      samples: got.app.samples,
      reference: { name: referenceName, samples: got.bare.samples },
    });
    if (plain) {
      ctx.report({
        name: `${screen}: ${round.name}, against rows built`,
        tier: tier.name,
        unit: 'ms',
        samples: got.app.samples,
        reference: { name: PLAIN_DOM, samples: got.plain.samples },
      });
    }
    for (const w of which) all[w].push(...got[w].samples);
  }
  // The median's own goal: one frame.
  ctx.report({
    name: `${screen}: every press`,
    tier: tier.name,
    unit: 'ms',
    samples: all.app,
    reference: { name: 'one frame', value: ctx.measure.FRAME_MS },
  });
  if (plain) {
    ctx.report({
      name: `${screen}: every press, against rows built`,
      tier: tier.name,
      unit: 'ms',
      samples: all.app,
      reference: { name: PLAIN_DOM, samples: all.plain },
    });
  }
}

/**
 * At each tier: the app's page opened by `open` (the probe installed before), a bare copy of it
 * made once its posters are in and shown (`settled`), both slowed down to the tier, and the arrow
 * rounds measured on the two (`measureRounds`).
 *
 * With BENCH_BEFORE naming the folder of an earlier build of the app, that build takes the bare
 * page's place, served by a second demo server with the same catalogue (`serve`): the two builds
 * alternate press by press in one run (an A/B of a change).
 * @param {import('./context.mjs').BenchContext} ctx
 * @param {{ screen: string, serve: (demo: import('../demo/server.mjs').DemoServer) => void, open: (page: import('playwright').Page, origin: string) => Promise<void>, grid: string, path: string, posters: string[], titles?: Record<string, unknown>[] }} options
 *   `serve` puts the screen's catalogue on a demo server, `grid` the screen's grid, `path` where
 *   the bare copy is served, `posters` the grid's posters; `titles` the grid's records, for the
 *   plain-DOM reference that builds each row (measured in the same turns; none against an
 *   earlier build)
 */
export async function measureAgainstBareCopy(
  ctx,
  { screen, serve, open, grid, path, posters, titles },
) {
  const scope = '[data-top="true"]';
  serve(ctx.demo);
  /** @param {import('../demo/server.mjs').DemoServer | null} before the earlier build's server */
  const measureTiers = async (before) => {
    for (const tier of ctx.tiers) {
      const app = await ctx.newPage({ throttle: 1 });
      const bare = await ctx.newPage({ throttle: 1 });
      const plain = titles && !before ? await ctx.newPage({ throttle: 1 }) : undefined;
      try {
        await installKeyPaintProbe(app.page, scope);
        await installKeyPaintProbe(bare.page, scope);
        if (plain) {
          await installKeyPaintProbe(plain.page, scope);
          await app.page.addInitScript(keepPlaceholder);
        }
        await open(app.page, ctx.appOrigin);
        await settled(app.page, grid);
        if (before) {
          await open(bare.page, before.origin);
          await settled(bare.page, grid);
        } else {
          await bare.page.goto(await serveBareCopy(ctx, app.page, { path, grid, posters }));
          await postersLoaded(bare.page, grid);
        }
        if (plain && titles) {
          const placeholder = await app.page.evaluate(
            () => /** @type {any} */ (window).__placeholder ?? '',
          );
          if (!placeholder) throw new Error(`${screen}: no poster placeholder was seen`);
          const fresh = {
            placeholder,
            titles: titles.map((t) => ({
              img: String(t.img),
              name: String(t.name),
              meta: `${t.date}, Views - ${t.views}`,
            })),
          };
          await plain.page.goto(
            await serveBareCopy(ctx, app.page, {
              path: path.replace(/\.html$/, '-plain.html'),
              grid,
              posters,
              fresh,
            }),
          );
          await postersLoaded(plain.page, grid);
          await plain.setThrottle(tier.rate);
        }
        await app.setThrottle(tier.rate);
        await bare.setThrottle(tier.rate);
        await measureRounds(ctx, {
          screen,
          tier,
          app,
          bare,
          ...(plain ? { plain } : {}),
          rounds: ARROW_ROUNDS,
          ...(before ? { referenceName: 'the earlier build' } : {}),
        });
      } finally {
        await app.close();
        await bare.close();
        await plain?.close();
      }
    }
  };
  const beforeDir = process.env.BENCH_BEFORE;
  if (beforeDir) await withEarlierBuild(beforeDir, serve, measureTiers);
  else await measureTiers(null);
}

/**
 * Runs in the app's page before its scripts: keeps the markup of the first poster placeholder
 * drawn (the layer over an image still loading) for the plain-DOM reference, then stops looking.
 */
function keepPlaceholder() {
  const observer = new MutationObserver(() => {
    const layer = document.querySelector('[data-image-state="loading"] > .image-view-layer');
    if (!layer) return;
    /** @type {any} */ (window).__placeholder = layer.outerHTML;
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}
