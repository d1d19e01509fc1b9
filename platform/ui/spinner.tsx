/**
 * A tick-wheel activity indicator: eight rounded ticks whose opacity falls off behind the
 * leading one, turning one tick a step, once a second. The colour replaces the ticks' own
 * colour and keeps their opacity.
 *
 * The ticks are a background image (one per colour, shared by every wheel of that colour): a
 * box to lay out and an image to paint, where drawing them as shapes cost every poster's
 * placeholder an SVG tree of ten elements to style, lay out and paint in each row that a scroll
 * brings in. The image is a strip of the wheel's eight steps (spinner.css says which engine
 * shows which), drawn by a class of its colour.
 */
import type { ReactNode } from 'react';
import './spinner.css';

/** Opacity of each tick (0-255), from the faintest to the leading one. */
const TICK_ALPHAS = [47, 47, 47, 47, 72, 106, 140, 174] as const;
const STEPS = TICK_ALPHAS.length;

/** The ticks, in a wheel of radius 10 about the origin: 2 wide, from a third of it to the rim. */
const TICKS = TICK_ALPHAS.map(
  (alpha, i) =>
    `<rect x="-1" y="-10" width="2" height="${(20 / 3).toFixed(3)}" rx="1" opacity="${(alpha / 255).toFixed(3)}" transform="rotate(${i * 45})"/>`,
).join('');

/** Each colour's strip of wheels, made at its first use. */
const strips = new Map<string, string>();

/** The strip: the wheel eight times side by side, each turned a step further than the last. */
function wheelStrip(color: string): string {
  let strip = strips.get(color);
  if (strip === undefined) {
    const steps = Array.from(
      { length: STEPS },
      (_, k) => `<use href="#w" transform="translate(${20 * k + 10} 10) rotate(${k * 45})"/>`,
    ).join('');
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${20 * STEPS} 20">` +
      `<defs><g id="w">${TICKS}</g></defs><g fill="${color}">${steps}</g></svg>`;
    strip = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    strips.set(color, strip);
  }
  return strip;
}

export interface SpinnerProps {
  /** Radius of the wheel in CSS pixels. */
  readonly radius?: number;
  /** Any CSS colour. */
  readonly color: string;
}

/** The class that draws each colour's strip, or null where it is drawn inline (see stripClass). */
const stripClasses = new Map<string, string | null>();

/** The loaded stylesheet holding spinner.css, found at the first wheel (undefined: not looked). */
let spinnerSheet: CSSStyleSheet | null | undefined;

function findSpinnerSheet(): CSSStyleSheet | null {
  if (typeof document === 'undefined') return null;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // A sheet from another origin cannot be read.
    }
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule && rule.selectorText === '.spinner-wheel') return sheet;
    }
  }
  return null;
}

/**
 * A class whose rule draws the colour's strip, added once to the stylesheet of the wheels'
 * own rules. As an inline style, the strip's long address was parsed again for every wheel, and
 * every row a scroll brings in has a wheel per poster. Null where that sheet is not there (its
 * CSS not loaded, as in component tests) or takes no rule: the strip is then inline.
 */
function stripClass(color: string): string | null {
  const known = stripClasses.get(color);
  if (known !== undefined) return known;
  if (spinnerSheet === undefined) spinnerSheet = findSpinnerSheet();
  let name: string | null = null;
  if (spinnerSheet) {
    const candidate = `spinner-strip-${stripClasses.size}`;
    try {
      const rule = `.spinner-wheel.${candidate}{background-image:${wheelStrip(color)}}`;
      spinnerSheet.insertRule(rule, spinnerSheet.cssRules.length);
      name = candidate;
    } catch {
      // A colour the rule cannot hold: this colour's wheels carry the strip inline.
    }
  }
  stripClasses.set(color, name);
  return name;
}

export function Spinner({ radius = 10, color }: SpinnerProps): ReactNode {
  const size = radius * 2;
  const strip = stripClass(color);
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    >
      {strip === null ? (
        <span className="spinner-wheel" style={{ backgroundImage: wheelStrip(color) }} />
      ) : (
        <span className={`spinner-wheel ${strip}`} />
      )}
    </span>
  );
}
