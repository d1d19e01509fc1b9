/**
 * Keeps CSS animation events away from React. The app's entrances, fades and spinners are pure
 * CSS and nothing handles their events, but React's root listens for every kind and runs its
 * whole event dispatch for each one: the home screen sends about a hundred in its first seconds
 * (the strip's zoom-ins, the posters' fades, the spinners' turns), some 50 ms of main-thread time
 * on a slow TV while the first posters are on their way. They stop at the document, before the
 * root sees them; so an `onAnimation…` prop in this app never fires: watch an animation with
 * `element.getAnimations()` and its `finished` promise instead.
 */
const TYPES = ['animationstart', 'animationiteration', 'animationend'] as const;

const stop = (event: Event): void => event.stopPropagation();

/** Call once at start-up. */
export function keepAnimationEventsFromReact(doc: Document = document): void {
  for (const type of TYPES) doc.addEventListener(type, stop, true);
}
