/**
 * One road for a key: the key layer hands each key to the screens on view, then an arrow that
 * none of them handled to the focus engine; the player's controls can hold the arrows.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ArrowKey, type HardwareKeyEvent, setArrowHandler } from '../input/keys';
import { appNavigator } from './navigator';
import { ScreenContext } from './screen_context';
import { useHoldArrows, usePassKeysDown, useScreenKeys } from './screen_keys';

let root: Root | null = null;
let seen: string[] = [];
let engine: ArrowKey[] = [];

/** A screen of the stack that records its keys; `seeks` takes left and right, as the movie does. */
function KeyScreen(props: {
  readonly name: string;
  readonly yieldsArrows?: boolean;
  readonly seeks?: boolean;
}): ReactNode {
  useScreenKeys(
    (event: HardwareKeyEvent) => {
      if (event.type !== 'down') return;
      seen.push(`${props.name}:${event.logical}`);
      if (props.seeks && (event.logical === 'left' || event.logical === 'right')) {
        event.handled = true;
      }
    },
    { yieldsArrows: props.yieldsArrows ?? false },
  );
  return null;
}

function PassingPage(props: { readonly holds?: boolean }): ReactNode {
  usePassKeysDown();
  useHoldArrows(props.holds ?? false);
  return null;
}

/** Renders each node in the screen context of its navigator entry. */
function render(screens: readonly [number, ReactNode][]): void {
  const top = appNavigator.topId();
  act(() => {
    root ??= createRoot(document.createElement('div'));
    root.render(
      screens.map(([id, node], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, in the order given.
        <ScreenContext.Provider key={i} value={{ id, isTop: id === top, leaving: false }}>
          {node}
        </ScreenContext.Provider>
      )),
    );
  });
}

function press(key: string, keyCode: number): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
  window.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
}
const left = () => press('ArrowLeft', 37);
const up = () => press('ArrowUp', 38);

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  appNavigator.setHistorySync(false);
  appNavigator.setRoot(null);
  seen = [];
  engine = [];
  setArrowHandler((direction) => engine.push(direction));
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  setArrowHandler(null);
  appNavigator.setRoot(null);
});

describe('a key reaches the screens on view, then the focus engine', () => {
  it('goes to the top screen only; a covered one gets it back when the top one is popped', () => {
    const other = appNavigator.push(null);
    render([
      [0, <KeyScreen key="home" name="home" />],
      [other.id, <KeyScreen key="other" name="other" />],
    ]);
    up();
    expect(seen).toEqual(['other:up']);
    expect(engine).toEqual(['up']);

    // Popped: from that moment on, before any redraw, the screen beneath has the keys.
    other.close();
    up();
    expect(seen).toEqual(['other:up', 'home:up']);
  });

  it('a page that passes keys down leaves the screen beneath on view', () => {
    const player = appNavigator.push(null);
    const page = appNavigator.push(null);
    render([
      [player.id, <KeyScreen key="player" name="player" seeks />],
      [page.id, <PassingPage key="page" />],
    ]);
    up();
    // Left is the screen's (a seek): the focus engine does not also move the focus.
    left();
    expect(seen).toEqual(['player:up', 'player:left']);
    expect(engine).toEqual(['up']);
  });

  it('while the controls hold the arrows, a screen that yields them sees only its other keys', () => {
    const player = appNavigator.push(null);
    const page = appNavigator.push(null);
    const screens = (holds: boolean): [number, ReactNode][] => [
      [player.id, <KeyScreen key="movie" name="movie" seeks yieldsArrows />],
      [player.id, <KeyScreen key="live" name="live" />],
      [page.id, <PassingPage key="page" holds={holds} />],
    ];
    render(screens(true));
    left();
    press('MediaPlayPause', 179);
    expect(seen).toEqual(['live:left', 'movie:playPause', 'live:playPause']);
    expect(engine).toEqual(['left']);

    render(screens(false));
    seen = [];
    left();
    expect(seen).toEqual(['movie:left', 'live:left']);
    expect(engine).toEqual(['left']);
  });
});
