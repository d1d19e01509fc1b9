import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../demo/server.mjs';
import {
  CatalogueError,
  fetchList,
  mediaAddress,
  parseList,
  picksAddress,
  textForm,
} from './catalogue';
import {
  categoryAddress,
  channelListAddress,
  encodeQueryValue,
  titleCheckAddress,
} from './catalogue_addresses';

const BASE = 'http://127.0.0.1:8080';

describe('textForm', () => {
  it.each([
    ['a string', 'Bangla_Movies', 'Bangla_Movies'],
    ['an empty string', '', ''],
    ['an integer', 7, '7'],
    ['a negative decimal', -12.5, '-12.5'],
    ['a large number, in decimal', 1e21, '1000000000000000000000'],
    ['a tiny number, in decimal', 1.5e-7, '0.00000015'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
  ])('%s', (_case, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('request addresses', () => {
  it('builds the four requests', () => {
    expect(picksAddress(BASE)).toBe(`${BASE}/app_code/random_movie.php?key=all`);
    expect(categoryAddress('American_Movies', BASE)).toBe(
      `${BASE}/app_code/random_movie.php?key=American_Movies`,
    );
    expect(channelListAddress(BASE)).toBe(`${BASE}/app_code/livetv.php?key=0014`);
    expect(titleCheckAddress({ cata: 'Hindi_Movies', id: 7 }, BASE)).toBe(
      `${BASE}/app_code/suggest.php?key=Hindi_Movies&id=7`,
    );
  });

  it('joins an absent "cata" or "id" as null', () => {
    expect(titleCheckAddress({}, BASE)).toBe(`${BASE}/app_code/suggest.php?key=null&id=null`);
    expect(titleCheckAddress({ cata: null, id: '12' }, BASE)).toBe(
      `${BASE}/app_code/suggest.php?key=null&id=12`,
    );
  });

  it('percent-encodes joined values so a record cannot add or change parameters', () => {
    const address = titleCheckAddress({ cata: 'a&key=all', id: '1#frag' }, BASE);
    expect(address).toBe(`${BASE}/app_code/suggest.php?key=a%26key%3Dall&id=1%23frag`);
    const query = new URL(address).searchParams;
    expect([...query.keys()]).toEqual(['key', 'id']);
    expect(query.get('key')).toBe('a&key=all');
    expect(query.get('id')).toBe('1#frag');
  });

  it.each([
    ['Tamil_Movies', 'Tamil_Movies'],
    ['abcXYZ019_', 'abcXYZ019_'],
    ['two words', 'two%20words'],
    ['Café 東', 'Caf%C3%A9%20%E6%9D%B1'],
    ["it's (new)!*", 'it%27s%20%28new%29%21%2A'],
    ['a+b/c?d', 'a%2Bb%2Fc%3Fd'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe('mediaAddress', () => {
  it.each([
    ['a root-relative path', '/posters/a.svg', `${BASE}/posters/a.svg`],
    ['a relative path', 'posters/a b.svg', `${BASE}/posters/a%20b.svg`],
    ['an http URL', 'http://127.0.0.1:9/x.png', 'http://127.0.0.1:9/x.png'],
    ['an https URL in capitals', 'HTTPS://localhost/x.png', 'https://localhost/x.png'],
    ['a protocol-relative URL', '//localhost/x.png', 'http://localhost/x.png'],
  ])('uses %s', (_case, value, resolved) => {
    expect(mediaAddress(value, BASE)).toBe(resolved);
  });

  it('resolves a relative path under a catalogue address that has a path', () => {
    expect(mediaAddress('posters/a.svg', 'http://127.0.0.1:9/tv')).toBe(
      'http://127.0.0.1:9/tv/posters/a.svg',
    );
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['JavaScript: in mixed case', 'JaVaScRiPt:alert(1)'],
    ['javascript: with a tab inside', 'java\tscript:alert(1)'],
    ['javascript: with a newline and leading controls', '\u0001 java\nscript:alert(1)'],
    ['data:', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:', 'blob:http://127.0.0.1:8080/0c6f'],
    ['vbscript:', 'VBScript:msgbox(1)'],
    ['file:', 'file:///etc/passwd'],
    ['an unparsable URL', 'http://[::1'],
    // The same rule as for streams: nothing the URL parser would quietly clean up.
    ['an empty address', ''],
    ['blanks only', '   '],
    ['an http URL holding a control character', 'http://127.0.0.1:9/x\u0000.png'],
  ])('refuses %s', (_case, value) => {
    expect(mediaAddress(value, BASE)).toBeNull();
  });
});

describe('parseList', () => {
  const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

  it('keeps the decoded array as it is, in order', async () => {
    const list = [{ name: 'b' }, 3, null, { name: 'a' }];
    expect(await parseList('application/json', json(list))).toEqual(list);
    expect(await parseList('application/json', json([]))).toEqual([]);
    // Through the full charset rule, loaded for a charset other than UTF-8.
    const latin1 = Uint8Array.of(0x5b, 0x22, 0xe9, 0x22, 0x5d);
    expect(await parseList('application/json; charset=ISO-8859-1', latin1)).toEqual(['\u00e9']);
  });

  it.each([
    ['an object', 'application/json', json({ error: 'nope' }), 'not-a-list'],
    ['a number', 'application/json', json(5), 'not-a-list'],
    ['null', 'application/json', json(null), 'not-a-list'],
    ['text that is not JSON', 'text/html', new TextEncoder().encode('<h1>502</h1>'), 'not-json'],
    ['an empty body', 'application/json', new Uint8Array(0), 'not-json'],
    [
      'malformed UTF-8',
      'application/json; charset=utf-8',
      Uint8Array.of(0x5b, 0xff, 0x5d),
      'unreadable',
    ],
    ['an invalid Content-Type', 'json', json([]), 'unreadable'],
  ])('fails on %s', async (_case, contentType, body, kind) => {
    try {
      await parseList(contentType, body);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(CatalogueError);
      expect((error as CatalogueError).kind).toBe(kind);
      expect((error as CatalogueError).reason).not.toBe('');
    }
  });
});

describe('fetchList against the demo server', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer({ appDir: null, quiet: true });
  });
  afterAll(() => demo.stop());
  beforeEach(() => {
    demo.clearOverrides();
    demo.clearLog();
  });

  const picks = () => picksAddress(demo.origin);
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) => (error instanceof CatalogueError ? error.kind : String(error)),
    );

  it('returns the picks, sending a plain GET with no cookies', async () => {
    const list = await fetchList(picks(), { timeoutMs: 5000 });
    expect(list.length).toBeGreaterThan(0);
    expect(demo.requests('/app_code/random_movie.php')).toHaveLength(1);
    expect(demo.requests('/app_code/random_movie.php')[0]?.url).toBe(
      '/app_code/random_movie.php?key=all',
    );
  });

  it('uses an array that comes with status 500', async () => {
    demo.override('/app_code/random_movie.php', { status: 500, json: [{ name: 'x' }] });
    expect(await fetchList(picks(), { timeoutMs: 5000 })).toEqual([{ name: 'x' }]);
  });

  it.each([
    ['an answer that never comes', { hang: true }, 'timeout'],
    ['a dropped connection', { refuse: true }, 'unreachable'],
    ['a JSON object', { status: 404, json: { error: 'not found' } }, 'not-a-list'],
  ])('fails on %s', async (_case, behaviour, kind) => {
    demo.override('/app_code/random_movie.php', behaviour);
    expect(await failureOf(fetchList(picks(), { timeoutMs: 300 }))).toBe(kind);
  });

  it('fails when nothing listens at the address', async () => {
    const closed = await startDemoServer({ appDir: null, quiet: true });
    const address = picksAddress(closed.origin);
    await closed.stop();
    expect(await failureOf(fetchList(address, { timeoutMs: 2000 }))).toBe('unreachable');
  });

  it('drops the request when its screen leaves', async () => {
    demo.override('/app_code/random_movie.php', { hang: true });
    const controller = new AbortController();
    const pending = failureOf(fetchList(picks(), { signal: controller.signal, timeoutMs: 5000 }));
    await expect.poll(() => demo.requests('/app_code/random_movie.php').length).toBe(1);
    controller.abort();
    expect(await pending).toBe('aborted');
  });
});
