/**
 * The addresses of the catalogue requests that the other screens send (the category list, the
 * title check and the channel list). Apart from app/catalogue.ts, whose picks request the home
 * screen sends, so that what only those screens use stays out of the home screen's first
 * JavaScript.
 */
import { catalogueBase, textForm } from './catalogue';

/**
 * Percent-encodes a value joined into a query, so a record cannot add or change parameters.
 * Letters, digits, "_", "-", "." and "~" stay as they are (RFC 3986 unreserved).
 */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function categoryAddress(tag: string, base = catalogueBase()): string {
  return `${base}/app_code/random_movie.php?key=${encodeQueryValue(tag)}`;
}

/** The check made before a title plays, from the record's "cata" and "id". */
export function titleCheckAddress(record: Record<string, unknown>, base = catalogueBase()): string {
  const key = encodeQueryValue(textForm(record.cata));
  const id = encodeQueryValue(textForm(record.id));
  return `${base}/app_code/suggest.php?key=${key}&id=${id}`;
}

export function channelListAddress(base = catalogueBase()): string {
  return `${base}/app_code/livetv.php?key=0014`;
}
