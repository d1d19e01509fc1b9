import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORY_SIZES, MEDIA, MISSING_POSTER } from './catalogue.mjs';
import { LIVE_CHANNELS } from './live.mjs';
import { type DemoServer, startDemoServer } from './server.mjs';

type Json = Record<string, unknown>;

let demo: DemoServer;
/** The clock the live channels run on, moved by the tests. */
let clock = 0;

beforeAll(async () => {
  demo = await startDemoServer({ now: () => clock });
});
afterAll(async () => {
  await demo.stop();
});

const get = (path: string, init?: RequestInit) => fetch(`${demo.origin}${path}`, init);
async function getJson(path: string): Promise<unknown> {
  const res = await get(path);
  expect(res.headers.get('content-type')).toBe('application/json');
  // The bytes are UTF-8 even though the header names no charset.
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer()));
}

describe('catalogue scripts', () => {
  it('listens on 127.0.0.1 only', async () => {
    expect(demo.origin).toBe(`http://127.0.0.1:${demo.port}`);
    // Another loopback address of this machine: reachable only if it listened on every interface.
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      const socket = connect(demo.port, '127.0.0.2');
      socket.once('connect', () => {
        socket.destroy();
        resolve(null);
      });
      socket.once('error', resolve);
    });
    expect(error?.code).toBe('ECONNREFUSED');
  });

  it('serves every category in full, in a fixed order, with records of mixed value types', async () => {
    const seen = { viewsNumber: 0, viewsString: 0, idNumber: 0, idString: 0, long: 0 };
    const names: string[] = [];
    for (const [tag, size] of Object.entries(CATEGORY_SIZES)) {
      const list = (await getJson(`/app_code/random_movie.php?key=${tag}`)) as Json[];
      expect(list, tag).toHaveLength(size);
      expect(await getJson(`/app_code/random_movie.php?key=${tag}`)).toEqual(list);
      for (const r of list) {
        expect(r).toMatchObject({ cata: tag });
        for (const key of ['img', 'name', 'date', 'url'])
          expect(typeof r[key], `${tag} ${key}`).toBe('string');
        expect(String(r.img)).toMatch(/^\/(posters|media)\//);
        seen[typeof r.views === 'number' ? 'viewsNumber' : 'viewsString']++;
        seen[typeof r.id === 'number' ? 'idNumber' : 'idString']++;
        if (String(r.name).length > 50) seen.long++;
        names.push(String(r.name));
      }
    }
    expect(Object.values(seen).every((n) => n > 0)).toBe(true);
    const all = names.join('\n');
    expect(all).toMatch(/[\u0980-\u09ff]/); // Bengali
    expect(all).toMatch(/[\u0900-\u097f]/); // Devanagari
    expect(all).toMatch(/[éëïñ]/); // accented Latin
  });

  it.each(['live_tv', 'nope', '', 'bangla_movies'])(
    'answers an unknown tag %j with []',
    async (tag) => {
      expect(await getJson(`/app_code/random_movie.php?key=${tag}`)).toEqual([]);
    },
  );

  it('picks 24 distinct titles from several categories, new ones each time', async () => {
    const first = (await getJson('/app_code/random_movie.php?key=all')) as Json[];
    const second = (await getJson('/app_code/random_movie.php?key=all')) as Json[];
    expect(first).toHaveLength(24);
    expect(new Set(first.map((r) => r.img)).size).toBe(24);
    expect(new Set(first.map((r) => r.cata)).size).toBeGreaterThan(2);
    expect(second.map((r) => r.img)).not.toEqual(first.map((r) => r.img));
  });

  it('answers the title check and the channel list with arrays', async () => {
    expect(await getJson('/app_code/suggest.php?key=Bangla_Movies&id=8800001')).toBeInstanceOf(
      Array,
    );
    expect(await getJson('/app_code/suggest.php?key=null&id=null')).toEqual([]);
    expect(await getJson('/app_code/livetv.php?key=0014')).toEqual(LIVE_CHANNELS);
    expect(await getJson('/app_code/livetv.php?key=15')).toEqual([]);
  });
});

describe('overrides', () => {
  const malformed = Uint8Array.from([0x5b, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x5d]); // ["\xc3(\xff"]
  it.each([
    {
      name: 'a 500 with an array',
      behaviour: { status: 500, json: [{ name: 'x' }] },
      status: 500,
      body: '[{"name":"x"}]',
    },
    {
      name: 'a JSON object',
      behaviour: { json: { error: 'no' } },
      status: 200,
      body: '{"error":"no"}',
    },
    {
      name: 'a delayed answer',
      behaviour: { delayMs: 200 },
      status: 200,
      body: '[]',
      atLeastMs: 200,
    },
  ])('sends $name', async ({ behaviour, status, body, atLeastMs }) => {
    demo.override('/app_code/suggest.php', behaviour);
    const started = Date.now();
    const res = await get('/app_code/suggest.php?key=nope&id=1');
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    expect(Date.now() - started).toBeGreaterThanOrEqual(atLeastMs ?? 0);
    demo.clearOverrides();
  });

  it('passes malformed UTF-8 through untouched under a utf-8 charset', async () => {
    demo.override('/app_code/random_movie.php', {
      body: malformed,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    const res = await get('/app_code/random_movie.php?key=all');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(malformed);
    demo.clearOverrides();
  });

  it('hangs until the client gives up, or drops the connection', async () => {
    demo.override('/app_code/livetv.php', { hang: true });
    await expect(
      get('/app_code/livetv.php?key=0014', { signal: AbortSignal.timeout(300) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    demo.override('/app_code/livetv.php', { refuse: true });
    await expect(get('/app_code/livetv.php?key=0014')).rejects.toThrow(TypeError);
    demo.clearOverrides();
    expect(await getJson('/app_code/livetv.php?key=0014')).toHaveLength(LIVE_CHANNELS.length);
  });
});

describe('server faults an operator meets', () => {
  /** The headers of one answer, by lower-case name, and its status and length. */
  async function answer(path: string, init?: RequestInit) {
    const res = await get(path, init);
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: Object.fromEntries(res.headers), length: body.length };
  }
  const mp4Size = readFileSync(new URL('./media/mp4/movie.mp4', import.meta.url)).length;

  it.each([
    {
      fault: 'no CORS header on a catalogue script',
      prefix: '/app_code/',
      behaviour: { noCors: true },
      path: '/app_code/random_movie.php?key=all',
      gone: ['access-control-allow-origin'],
      kept: ['content-type'],
    },
    {
      fault: 'no CORS header on a stream, with a body of its own',
      prefix: '/media/',
      behaviour: { noCors: true, json: [] },
      path: '/media/hls/master.m3u8',
      gone: ['access-control-allow-origin'],
      kept: ['content-type'],
    },
    {
      fault: 'posters without validators',
      prefix: '/posters/',
      behaviour: { dropHeaders: ['ETag', 'Last-Modified', 'Cache-Control'] },
      path: '/posters/Hindi_Movies/0.svg',
      gone: ['etag', 'last-modified', 'cache-control'],
      kept: ['access-control-allow-origin', 'content-type'],
    },
  ])('$fault', async ({ prefix, behaviour, path, gone, kept }) => {
    const before = await answer(path);
    demo.override(prefix, behaviour);
    const after = await answer(path);
    demo.clearOverrides();
    for (const name of gone) {
      expect(before.headers[name], name).toBeDefined();
      expect(after.headers[name], name).toBeUndefined();
    }
    for (const name of kept) expect(after.headers[name], name).toBeDefined();
  });

  it('ignores Range in "no Range" mode: the whole file, 200, no Accept-Ranges', async () => {
    const range = { headers: { Range: 'bytes=100-199' } };
    expect(await answer(MEDIA.mp4, range)).toMatchObject({ status: 206, length: 100 });
    demo.override('/media/', { noRange: true });
    const whole = await answer(MEDIA.mp4, range);
    demo.clearOverrides();
    expect(whole).toMatchObject({ status: 200, length: mp4Size });
    expect(whole.headers['accept-ranges']).toBeUndefined();
    expect(whole.headers['content-range']).toBeUndefined();
  });

  it('sends no CORS header anywhere when started with CORS off, and logs the fetch mode', async () => {
    const plain = await startDemoServer({ appDir: null, cors: false });
    try {
      for (const path of [
        '/app_code/livetv.php?key=0014',
        MEDIA.hls,
        '/posters/Hindi_Movies/0.svg',
        '/live/1/index.m3u8',
      ]) {
        const res = await fetch(`${plain.origin}${path}`);
        expect(res.status, path).toBe(200);
        expect(res.headers.get('access-control-allow-origin'), path).toBeNull();
      }
      // Node's fetch says what a browser says for a CORS request.
      expect(plain.log.map((r) => r.mode)).toEqual(['cors', 'cors', 'cors', 'cors']);
    } finally {
      await plain.stop();
    }
  });
});

describe('posters and media', () => {
  // JPEG posters as real catalogues serve them; one title of Bangla_Movies keeps an SVG one.
  it.each([
    ['JPEG', 'Hindi_Movies', 0, 'image/jpeg', '/posters/Hindi_Movies/1.jpg'],
    ['SVG', 'Bangla_Movies', 8, 'image/svg+xml', '/posters/Bangla_Movies/7.svg'],
  ])(
    'draws a different %s poster per title, cached like a static file',
    async (kind, tag, i, type, other) => {
      const list = (await getJson(`/app_code/random_movie.php?key=${tag}`)) as Json[];
      const path = String(list[i]?.img);
      expect(path).toMatch(kind === 'JPEG' ? /\.jpg$/ : /\.svg$/);
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const bytes = Buffer.from(await res.arrayBuffer());
      if (kind === 'JPEG') {
        // A whole JPEG: start and end of image.
        expect([...bytes.subarray(0, 2), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      }
      expect(bytes.toString('utf8')).toContain(String(list[i]?.name));
      if (kind === 'SVG') {
        // An SVG in an <img> has only the machine's fonts: what it draws is plain Latin text.
        const drawn = [...bytes.toString('utf8').matchAll(/<text[^>]*>([^<]*)<\/text>/g)];
        expect(drawn.length).toBeGreaterThan(0);
        for (const [, text] of drawn) expect(text).toMatch(/^[\x20-\x7e]*$/);
      }
      expect(Buffer.from(await (await get(path)).arrayBuffer())).toEqual(bytes);
      expect(Buffer.from(await (await get(other)).arrayBuffer())).not.toEqual(bytes);
      const etag = String(res.headers.get('etag'));
      const lastModified = String(res.headers.get('last-modified'));
      expect((await get(path, { headers: { 'If-None-Match': etag } })).status).toBe(304);
      expect((await get(path, { headers: { 'If-Modified-Since': lastModified } })).status).toBe(
        304,
      );
      expect((await get(path, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
    },
  );

  it('answers every poster and stream address of the catalogue, and 404 for the broken ones', async () => {
    const addresses = new Set<string>();
    for (const tag of Object.keys(CATEGORY_SIZES)) {
      const list = (await getJson(`/app_code/random_movie.php?key=${tag}`)) as Json[];
      for (const r of list.slice(0, 150)) addresses.add(String(r.img)).add(String(r.url));
    }
    for (const c of LIVE_CHANNELS) addresses.add(c.url);
    const broken = [MISSING_POSTER, MEDIA.missing, '/live/5/index.m3u8'];
    for (const b of broken) expect(addresses).toContain(b);
    for (const address of addresses) {
      const res = await get(address, { method: 'HEAD' });
      expect(res.status, address).toBe(broken.includes(address) ? 404 : 200);
    }
  });

  it('serves byte ranges of the MP4', async () => {
    const file = readFileSync(new URL('./media/mp4/movie.mp4', import.meta.url));
    const res = await get(MEDIA.mp4, { headers: { Range: 'bytes=1000-1999' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 1000-1999/${file.length}`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(file.subarray(1000, 2000));
  });

  it.each([MEDIA.hls, MEDIA.hlsByQuery])(
    'offers two audio renditions and a default subtitle rendition, all reachable, at %s',
    async (address) => {
      const master = await (await get(address)).text();
      expect(master.match(/TYPE=AUDIO/g)).toHaveLength(2);
      expect(master).toMatch(/TYPE=SUBTITLES,[^\n]*DEFAULT=YES/);
      // Every playlist the master names, and every segment those name, resolves and answers.
      const base = new URL(address, demo.origin);
      const playlists = [...master.matchAll(/URI="([^"]+)"|^([^#\s].*)$/gm)].map(
        (m) => new URL(String(m[1] ?? m[2]), base),
      );
      expect(playlists).toHaveLength(4);
      for (const playlist of playlists) {
        const text = await (await fetch(playlist)).text();
        expect(text, playlist.pathname).toContain('#EXT-X-ENDLIST');
        const parts = [...text.matchAll(/URI="([^"]+)"|^([^#\s].*)$/gm)];
        for (const m of parts) {
          const res = await fetch(new URL(String(m[1] ?? m[2]), playlist), { method: 'HEAD' });
          expect(res.status, String(m[1] ?? m[2])).toBe(200);
        }
      }
    },
  );
});

describe('live channels', () => {
  const playlist = async (channel: number, at: number) => {
    clock = at;
    const res = await get(`/live/${channel}/index.m3u8`);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    return (await res.text()).split('\n').filter(Boolean);
  };
  const segments = (lines: string[]) =>
    lines.filter((l) => !l.startsWith('#') || l === '#EXT-X-DISCONTINUITY').join(' ');

  it('slides a window of four 2 s segments along the clock, with a discontinuity at each loop', async () => {
    const cases = [
      { at: 0, sequence: 0, discontinuities: 0, listed: '0.ts 1.ts 2.ts 3.ts' },
      { at: 2500, sequence: 1, discontinuities: 0, listed: '1.ts 2.ts 3.ts 4.ts' },
      {
        at: 16000,
        sequence: 8,
        discontinuities: 0,
        listed: '8.ts 9.ts #EXT-X-DISCONTINUITY 10.ts 11.ts',
      },
      { at: 20000, sequence: 10, discontinuities: 1, listed: '10.ts 11.ts 12.ts 13.ts' },
    ];
    for (const c of cases) {
      const lines = await playlist(1, c.at);
      expect(lines).toContain(`#EXT-X-MEDIA-SEQUENCE:${c.sequence}`);
      expect(lines).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${c.discontinuities}`);
      expect(lines).not.toContain('#EXT-X-ENDLIST');
      expect(segments(lines)).toBe(c.listed);
    }
    // Segment 10 is the loop's first segment again.
    const again = await (await get('/live/1/10.ts')).arrayBuffer();
    expect(Buffer.from(again)).toEqual(
      Buffer.from(await (await get('/live/1/0.ts')).arrayBuffer()),
    );
    // Each channel has segments of its own.
    expect(Buffer.from(await (await get('/live/2/0.ts')).arrayBuffer())).not.toEqual(
      Buffer.from(again),
    );
  });

  it('ends channel 4 a few seconds after it is tuned in, and starts it over for a later viewer', async () => {
    expect(segments(await playlist(4, 100000))).toBe('0.ts 1.ts');
    expect(segments(await playlist(4, 102000))).toBe('0.ts 1.ts 2.ts');
    const ended = await playlist(4, 104000);
    expect(segments(ended)).toBe('0.ts 1.ts 2.ts 3.ts');
    expect(ended.at(-1)).toBe('#EXT-X-ENDLIST');
    expect((await get('/live/4/4.ts')).status).toBe(404);
    expect(segments(await playlist(4, 200000))).toBe('0.ts 1.ts');
    // A playlist that grows and keeps its first segment is an event: told as plain live, a
    // player takes the first answer's 4 s for a sliding window and jumps ahead as it slides.
    for (const at of [100000, 102000, 104000]) {
      expect(await playlist(4, at)).toContain('#EXT-X-PLAYLIST-TYPE:EVENT');
    }
  });
});

describe('a slow link and a drop window', () => {
  const segment = '/media/hls/video_001.m4s';
  const segmentBytes = readFileSync(new URL(`.${segment}`, import.meta.url)).length;
  /** Fetches a path whole; resolves with its length and the time it took. */
  async function timed(path: string) {
    const started = Date.now();
    const res = await get(path);
    const length = (await res.arrayBuffer()).byteLength;
    return { status: res.status, length, ms: Date.now() - started };
  }

  it('sends the answers under a prefix at its rate, shared by the answers at once', async () => {
    const rate = 200_000;
    demo.override('/media/hls/', { bytesPerSecond: rate });
    const [a, b] = await Promise.all([timed(segment), timed('/media/hls/video_002.m4s')]);
    demo.clearOverrides();
    expect(a).toMatchObject({ status: 200, length: segmentBytes });
    // Together they took the link for as long as their bytes need at that rate.
    const both = ((a.length + b.length) / rate) * 1000;
    expect(Math.max(a.ms, b.ms)).toBeGreaterThanOrEqual(both * 0.9);
  });

  it('refuses every request while a refusing window is open, then answers again', async () => {
    demo.drop({ mode: 'refuse', seconds: 0.4 });
    expect(demo.dropping()).toBe('refuse');
    await expect(get('/app_code/livetv.php?key=0014')).rejects.toThrow(TypeError);
    await expect.poll(() => demo.dropping()).toBeNull();
    expect(await getJson('/app_code/livetv.php?key=0014')).toHaveLength(LIVE_CHANNELS.length);
  });

  it('holds a request made in a hanging window and answers it once the window closes', async () => {
    demo.drop({ mode: 'hang', seconds: 0.4 });
    const answer = timed(segment);
    expect(demo.dropping()).toBe('hang');
    expect(await answer).toMatchObject({ status: 200, length: segmentBytes });
    expect((await answer).ms).toBeGreaterThanOrEqual(300);
    expect(demo.dropping()).toBeNull();
  });

  it('opens the window at the first request of a trigger prefix, once', async () => {
    demo.override(segment, { drop: { mode: 'refuse', seconds: 0.4 } });
    await expect(get(segment)).rejects.toThrow(TypeError);
    // The whole server is down, not only the trigger.
    await expect(get('/media/hls/master.m3u8')).rejects.toThrow(TypeError);
    await expect.poll(() => demo.dropping()).toBeNull();
    expect(await timed(segment)).toMatchObject({ status: 200, length: segmentBytes });
    demo.clearOverrides();
  });
});
