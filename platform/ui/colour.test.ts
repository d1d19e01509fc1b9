/*
 * Tables of literal ARGB numbers and expected results for the three colour helpers, with the edge
 * cases among them: half rounding, clamped opacity, a zero alpha byte and hex text that needs
 * leading zeros.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, svgPaint, withOpacity } from './colour';

describe('withOpacity', () => {
  it.each([
    [0xff16213e, 0.9, 0xe616213e], // 0.9 of 255 is 229.5: half rounds up
    [0x0016213e, 1, 0xff16213e],
    [0xff16213e, 0, 0x0016213e],
    [0xff16213e, 2, 0xff16213e], // out of range is clamped
    [0xff16213e, -1, 0x0016213e],
  ])('0x%s at %s is 0x%s', (color, opacity, argb) => {
    expect(withOpacity(color, opacity)).toBe(argb);
  });
});

describe('cssColor', () => {
  it.each([
    [0xff1b1b2f, 'rgb(27, 27, 47)'],
    [0xe616213e, 'rgba(22, 33, 62, 0.902)'],
    [0xdd000000, 'rgba(0, 0, 0, 0.8667)'],
    [0x00000fff, 'rgba(0, 15, 255, 0)'],
    [0xfffffbfe, 'rgb(255, 251, 254)'],
  ])('0x%s is %s', (argb, css) => {
    // 0xe6 is 230, and 230 / 255 to four places is 0.9020, printed as 0.902 because it passes
    // through Number.
    expect(cssColor(argb)).toBe(css);
  });
});

describe('svgPaint', () => {
  it.each([
    [0xff16213e, '#16213e', 1],
    [0x80000001, '#000001', 128 / 255],
    [0x00fffbfe, '#fffbfe', 0],
  ])('0x%s is %s at opacity %s', (argb, color, opacity) => {
    expect(svgPaint(argb)).toEqual({ color, opacity });
  });
});
