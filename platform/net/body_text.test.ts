/*
 * Pins how the bytes of a response body become text under a given Content-Type, and what is
 * reported about it. The same few byte samples run through tables of headers, so a row differs
 * from its neighbour mainly in the charset rule it exercises. Decoding is checked first, then the
 * headers and bodies that must throw, then the notes on doubtful charsets, and last the log
 * preview, which must give text even where decoding throws.
 */
import { describe, expect, it } from 'vitest';
import { bodyPreview } from './body_preview';
import { BodyTextError, bodyToText, charsetByName, readBodyText } from './body_text';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

/** "Café ñ 東京" in UTF-8, and "Café" in ISO-8859-1 (0xE9 alone is not valid UTF-8). */
const UTF8_TITLE = utf8('Café ñ 東京');
const LATIN1_CAFE = bytes(0x43, 0x61, 0x66, 0xe9);

describe('bodyToText', () => {
  // Only the first column goes into the test's title. The single-byte rows tell ISO-8859-1 from
  // the charset named: 0x80 stays U+0080 where windows-1252 has the euro sign, and 0xC1 becomes
  // U+00C1 where KOI8-R has a Cyrillic letter.
  it.each([
    // No charset: UTF-8 when the bytes are valid UTF-8, else byte for byte.
    ['no Content-Type, UTF-8 bytes', null, UTF8_TITLE, 'Café ñ 東京'],
    ['no Content-Type, other bytes', null, LATIN1_CAFE, 'Café'],
    ['application/json, UTF-8 bytes', 'application/json', UTF8_TITLE, 'Café ñ 東京'],
    ['application/json, other bytes', 'application/json', LATIN1_CAFE, 'Café'],
    // A named charset selects its decoding, whatever the case or registered alias.
    ['charset=utf-8', 'application/json; charset=utf-8', UTF8_TITLE, 'Café ñ 東京'],
    ['charset=UTF-8', 'application/json; charset=UTF-8', UTF8_TITLE, 'Café ñ 東京'],
    ['quoted charset', 'application/json; charset="utf-8"', UTF8_TITLE, 'Café ñ 東京'],
    ['csUTF8', 'text/plain;charset=csUTF8', UTF8_TITLE, 'Café ñ 東京'],
    ['spaces and a tab', 'application/json ;\tcharset = utf-8', UTF8_TITLE, 'Café ñ 東京'],
    ['charset=iso-8859-1', 'text/plain; charset=iso-8859-1', LATIN1_CAFE, 'Café'],
    ['charset=latin1', 'text/plain; charset=latin1', LATIN1_CAFE, 'Café'],
    ['quoted ISO_8859-1:1987', 'text/plain; charset="ISO_8859-1:1987"', LATIN1_CAFE, 'Café'],
    // ISO-8859-1 under a UTF-8 body: each non-ASCII letter becomes its bytes.
    ['UTF-8 bytes as latin1', 'text/plain; charset=l1', utf8('é'), 'Ã©'],
    ['charset=us-ascii', 'text/plain; charset=us-ascii', utf8('plain'), 'plain'],
    ['charset=ascii', 'text/plain; charset=ascii', utf8('plain'), 'plain'],
    // Unknown charsets: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1 byte for byte.
    ['charset=utf8, UTF-8 bytes', 'text/html; charset=utf8', utf8('নদীর ছায়া'), 'নদীর ছায়া'],
    ['charset=UTF8, other bytes', 'text/html; charset=UTF8', LATIN1_CAFE, 'Café'],
    ['charset=windows-1252', 'text/plain; charset=windows-1252', LATIN1_CAFE, 'Café'],
    ['windows-1252 0x80 byte', 'text/plain; charset=windows-1252', bytes(0x80), '\u0080'],
    ['charset=koi8-r', 'text/plain; charset=koi8-r', bytes(0xc1), '\u00c1'],
  ])('%s', (_case, contentType, body, text) => {
    expect(bodyToText(contentType, body)).toBe(text);
  });

  it('decodes ISO-8859-1 byte for byte, not as windows-1252', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = bodyToText('text/plain; charset=iso-8859-1', all);
    // Every byte value must come back as the code unit of the same number, 0 to 255.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    // The browser's decoder would have made 0x80 the euro sign.
    expect(text.charAt(0x80)).toBe('\u0080');
  });

  // A charset that is named and known gets no fallback: the bytes of LATIN1_CAFE read as "Café"
  // without a charset, yet throw under utf-8. The rows with a malformed header carry a plain "[]"
  // body, so the header alone causes the failure.
  it.each([
    ['malformed UTF-8 under charset=utf-8', 'application/json; charset=utf-8', LATIN1_CAFE],
    ['a truncated UTF-8 sequence', 'application/json; charset=UTF-8', bytes(0x5b, 0xe6, 0x9d)],
    ['a byte above 127 under US-ASCII', 'text/plain; charset=US-ASCII', LATIN1_CAFE],
    ['a media type without subtype', 'application', utf8('[]')],
    ['a parameter without value', 'application/json; charset', utf8('[]')],
    ['an empty header', '', utf8('[]')],
    ['a type with a space', 'application/ json', utf8('[]')],
  ])('fails on %s', (_case, contentType, body) => {
    expect(() => bodyToText(contentType, body)).toThrow(BodyTextError);
  });

  // The last column is the pattern the note must match, or null where no note may appear. A latin1
  // name draws a note only when non-ASCII bytes form valid UTF-8; pure ASCII reads the same either
  // way.
  it.each([
    [
      'UTF-8 bytes under a latin1 name',
      'text/plain; charset=latin1',
      UTF8_TITLE,
      /look like UTF-8/,
    ],
    ['ASCII under a latin1 name', 'text/plain; charset=latin1', utf8('plain'), null],
    ['Latin-1 bytes under a latin1 name', 'text/plain; charset=latin1', LATIN1_CAFE, null],
    ['an unknown name over UTF-8', 'text/html; charset=utf8', UTF8_TITLE, /"utf8".*read as UTF-8/],
    ['an unknown name over other bytes', 'text/html; charset=x', LATIN1_CAFE, /as ISO-8859-1/],
    ['no charset', 'application/json', LATIN1_CAFE, null],
    ['charset=utf-8', 'application/json; charset=utf-8', UTF8_TITLE, null],
  ])('notes %s', (_case, contentType, body, note) => {
    const read = readBodyText(contentType, body);
    if (note === null) expect(read.note).toBeNull();
    else expect(read.note).toMatch(note);
  });

  it('knows the registered names, in any case', () => {
    expect(charsetByName('IBM819')).toBe('iso-8859-1');
    expect(charsetByName('ANSI_X3.4-1968')).toBe('us-ascii');
    expect(charsetByName('Utf-8')).toBe('utf-8');
    // Without the hyphen this is not a registered name, which is why the tables above treat
    // charset=utf8 as unknown.
    expect(charsetByName('utf8')).toBeNull();
  });
});

// The preview decodes at most 200 * 4 = 800 bytes, and two rows sit on that edge. 300 of the
// three-byte characters make 900 bytes, so the cut falls inside a character, strict decoding
// throws and the lenient decoder takes over. 201 of the four-byte ones make 804 bytes, so exactly
// 200 characters are decoded and only the byte count shows that more followed.
describe('bodyPreview', () => {
  it.each([
    [
      'a short body, whole',
      'text/html; charset=UTF-8',
      utf8('<b>Warning</b>: x'),
      '<b>Warning</b>: x',
    ],
    ['an empty body', 'application/json', new Uint8Array(0), ''],
    ['a long body, cut at 200 with a mark', null, utf8('x'.repeat(500)), `${'x'.repeat(200)}…`],
    // Counted in characters, not bytes or UTF-16 units.
    ['non-ASCII text', 'text/plain; charset=utf-8', utf8('東'.repeat(300)), `${'東'.repeat(200)}…`],
    ['astral characters', null, utf8('🎬'.repeat(201)), `${'🎬'.repeat(200)}…`],
    // Bytes its charset rejects still show, the bad ones as U+FFFD.
    ['malformed UTF-8', 'application/json; charset=utf-8', bytes(0x5b, 0xff, 0x5d), '[\uFFFD]'],
    ['an invalid Content-Type', 'json', utf8('[1]'), '[1]'],
  ])('%s', (_case, contentType, body, preview) => {
    // No `max` is passed, so the default of PREVIEW_CHARS is what these rows measure.
    expect(bodyPreview(contentType, body)).toBe(preview);
  });
});
