import { describe, expect, it } from 'vitest';
import { readMovie } from './movie_record';

const BASE = 'http://127.0.0.1:8080/';

describe('readMovie', () => {
  it.each([
    [
      'a relative address, with its name',
      { url: '/media/mp4/movie.mp4', name: 'Café' },
      '/media/mp4/movie.mp4',
      'Café',
    ],
    [
      'an absolute https address',
      { url: 'https://127.0.0.1/a.m3u8', name: '' },
      'https://127.0.0.1/a.m3u8',
      '',
    ],
    ['no name: no title', { url: '/a.mp4' }, '/a.mp4', null],
    ['a null name: no title', { url: '/a.mp4', name: null }, '/a.mp4', null],
  ])('plays %s', (_what, record, url, title) => {
    expect(readMovie(record, BASE)).toEqual({ ok: true, url, title });
  });

  it.each([
    ['no url', {}, 'The title has no video address.'],
    ['a null url', { url: null }, 'The title has no video address.'],
    ['an empty url', { url: '' }, 'The title has no video address.'],
    ['blanks only', { url: '   ' }, 'The title has no video address.'],
    ['a number', { url: 7 }, 'The video address of this title is not text.'],
    ['an object', { url: { href: '/a.mp4' } }, 'The video address of this title is not text.'],
    [
      'javascript:',
      { url: 'javascript:alert(1)' },
      'The video address of this title is not a web address.',
    ],
    [
      'a tab inside the scheme',
      { url: 'java\tscript:alert(1)' },
      'The video address of this title is not a web address.',
    ],
    [
      'data:',
      { url: 'data:video/mp4;base64,AAAA' },
      'The video address of this title is not a web address.',
    ],
    ['a name that is a number', { url: '/a.mp4', name: 42 }, 'The name of this title is not text.'],
    [
      'a name that is a list',
      { url: '/a.mp4', name: ['a'] },
      'The name of this title is not text.',
    ],
    ['a name that is true', { url: '/a.mp4', name: true }, 'The name of this title is not text.'],
  ])('refuses %s', (_what, record, reason) => {
    expect(readMovie(record, BASE)).toEqual({ ok: false, reason });
  });
});
