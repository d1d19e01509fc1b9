/**
 * Turns a response body into text by its Content-Type: the one place that knows the charset rule.
 *
 * - No Content-Type header: the body counts as application/octet-stream with no parameters.
 * - A header that is not a valid media type is an error.
 * - A charset naming UTF-8, ISO-8859-1 or US-ASCII (any of their registered names, any case)
 *   selects that decoding; UTF-8 rejects malformed bytes, US-ASCII rejects bytes above 127.
 * - An unknown charset falls back to ISO-8859-1.
 * - No charset at all: UTF-8 when the bytes are valid UTF-8 (JSON is UTF-8), else ISO-8859-1.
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

/** Decodes a body by the rule above. `contentType` is the header's value, or null when absent. */
export function bodyToText(contentType: string | null, bytes: Uint8Array): string {
  const charset = charsetParameter(contentType);
  if (charset === null) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  switch (charsetByName(charset)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
