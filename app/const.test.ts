import { describe, expect, it } from 'vitest';
import { bgColor, colorFromHex, posterFieldsOf, secoundaryColor, txtColor } from './const';

describe('colorFromHex', () => {
  it.each([
    ['#1B1B2F', 0xff1b1b2f],
    ['16213E', 0xff16213e],
    ['#e43f5a', 0xffe43f5a], // lower-case digits give the same colour
    ['#E43F5A', 0xffe43f5a],
    ['80FF0000', 0x80ff0000], // eight digits keep their own alpha
    ['#80FF0000', 0x80ff0000],
    ['000000', 0xff000000],
    ['00000000', 0xff000000], // zero becomes opaque black
    ['#FFF', 0x00000fff], // three digits get no alpha: fully transparent
    ['#12#34#56', 0xff123456], // every "#" goes before the digits are counted
    ['1FF00FF00', 0xff00ff00], // more than eight digits: the low 32 bits
  ])('%s is 0x%s', (text, argb) => {
    expect(colorFromHex(text)).toBe(argb);
  });

  it.each(['', '#', 'GG0000', '#12 345', '0x123456', '-FFFFFF'])(
    'rejects the non-hexadecimal text %j',
    (text) => {
      expect(() => colorFromHex(text)).toThrow(SyntaxError);
    },
  );
});

describe('palette', () => {
  it('holds the three colours, the same value on every read', () => {
    expect([bgColor(), txtColor(), secoundaryColor()]).toEqual([
      0xff1b1b2f, 0xffe43f5a, 0xff16213e,
    ]);
    expect(bgColor()).toBe(bgColor());
  });
});

describe('posterFieldsOf', () => {
  const good = { img: '/p.png', name: 'A', date: '2024-01-01', views: 3 };

  it('takes img, name, date as text and views as anything', () => {
    expect(posterFieldsOf(good)).toEqual(good);
    expect(posterFieldsOf({ ...good, views: undefined })).toEqual({ ...good, views: undefined });
    expect(posterFieldsOf({ ...good, views: { n: 1 } })).toMatchObject({ views: { n: 1 } });
  });

  it.each([
    ['a number', 7],
    ['null', null],
    ['an array', [good]],
    ['a string', 'title'],
    ['no img', { ...good, img: undefined }],
    ['img null', { ...good, img: null }],
    ['name a number', { ...good, name: 42 }],
    ['date absent', { img: '/p.png', name: 'A' }],
  ])('cannot show %s', (_what, record) => {
    expect(posterFieldsOf(record)).toHaveProperty('error');
  });
});
