/*
 * Mounts a real button and image through `createAppRoot` and records in one list which handlers
 * run, both those given to React as props and those put on the element itself. The exact list
 * shows which events reach React and which only the element's listeners hear.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { createAppRoot } from './react_root';

globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  host?.remove();
  host = null;
});

// A one-pixel PNG: its load event comes without a request.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

it("leaves the app's own events to their element listeners, and clicks and image loads to React", async () => {
  // The host has to be in the document, since an element outside it cannot take focus.
  host = document.body.appendChild(document.createElement('div'));
  root = createAppRoot(host);
  // The container's method is its prototype's again once the root is made.
  expect(Object.hasOwn(host, 'addEventListener')).toBe(false);

  const seen: string[] = [];
  let loaded!: () => void;
  const imageLoaded = new Promise<void>((resolve) => {
    loaded = resolve;
  });
  act(() =>
    root?.render(
      <button
        type="button"
        onClick={() => seen.push('react click')}
        onKeyDown={() => seen.push('react keydown')}
        onFocus={() => seen.push('react focus')}
      >
        <img
          alt=""
          src={PIXEL}
          onLoad={() => {
            seen.push('react load');
            loaded();
          }}
        />
      </button>,
    ),
  );
  const button = host.querySelector('button') as HTMLButtonElement;
  button.addEventListener('focusin', () => seen.push('element focusin'));
  button.addEventListener('keydown', () => seen.push('element keydown'));

  // The image loads in its own time; waiting for it here fixes 'react load' as the first item.
  await imageLoaded;
  act(() => {
    button.focus();
    // A key event dispatched by script does not activate the button, so the single 'react click'
    // comes from `click()` below.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    button.click();
  });
  expect(seen).toEqual(['react load', 'element focusin', 'element keydown', 'react click']);
});
