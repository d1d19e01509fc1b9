import { describe, expect, it } from 'vitest';
import { checkStreamAddress, streamKind } from './stream_address';

const BASE = 'http://127.0.0.1:8080/';

describe('checkStreamAddress', () => {
  it.each([
    [
      'http://127.0.0.1:8080/media/mp4/movie.mp4',
      undefined,
      'http://127.0.0.1:8080/media/mp4/movie.mp4',
    ],
    ['HTTPS://localhost/a.m3u8', undefined, 'https://localhost/a.m3u8'],
    ['/media/hls/master.m3u8', BASE, 'http://127.0.0.1:8080/media/hls/master.m3u8'],
    ['media/x.mp4?a=1', 'http://127.0.0.1:8080/app/', 'http://127.0.0.1:8080/app/media/x.mp4?a=1'],
    ['//localhost:9/x.mpd', BASE, 'http://localhost:9/x.mpd'],
    ['  http://localhost/x.mp4  ', undefined, 'http://localhost/x.mp4'],
  ])('accepts %s', (address, base, url) => {
    expect(checkStreamAddress(address, base)).toEqual({ ok: true, url });
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:video/mp4;base64,AAAA'],
    ['blob:http://localhost/1234'],
    ['vbscript:msgbox(1)'],
    ['VBScript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['ftp://localhost/x.mp4'],
    ['java\tscript:alert(1)'],
    ['http://local\nhost/x.mp4'],
    ['http://localhost/x.mp4\u0000'],
    ['http://localhost/\u007f'],
    [''],
    ['   '],
    ['http://'],
  ])('refuses %j', (address) => {
    expect(checkStreamAddress(address, BASE).ok).toBe(false);
  });

  it('refuses a relative address without a base, and values that are not text', () => {
    expect(checkStreamAddress('/media/x.mp4').ok).toBe(false);
    expect(checkStreamAddress(42, BASE).ok).toBe(false);
    expect(checkStreamAddress(null, BASE).ok).toBe(false);
  });

  it('a relative address cannot borrow another scheme from the base', () => {
    expect(checkStreamAddress('javascript:alert(1)', BASE).ok).toBe(false);
    expect(checkStreamAddress('x.mp4', 'data:text/plain,').ok).toBe(false);
  });
});

describe('streamKind', () => {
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
