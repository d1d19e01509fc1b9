/**
 * What every screen shares: the palette, the screen metrics, and the poster card with its
 * cached image.
 */
import type { ReactNode } from 'react';
import { LOGICAL_HEIGHT, LOGICAL_WIDTH } from '../platform/device';
import { ImageView } from '../platform/images';
import { type Argb, cssColor, errorIcon, Icon, Spinner, withOpacity } from '../platform/ui';
import { mediaAddress, requestTimeoutMs, textForm } from './catalogue';
import './poster.css';
import { fitTitle } from './title_fit';

// The screens take their colour helpers from here, beside the palette.
export { type Argb, cssColor, withOpacity };

/**
 * A hexadecimal colour text to ARGB: upper-cased, every "#" removed, six digits get an opaque
 * alpha in front, 0 becomes opaque black, and the low 32 bits are the colour. Any other count of
 * digits is taken at face value ("#FFF" is 0x00000FFF, fully transparent).
 * Throws a SyntaxError for a text that is not hexadecimal.
 */
export function colorFromHex(text: string): Argb {
  let digits = text.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]+$/.test(digits)) throw new SyntaxError(`not a hexadecimal colour: "${text}"`);
  const value = BigInt(`0x${digits}`);
  if (value === 0n) return 0xff000000;
  return Number(value & 0xffffffffn);
}

/** A value made on its first read and the same on every read after. */
function lazy<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

export const bgColor = lazy(() => colorFromHex('#1B1B2F'));
export const txtColor = lazy(() => colorFromHex('#E43F5A'));
export const secoundaryColor = lazy(() => colorFromHex('16213E'));
/** The poster caption's panel: the secondary colour at 90 %, as CSS (every card draws it). */
const captionPanel = lazy(() => cssColor(withOpacity(secoundaryColor(), 0.9)));
/** The poster title's colour, as CSS. */
const titleColour = lazy(() => cssColor(txtColor()));

/** The theme's background colour (the standard light scheme's), read by the image placeholder. */
export const themeBackground: Argb = 0xfffffbfe;

/**
 * Room the poster grids keep around their cells inside their scrolling area: a focused card is
 * drawn at 1.1 times its size and must not be cut off at the area's edges.
 */
export const FOCUS_ROOM = 12;

/** The screen's size in logical pixels, as a screen sees it. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
}

/**
 * Every screen is laid out on the logical screen, which the root scales to the window (see
 * platform/device/screen_scale): its size in logical pixels is the same on every TV.
 */
const logicalScreen: ScreenMetrics = { width: LOGICAL_WIDTH, height: LOGICAL_HEIGHT };

/** The screen metrics, in logical pixels (a hook, so that a screen reads them where it draws). */
export function useScreenMetrics(): ScreenMetrics {
  return logicalScreen;
}

/** The screen's width in logical pixels. */
export function wdMethod(context: ScreenMetrics): number {
  return context.width;
}

/** The screen's height in logical pixels. */
export function hgMethod(context: ScreenMetrics): number {
  return context.height;
}

/** The poster card's fields, checked: img, name and date must be text; views may be anything. */
export interface PosterFields {
  readonly img: string;
  readonly name: string;
  readonly date: string;
  readonly views: unknown;
}

/** The card's fields of a record, or the reason it cannot be shown. */
export function posterFieldsOf(record: unknown): PosterFields | { readonly error: string } {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { error: `the entry is ${record === null ? 'null' : typeof record}, not a record` };
  }
  const r = record as Record<string, unknown>;
  for (const key of ['img', 'name', 'date'] as const) {
    if (typeof r[key] !== 'string') {
      const got = r[key] === undefined || r[key] === null ? 'absent' : typeof r[key];
      return { error: `"${key}" is ${got}, not text` };
    }
  }
  return { img: r.img as string, name: r.name as string, date: r.date as string, views: r.views };
}

const CAPTION_GREY = '#9E9E9E';
/** Ref of a title's hidden twin: fits the title drawn over it to the card (see title_fit.ts). */
function fitTitleRef(twin: HTMLDivElement | null): (() => void) | undefined {
  return twin ? fitTitle(twin) : undefined;
}

/**
 * The cached image of a poster: loaded through the disk cache, a tick wheel in the theme's
 * background colour while it loads, the error icon when it cannot be loaded. Addresses that are
 * not http(s) are never requested.
 */
export function catchedImage(url: string): ReactNode {
  if (typeof url !== 'string') throw new TypeError('the image address must be text');
  return (
    <ImageView
      src={mediaAddress(url)}
      placeholder={<Spinner radius={15} color={cssColor(themeBackground)} />}
      // The caption's grey, not the theme's near-black icon colour, which vanishes on the dark
      // body behind a poster that failed.
      error={<Icon icon={errorIcon} size={24} color={CAPTION_GREY} />}
      timeoutMs={requestTimeoutMs()}
    />
  );
}

/**
 * The poster card: the poster in a 250 x 250 box at the top left of the card's area (less where
 * the area is smaller), and the caption panel pinned to the bottom left, 15 px of margin below.
 * Throws a TypeError when img, name or date is not text.
 */
export function posterMethod(
  img: unknown,
  name: unknown,
  date: unknown,
  views: unknown,
): ReactNode {
  if (typeof img !== 'string' || typeof name !== 'string' || typeof date !== 'string') {
    throw new TypeError('the poster card needs "img", "name" and "date" as text');
  }
  const image = catchedImage(img);
  return (
    <div className="poster-card">
      <div className="poster-area">
        <div className="poster-image">{image}</div>
        <div className="poster-caption" style={{ background: captionPanel() }}>
          <div className="poster-title-box" style={{ color: titleColour() }}>
            <div ref={fitTitleRef} className="poster-title-twin" aria-hidden="true">
              {name}
            </div>
            <div className="poster-title">
              <span className="poster-title-scroll">
                <span className="poster-title-text">{name}</span>
              </span>
            </div>
          </div>
          <div className="poster-meta" style={{ color: CAPTION_GREY }}>
            <span>{date}</span>
            <span>{`, Views - ${textForm(views)}`}</span>
          </div>
        </div>
      </div>
    </div>
  );
}
