import { describe, expect, it } from 'vitest';
import { formatPosition, formatTime } from './time_format';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [7_900, '00:07'],
    [307_000, '05:07'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [5_530_000, '01:32:10'],
    [360_000_000, '100:00:00'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('formatPosition', () => {
  it('joins position and duration, and counts an unknown duration as 0', () => {
    expect(formatPosition(307_000, 5_530_000)).toBe('05:07 / 01:32:10');
    expect(formatPosition(12_000, null)).toBe('00:12 / 00:00');
  });

  // A duration (and the end position) just short of a whole second is that second; a playing
  // position, or a duration further off, is cut.
  it.each([
    [0, 29_999.999, '00:00 / 00:30'],
    [29_999.999, 29_999.999, '00:30 / 00:30'],
    [30_133.332, 30_133.332, '00:30 / 00:30'],
    [29_990, 30_000, '00:29 / 00:30'],
    [999.999, 60_000, '00:00 / 01:00'],
    [29_990, 29_990, '00:29 / 00:29'],
    [3_599_999.5, 3_599_999.5, '01:00:00 / 01:00:00'],
  ])('%d ms of %d ms is %s', (position, duration, text) => {
    expect(formatPosition(position, duration)).toBe(text);
  });
});
