/*
 * Runs streamKind over a table of addresses, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { streamKind } from './stream_address';

describe('streamKind', () => {
  // Rows with a query fail if only the path is searched: /stream alone would give progressive, not
  // hls.
  it.each([
    ['http://h/movie.mp4', 'progressive'],
    ['http://h/hls/master.m3u8', 'hls'],
    ['http://h/stream?format=m3u8', 'hls'],
    ['http://h/dash/manifest.mpd', 'dash'],
    ['http://h/get?type=mpd&x=1', 'dash'],
    // "mpd" decides even when "m3u8" is there too.
    ['http://h/a.m3u8?alt=mpd', 'dash'],
    ['http://h/movie.webm', 'progressive'],
  ])('%s is %s', (address, kind) => {
    expect(streamKind(address)).toBe(kind);
  });
});
