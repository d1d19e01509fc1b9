/**
 * What the grid's component tests share: a screen to mount a grid in, tiles like the app's own,
 * the grids they test, and key presses at the paces a TV delivers them.
 */
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FocusGroup, FocusScreen, useFocusTile } from '../input/focus_engine';
import { ScreenContext } from '../screens/screen_context';
import { VirtualGrid, type VirtualGridProps } from './virtual_grid';

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let screenSeq = 100;

/** Unmounts what the last test mounted (each test file runs it after each test). */
export function unmountGrid(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}

export function mount(node: ReactNode): void {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;top:0;left:0;width:960px;height:540px;';
  document.body.appendChild(host);
  root = createRoot(host);
  const id = screenSeq++;
  root.render(
    <StrictMode>
      <ScreenContext.Provider value={{ id, isTop: true, leaving: false }}>
        <FocusScreen screenId={id} isTop>
          {node}
        </FocusScreen>
      </ScreenContext.Provider>
    </StrictMode>,
  );
}

/** A tile like the app's own: focus key from the grid, the two attributes the tests read. */
export function Tile({
  focusKey,
  label,
  onRender,
  children,
}: {
  focusKey: string;
  label: string;
  onRender?: () => void;
  children?: ReactNode;
}) {
  onRender?.();
  const { ref, firstMarks } = useFocusTile({ focusKey });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-focus-id={focusKey}
      data-focused={firstMarks['data-focused']}
      style={{ width: '100%', height: '100%', background: '#16213e' }}
    >
      {label}
      {children}
    </div>
  );
}

/** Plain tiles (200 unless told), four to a row, keyed `<prefix>-<index>`, in a 460 x 300 view. */
export function PlainTiles({
  prefix,
  count = 200,
  moreToCome = false,
  overscan,
  cellIdentity,
  onTileRender,
  endZone,
}: {
  prefix: string;
  count?: number;
  moreToCome?: boolean;
  overscan?: number;
  cellIdentity?: (i: number) => unknown;
  onTileRender?: (i: number) => void;
  endZone?: VirtualGridProps['endZone'];
}) {
  return (
    <VirtualGrid
      count={count}
      moreToCome={moreToCome}
      columns={4}
      columnGap={20}
      rowGap={10}
      cellFocusKey={(i) => `${prefix}-${i}`}
      isFocusable={() => true}
      {...(overscan !== undefined ? { overscan } : {})}
      {...(cellIdentity ? { cellIdentity } : {})}
      {...(endZone ? { endZone } : {})}
      renderCell={(i) => (
        <Tile
          focusKey={`${prefix}-${i}`}
          label={String(i)}
          {...(onTileRender ? { onRender: () => onTileRender(i) } : {})}
        />
      )}
      style={{ position: 'absolute', top: 0, left: 0, width: 460, height: 300 }}
    />
  );
}

export function Grid({
  prefix,
  count,
  blocked = () => false,
  onCellRender,
  cellContent,
}: {
  prefix: string;
  count: number;
  blocked?: (i: number) => boolean;
  onCellRender?: (i: number) => void;
  /** What each tile holds besides its label. */
  cellContent?: ReactNode;
}) {
  return (
    <VirtualGrid
      count={count}
      columns={4}
      columnGap={20}
      rowGap={10}
      cellFocusKey={(i) => `${prefix}-${i}`}
      isFocusable={(i) => !blocked(i)}
      cellIdentity={(i) => i}
      renderCell={(i) =>
        blocked(i) ? (
          <div data-blocked={i}>x</div>
        ) : (
          <Tile
            focusKey={`${prefix}-${i}`}
            label={String(i)}
            {...(onCellRender ? { onRender: () => onCellRender(i) } : {})}
          >
            {cellContent}
          </Tile>
        )
      }
      style={{ position: 'absolute', top: 60, left: 25, right: 25, bottom: 25 }}
    />
  );
}

/** A tile above the grid, where the focus goes up to from the first row. */
export function WithStrip() {
  const above = useFocusTile({ focusKey: 'c-above' });
  return (
    <>
      <div
        ref={above.ref}
        data-focus-id="c-above"
        data-focused={above.firstMarks['data-focused']}
        style={{ position: 'absolute', top: 0, left: 25, width: 200, height: 50 }}
      />
      <Grid prefix="c" count={30} blocked={(i) => i === 5 || i === 9} />
    </>
  );
}

/** One tile of the strip: over the grid's column `column`. */
function StripTile({ column }: { column: number }) {
  const { ref, firstMarks } = useFocusTile({ focusKey: `s-${column}` });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-focus-id={`s-${column}`}
      data-focused={firstMarks['data-focused']}
      style={{ position: 'absolute', top: 0, left: 25 + column * 232.5, width: 212, height: 50 }}
    />
  );
}

/** A strip of four tiles that moves by index, over a grid of 400 cells. */
export function StripOverGrid() {
  const across = (direction: string, from: string): string | null => {
    const at = Number(from.slice(2)) + (direction === 'right' ? 1 : direction === 'left' ? -1 : 9);
    return at >= 0 && at < 4 ? `s-${at}` : null;
  };
  return (
    <>
      <FocusGroup resolveNext={across}>
        {[0, 1, 2, 3].map((c) => (
          <StripTile key={c} column={c} />
        ))}
      </FocusGroup>
      <Grid prefix="e" count={400} />
    </>
  );
}

/** A grid whose cell count grows by a batch of 49 on demand. */
export function Growing({
  onCellRender,
  setGrow,
}: {
  onCellRender: (i: number) => void;
  setGrow: (grow: () => void) => void;
}) {
  const [count, setCount] = useState(49);
  setGrow(() => setCount((c) => c + 49));
  return <Grid prefix="d" count={count} onCellRender={onCellRender} />;
}

export function focusedId(): string | null {
  return document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? null;
}

/** The built rows, top to bottom (the page holds them in no particular order). */
export function builtRows(): number[] {
  return [...document.querySelectorAll('[data-row-index]')]
    .map((r) => Number(r.getAttribute('data-row-index')))
    .sort((a, b) => a - b);
}

export const KEY_CODES = { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 } as const;

/** Key presses one task apart, without waiting for a frame: faster than rows are painted. */
export async function fastPresses(key: keyof typeof KEY_CODES, times: number): Promise<void> {
  const keyCode = KEY_CODES[key];
  for (let n = 0; n < times; n++) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Key presses within one task, the engine's microtasks between them: no row is built in
 * between, as when a slow TV is seconds behind the remote.
 */
export async function pressesInOneTask(keys: readonly (keyof typeof KEY_CODES)[]): Promise<void> {
  for (const key of keys) {
    const keyCode = KEY_CODES[key];
    window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
    for (let i = 0; i < 500; i++) await null;
  }
}

/** Sets the grid's scroll position and waits for the scroll event it makes. */
export async function scrollGridTo(scroller: HTMLElement, top: number): Promise<void> {
  const seen = new Promise((r) => scroller.addEventListener('scroll', r, { once: true }));
  scroller.scrollTop = top;
  await seen;
}

/**
 * Key presses with no frame between them, as on a TV whose CPU falls behind: each settles in
 * the microtasks after it (as it would before the next key's task), but no frame is drawn, so
 * no scroll event, animation frame or timer runs until the last one.
 */
export async function pressesWithoutFrames(
  presses: [keyof typeof KEY_CODES, number][],
): Promise<void> {
  for (const [key, times] of presses) {
    const keyCode = KEY_CODES[key];
    for (let n = 0; n < times; n++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
      window.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
      for (let m = 0; m < 100; m++) await Promise.resolve();
    }
  }
}
