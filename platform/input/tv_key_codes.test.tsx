/**
 * The remote keys of each TV platform, sent as real key events through the browser's input
 * pipeline (CDP), reach the key layer as the logical keys the screens listen for.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { addKeyListener, type HardwareKeyEvent, setDefaultBackHandler } from './keys';

/** [what the platform reports as `key`, its key code, the logical key, where it comes from] */
const PLATFORM_KEYS: [string, number, HardwareKeyEvent['logical'], string][] = [
  ['Escape', 27, 'back', 'keyboard'],
  ['GoBack', 461, 'back', 'webOS back'],
  ['Unidentified', 461, 'back', 'webOS back, code only'],
  ['Unidentified', 10009, 'back', 'Tizen return'],
  ['BrowserBack', 166, 'back', 'TV browser back'],
  ['Enter', 13, 'select', 'OK on every remote'],
  ['Unidentified', 13, 'select', 'OK, code only'],
  ['MediaPlayPause', 179, 'playPause', 'media play/pause'],
  ['Unidentified', 10252, 'playPause', 'Tizen play/pause'],
  ['MediaPlay', 415, 'playPause', 'webOS and Tizen play'],
  ['Unidentified', 415, 'playPause', 'play, code only'],
  ['MediaPause', 19, 'playPause', 'webOS and Tizen pause'],
  ['Unidentified', 19, 'playPause', 'pause, code only'],
  ['ChannelUp', 427, 'channelUp', 'Tizen channel up'],
  ['ChannelDown', 428, 'channelDown', 'Tizen channel down'],
  ['PageUp', 33, 'channelUp', 'webOS channel up'],
  ['PageDown', 34, 'channelDown', 'webOS channel down'],
  ['ArrowUp', 38, 'up', 'arrows'],
  ['ArrowDown', 40, 'down', 'arrows'],
  ['ArrowLeft', 37, 'left', 'arrows'],
  ['ArrowRight', 39, 'right', 'arrows'],
  ['F1', 112, null, 'a key the app does not use'],
];

const seen: { type: string; logical: HardwareKeyEvent['logical']; key: string; code: number }[] =
  [];
let backs = 0;

beforeAll(() => {
  addKeyListener((e) => {
    seen.push({ type: e.type, logical: e.logical, key: e.original.key, code: e.original.keyCode });
  });
  setDefaultBackHandler(() => {
    backs++;
  });
  // Key events go to the focused document: this test's frame.
  window.focus();
});

afterEach(() => {
  seen.length = 0;
  backs = 0;
});

async function send(key: string, code: number): Promise<void> {
  const session = cdp();
  await session.send('Input.dispatchKeyEvent', {
    type: 'rawKeyDown',
    key,
    windowsVirtualKeyCode: code,
  });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode: code });
}

describe('TV platform key codes', () => {
  it.each(PLATFORM_KEYS)('%s / %i is %s (%s)', async (key, code, logical) => {
    await send(key, code);
    await expect.poll(() => seen.length).toBe(2);
    expect(seen).toEqual([
      { type: 'down', logical, key, code },
      { type: 'up', logical, key, code },
    ]);
    // Back key-downs run the navigator's back step once; nothing else does.
    expect(backs).toBe(logical === 'back' ? 1 : 0);
  });
});
