/*
 * Addresses go through checkMediaAddress with and without a base, and accepted ones must come back
 * in exactly the absolute form the URL parser gives. Refused ones are checked only for `ok`, so
 * the wording of a reason can change freely.
 */
import { describe, expect, it } from 'vitest';
import { checkMediaAddress } from './media_address';

const BASE = 'http://127.0.0.1:8080/';

describe('checkMediaAddress', () => {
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
    expect(checkMediaAddress(address, base)).toEqual({ ok: true, url });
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
    // The base matters here: an empty address would resolve to the base itself, so only the
    // explicit blank check refuses it.
    expect(checkMediaAddress(address, BASE).ok).toBe(false);
  });

  it('refuses a relative address without a base, and values that are not text', () => {
    expect(checkMediaAddress('/media/x.mp4').ok).toBe(false);
    expect(checkMediaAddress(42, BASE).ok).toBe(false);
    expect(checkMediaAddress(null, BASE).ok).toBe(false);
  });

  it('a relative address cannot borrow another scheme from the base', () => {
    expect(checkMediaAddress('javascript:alert(1)', BASE).ok).toBe(false);
    // A data: base cannot resolve a relative path, so the URL constructor throws and the address
    // is refused.
    expect(checkMediaAddress('x.mp4', 'data:text/plain,').ok).toBe(false);
  });
});
