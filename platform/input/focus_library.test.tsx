/**
 * What the focus layer relies on in the spatial-navigation library, call by call (see
 * focus_library.ts). A new version of the library that changes any of it fails here, before an
 * arrow key goes dead in the app.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FocusContext, focusLibrary, type TileRegistration, useFocusable } from './focus_library';

globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const measured: string[] = [];
const focusedNodes: string[] = [];
let root: Root | null = null;
let host: HTMLDivElement | null = null;

beforeAll(() => {
  focusLibrary.start(
    (node) => {
      measured.push(node.id);
      const r = node.getBoundingClientRect();
      return {
        node,
        x: r.left,
        y: r.top,
        width: r.width,
        height: r.height,
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
      };
    },
    (node) => {
      focusedNodes.push(node.id);
      node.focus({ preventScroll: true });
    },
  );
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/** The library's promises settle: a few microtasks, never a timer. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Boxes in a row, absolutely placed: `left` of each, 100 × 100. */
function boxes(ids: string[], parent: HTMLElement, top = 0): HTMLElement[] {
  return ids.map((id, i) => {
    const el = document.createElement('div');
    el.id = id;
    el.tabIndex = -1;
    el.style.cssText = `position:absolute;left:${i * 150}px;top:${top}px;width:100px;height:100px`;
    parent.append(el);
    return el;
  });
}

/** Registers tiles under `parent`, each logging what the library tells it. */
function tiles(nodes: HTMLElement[], parent: string, log: string[]): TileRegistration[] {
  return nodes.map((node) => {
    const tile: TileRegistration = {
      focusKey: node.id,
      node,
      parentFocusKey: parent,
      focusable: true,
      onFocus: () => log.push(`focus ${node.id}`),
      onBlur: () => log.push(`blur ${node.id}`),
      onUpdateFocus: (focused) => log.push(`${node.id} ${focused}`),
    };
    focusLibrary.register(tile);
    return tile;
  });
}

/** A screen boundary holding two groups side by side, as the app's screens and grids do. */
function Screen({ id, children }: { id: string; children: ReactNode }): ReactNode {
  const { ref, focusKey } = useFocusable<object, HTMLDivElement>({
    focusKey: id,
    isFocusBoundary: true,
    trackChildren: false,
  });
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref}>{children}</div>
    </FocusContext.Provider>
  );
}

function Grid({ id, left }: { id: string; left: number }): ReactNode {
  // As a grid's group: it measures no children and finds no sibling itself.
  const { ref } = useFocusable<object, HTMLDivElement>({
    focusKey: id,
    measureChildrenLayout: false,
    nextFocusResolver: () => null,
  });
  return (
    <div
      ref={ref}
      style={{ position: 'absolute', left, top: 0, width: 300, height: 100 }}
      data-group={id}
    />
  );
}

describe('the library as the focus layer uses it', () => {
  it('registers tiles without the hook, focuses them, and tells each tile of its focus', async () => {
    host = document.createElement('div');
    document.body.append(host);
    const log: string[] = [];
    const [a, b] = tiles(boxes(['t-a', 't-b'], host), 'SN:ROOT', log);
    expect(focusLibrary.exists('t-a')).toBe(true);
    await focusLibrary.focus('t-a');
    expect(focusLibrary.current()).toBe('t-a');
    // The tile's marks are told at once; its focus handler once its box is measured.
    expect(log).toEqual(['t-a true']);
    await microtasks();
    expect(log).toEqual(['t-a true', 'focus t-a']);
    // The element gets the DOM focus through the layout adapter.
    expect(focusedNodes.at(-1)).toBe('t-a');
    expect(document.activeElement?.id).toBe('t-a');
    // A tile that can no longer take the focus is skipped by the geometric move.
    focusLibrary.setFocusable({ ...(b as TileRegistration), focusable: false });
    focusLibrary.move('right');
    await microtasks();
    expect(focusLibrary.current()).toBe('t-a');
    focusLibrary.setFocusable(b as TileRegistration);
    log.length = 0;
    focusLibrary.move('right');
    // The move settles within the key's own microtasks, not on a timer.
    await microtasks();
    expect(focusLibrary.current()).toBe('t-b');
    // Each tile told once of its new marks and its handler run once (in no order that counts).
    expect([...log].sort()).toEqual(['blur t-a', 'focus t-b', 't-a false', 't-b true']);
    // Boxes are measured through the adapter, when the move needs them.
    expect(measured).toContain('t-b');
    focusLibrary.unregister(a?.focusKey ?? '');
    focusLibrary.unregister(b?.focusKey ?? '');
    expect(focusLibrary.exists('t-a')).toBe(false);
  });

  it('leaves a grid group for the group beside it, and never leaves a screen boundary', async () => {
    host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:960px;height:540px';
    document.body.append(host);
    root = createRoot(host);
    act(() =>
      root?.render(
        <Screen id="screen-a">
          <Grid id="grid-a" left={0} />
          <Grid id="grid-b" left={400} />
        </Screen>,
      ),
    );
    const log: string[] = [];
    const left = tiles(boxes(['g-a0', 'g-a1'], host), 'grid-a', log);
    const right = boxes(['g-b0'], host);
    (right[0] as HTMLElement).style.left = '400px';
    const [b0] = tiles(right, 'grid-b', log);
    // Another screen's tile beside the boundary: never reached from inside it.
    const outside = boxes(['other'], host);
    (outside[0] as HTMLElement).style.left = '700px';
    tiles(outside, 'SN:ROOT', log);
    await focusLibrary.focus('g-a1');
    focusLibrary.move('right');
    await microtasks();
    expect(focusLibrary.current()).toBe('g-b0');
    focusLibrary.move('right');
    await microtasks();
    expect(focusLibrary.current()).toBe('g-b0');
    for (const t of [...left, b0, { focusKey: 'other' }])
      focusLibrary.unregister(t?.focusKey ?? '');
  });
});
