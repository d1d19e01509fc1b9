/*
 * Checks the answers of `fileVideoTrack` over real HTTP, against one demo server that all the
 * cases share from `beforeAll` to `afterAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo/server.mjs';
import { fileVideoTrack } from './file_video_track';

describe('fileVideoTrack reads a file’s video track from its index', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer({ appDir: null });
  });
  afterAll(() => demo.stop());

  // The two nulls arise differently: the WebM file's first box is not `ftyp`, while the missing
  // file's response status is refused before any box is parsed.
  it.each([
    ['an H.264 MP4', '/media/mp4/movie.mp4', 'avc1'],
    ['an HEVC MP4', '/media/hevc/movie.mp4', 'hvc1'],
    // Read in small ranges, so that the index lies beyond the first one.
    ['an HEVC MP4 with its index at the end', '/media/hevc/index_at_end.mp4', 'hvc1'],
    ['a sound-only MP4', '/media/sound/movie.mp4', ''],
    ['a WebM file (not an ISO media file)', '/media/webm/movie.webm', null],
    ['a missing file', '/media/missing.mp4', null],
  ])('%s', async (_what, path, expected) => {
    const signal = new AbortController().signal;
    expect(await fileVideoTrack(`${demo.origin}${path}`, signal, 16 * 1024)).toBe(expected);
  });

  // A 200 answer is accepted only for a read from byte 0, so the second read, at the late index's
  // offset, gives null.
  it('reads from a server that ignores Range too, as long as the index comes first', async () => {
    demo.override('/media/', { noRange: true });
    const signal = new AbortController().signal;
    expect(await fileVideoTrack(`${demo.origin}/media/hevc/movie.mp4`, signal)).toBe('hvc1');
    expect(
      await fileVideoTrack(`${demo.origin}/media/hevc/index_at_end.mp4`, signal, 16 * 1024),
    ).toBeNull();
    // The server outlives this test, so the override must not.
    demo.clearOverrides();
  });
});
