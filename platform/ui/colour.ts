/**
 * Colours as the app holds them, 32-bit ARGB numbers (alpha in the top byte, then red, green,
 * blue), and the forms the page needs: CSS colour text, or SVG paint with its opacity apart.
 */

/** A colour as a 32-bit ARGB number: alpha in the top byte, then red, green, blue. */
export type Argb = number;

/** The same colour with its alpha set from an opacity (0..1), rounded half up. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS text for an ARGB colour: rgb() when opaque, else rgba() with the alpha to 4 places. */
export function cssColor(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/**
 * An ARGB colour as SVG paint: the colour as "#rrggbb" and its alpha as an opacity (0..1), the
 * two attributes a gradient stop takes.
 */
export function svgPaint(color: Argb): { readonly color: string; readonly opacity: number } {
  const hex = (color & 0xffffff).toString(16).padStart(6, '0');
  return { color: `#${hex}`, opacity: ((color >>> 24) & 0xff) / 255 };
}
