/**
 * The common case of the charset rule (body_text.ts) without loading that rule: an answer with
 * no Content-Type, a bare media type, or one whose only parameter is charset=utf-8, and a body
 * that is valid UTF-8, decodes as UTF-8 under the full rule too. Anything else (another charset,
 * more parameters, a header only the full parser can judge, bytes that are not UTF-8) is left to
 * it. This keeps the media type parser and the charset names out of the home screen's first
 * JavaScript; the catalogue and its demo answer with plain JSON.
 */

/** An HTTP token, as the media type parser has it. */
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
/** Headers the full parser reads as a media type with no charset or with charset utf-8. */
const UTF8_TYPE = new RegExp(`^ *${TOKEN}/${TOKEN} *(?:; *charset *= *(?:utf-8|"utf-8") *)?$`, 'i');

/** The body as text when the header selects UTF-8 (or nothing) and the bytes are UTF-8, else null. */
export function utf8Text(contentType: string | null, bytes: Uint8Array): string | null {
  if (contentType !== null && !UTF8_TYPE.test(contentType)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
