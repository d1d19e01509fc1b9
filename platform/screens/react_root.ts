/**
 * The app's React root, made without React's listeners for the events this app handles itself.
 *
 * React's root element listens for every kind of DOM event and runs its whole event dispatch
 * for each one (it finds the target's component and walks up to the root looking for props),
 * whether or not any component has a prop for it. On a TV the events that nothing in React
 * handles come often: every key press sends a key-down, a key-up, a focus-out and a focus-in; a
 * grid sends a scroll event for each frame of its scroll; a playing video a time update four
 * times a second; a screen of posters about a hundred animation events as it builds. The key
 * layer, the focus engine, the grids and the player listen on their elements themselves.
 *
 * So an `onKey…`, `onFocus`, `onBlur`, `onScroll`, `onAnimation…`, `onTransition…` or media
 * event prop (`onTimeUpdate`, `onPlaying`, …) in this app never fires: listen on the element
 * instead. Clicks, pointers and the images' `load` and `error` still reach React.
 */
import { createRoot, type Root } from 'react-dom/client';

/** The DOM events that React's root does not listen for. */
const EVENTS_KEPT_FROM_REACT: ReadonlySet<string> = new Set([
  'keydown',
  'keyup',
  'keypress',
  'focusin',
  'focusout',
  'scroll',
  'scrollend',
  'animationstart',
  'animationiteration',
  'animationend',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
  // The media events, but for `error`, which is an image's too.
  'abort',
  'canplay',
  'canplaythrough',
  'durationchange',
  'emptied',
  'encrypted',
  'ended',
  'loadeddata',
  'loadedmetadata',
  'loadstart',
  'pause',
  'play',
  'playing',
  'progress',
  'ratechange',
  'resize',
  'seeked',
  'seeking',
  'stalled',
  'suspend',
  'timeupdate',
  'volumechange',
  'waiting',
]);

type AddListener = (
  type: string,
  listener: EventListenerOrEventListenerObject,
  options?: boolean | AddEventListenerOptions,
) => void;

/**
 * Creates the React root on `container`. React adds its root listeners while the root is made;
 * for that moment the container's `addEventListener` passes on only the events React may have.
 */
export function createAppRoot(container: HTMLElement): Root {
  const add: AddListener = container.addEventListener;
  const filtered: AddListener = function (this: HTMLElement, type, listener, options) {
    if (!EVENTS_KEPT_FROM_REACT.has(type)) add.call(this, type, listener, options);
  };
  Object.defineProperty(container, 'addEventListener', { value: filtered, configurable: true });
  try {
    return createRoot(container);
  } finally {
    // The element's own method again, from its prototype.
    Reflect.deleteProperty(container, 'addEventListener');
  }
}
