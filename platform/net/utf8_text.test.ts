import { describe, expect, it } from 'vitest';
import { bodyToText } from './body_text';
import { utf8Text } from './utf8_text';

const utf8 = new TextEncoder().encode('["Ünïcødé", "দেশ"]');
const notUtf8 = Uint8Array.of(0x5b, 0x22, 0xe9, 0x22, 0x5d);

describe('utf8Text', () => {
  // Wherever it answers, it must answer what the full charset rule does.
  it.each([
    [null],
    ['application/json'],
    ['  text/html  '],
    ['text/html; charset=UTF-8'],
    ['application/json;charset=utf-8'],
    ['application/json ; charset = "utf-8" '],
    ['APPLICATION/JSON; CHARSET=Utf-8'],
  ])('decodes a UTF-8 body under %j as the full rule does', (contentType) => {
    expect(utf8Text(contentType, utf8)).toBe(bodyToText(contentType, utf8));
  });

  it.each([
    // Other charsets, aliases and extra parameters are the full rule's to judge.
    ['application/json; charset=iso-8859-1'],
    ['application/json; charset=csUTF8'],
    ['application/json; charset=utf-8; q=1'],
    ['application/json; v=1'],
    // Headers the media type parser may reject.
    [''],
    ['json'],
    ['application/json;'],
    ['application/json; charset="utf-8'],
    ['text/html;\tcharset=utf-8'],
    ['application/json charset=utf-8'],
  ])('leaves %j to the full rule', (contentType) => {
    expect(utf8Text(contentType, utf8)).toBeNull();
  });

  it('leaves bytes that are not UTF-8 to the full rule', () => {
    expect(utf8Text(null, notUtf8)).toBeNull();
    expect(utf8Text('application/json; charset=utf-8', notUtf8)).toBeNull();
  });
});
