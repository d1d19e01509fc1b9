/**
 * Turns a response body into text by its Content-Type: the one place that knows the charset rule.
 *
 * - No Content-Type header: the body counts as application/octet-stream with no parameters.
 * - A header that is not a valid media type is an error.
 * - A charset naming UTF-8, ISO-8859-1 or US-ASCII (any of their registered names, any case)
 *   selects that decoding; UTF-8 rejects malformed bytes, US-ASCII rejects bytes above 127.
 * - A charset name we do not know (PHP's and MySQL's "utf8", "windows-1252"...): UTF-8 when the
 *   bytes are valid UTF-8, else ISO-8859-1. Servers that write a misspelt UTF-8 label are common;
 *   a real windows-1252 body with any byte above 127 is almost never valid UTF-8.
 * - No charset at all: the same, UTF-8 when the bytes are valid UTF-8 (JSON is UTF-8), else
 *   ISO-8859-1.
 * - ISO-8859-1 named over bytes that are valid UTF-8 (and not plain ASCII) still decodes as
 *   ISO-8859-1, with a note that the bytes look like UTF-8: the server says what it means.
 *
 * ISO-8859-1 is decoded here byte for byte: the browser's TextDecoder treats that label as
 * windows-1252, which maps 0x80-0x9F to other characters.
 */
import { parse as parseMediaType } from 'content-type';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Registered names (and the common alias "ascii") of the three encodings we decode. */
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
]);

/** Why a body could not be turned into text. */
export class BodyTextError extends Error {
  override readonly name = 'BodyTextError';
}

/** The encoding a charset name selects, or null for a name we do not know. */
export function charsetByName(name: string): Charset | null {
  return CHARSET_NAMES.get(name.trim().toLowerCase()) ?? null;
}

/** Every byte becomes the character with the same number. Cannot fail. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Chunks keep String.fromCharCode's argument list well below engine limits.
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 127);
  if (bad !== -1) {
    throw new BodyTextError(
      `byte 0x${(bytes[bad] ?? 0).toString(16).toUpperCase()} at offset ${bad} is not US-ASCII`,
    );
  }
  return decodeLatin1(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BodyTextError('the body is not valid UTF-8');
  }
}

/** The charset parameter of a Content-Type header; throws BodyTextError for an invalid header. */
export function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null; // application/octet-stream, no parameters
  let parsed: ReturnType<typeof parseMediaType>;
  try {
    // The parser allows only spaces around separators; tabs are whitespace there too.
    parsed = parseMediaType(contentType.replace(/\t/g, ' '));
  } catch {
    throw new BodyTextError(`the Content-Type "${contentType}" is not a valid media type`);
  }
  return parsed.parameters.charset ?? null;
}

/** The bytes as UTF-8 when they are valid UTF-8, else null. */
function asUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A body's text, and what a developer should know about how it was read (else null). */
export interface BodyText {
  readonly text: string;
  readonly note: string | null;
}

/**
 * Decodes a body by the rule above. `contentType` is the header's value, or null when absent.
 * Throws BodyTextError.
 */
export function readBodyText(contentType: string | null, bytes: Uint8Array): BodyText {
  const charset = charsetParameter(contentType);
  const known = charset === null ? null : charsetByName(charset);
  switch (known) {
    case 'utf-8':
      return { text: decodeUtf8(bytes), note: null };
    case 'us-ascii':
      return { text: decodeAscii(bytes), note: null };
    case 'iso-8859-1': {
      const text = decodeLatin1(bytes);
      const looksUtf8 = bytes.some((b) => b > 127) && asUtf8(bytes) !== null;
      const note = looksUtf8
        ? `the answer says charset=${charset} but its bytes look like UTF-8; it was read as ISO-8859-1, as the server says (send charset=utf-8 if the text is UTF-8)`
        : null;
      return { text, note };
    }
    default: {
      const utf8 = asUtf8(bytes);
      const note =
        charset === null
          ? null
          : `the charset "${charset}" is not a known name; the answer was read as ${utf8 === null ? 'ISO-8859-1 (its bytes are not UTF-8)' : 'UTF-8 (its bytes are valid UTF-8)'}`;
      return { text: utf8 ?? decodeLatin1(bytes), note };
    }
  }
}

/** The text of readBodyText, without its note. Throws BodyTextError. */
export function bodyToText(contentType: string | null, bytes: Uint8Array): string {
  return readBodyText(contentType, bytes).text;
}
