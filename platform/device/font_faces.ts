/**
 * Asks for the web font faces a text will be drawn with before it is laid out. Faces load only
 * when text on screen needs them (each has a unicode-range), which the browser finds out at the
 * text's first layout: the text is then laid out once in a fallback face and again when its own
 * arrives. Asked for ahead, they are on their way while the text is still being built; only the
 * faces whose ranges the text touches load, as they would have anyway.
 */
export function loadFacesFor(font: string, text: string): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function' || text === '') return;
  // A face that fails to load falls back as it would at layout; nothing to report here.
  fonts.load(font, text).catch(() => {});
}
