import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultCatalogue, MEDIA, makeCatalogue, makeTitles } from '../demo/catalogue.mjs';
import { type Behaviour, type DemoServer, startDemoServer } from '../demo/server.mjs';
import { readBuildPolicy } from './build_policy';
import { type CheckOptions, checkCatalogue, type Row, type Status } from './catalogue_check';
import { parseArgs } from './check_catalogue.mjs';
import { contentSecurityPolicy } from './csp.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const OPTIONS = { timeoutMs: 2000, deadlineMs: 20_000 } as const;

/** The rows whose check name contains `part`, as "status check". */
function rowsAbout(rows: readonly Row[], part: string): string[] {
  return rows.filter((r) => r.check.includes(part)).map((r) => `${r.status} ${r.check}`);
}

/**
 * The demo catalogue without its two deliberate faults (a title whose file is missing, a channel
 * that fails): a server that does everything right.
 */
function wellKeptCatalogue() {
  const { categories, channels } = defaultCatalogue();
  const fixed = Object.fromEntries(
    Object.entries(categories).map(([tag, list]) => [
      tag,
      list.map((r) => {
        const record = r as Record<string, unknown>;
        return record.url === MEDIA.missing ? { ...record, url: MEDIA.mp4 } : record;
      }),
    ]),
  );
  return makeCatalogue({ categories: fixed, channels: channels.slice(0, 4) });
}

const failing = (rows: readonly Row[]) =>
  rows.filter((r) => r.status !== 'pass').map((r) => `${r.status} ${r.check}`);

describe('the catalogue check against the demo server', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer({ appDir: null, catalogue: wellKeptCatalogue() });
  });
  afterAll(() => demo.stop());
  beforeEach(() => {
    demo.clearOverrides();
    demo.clearLog();
  });

  it('passes a server that does everything right, asking every script as the app does', async () => {
    const rows = await checkCatalogue(demo.origin, OPTIONS);
    expect(failing(rows)).toEqual([]);
    const asked = demo.log.map((r) => r.url);
    expect(asked).toContain('/app_code/random_movie.php?key=all');
    for (const tag of ['Bangla_Movies', 'Hindi_Dubed', 'Tamil_Movies']) {
      expect(asked).toContain(`/app_code/random_movie.php?key=${tag}`);
    }
    expect(asked).toContain('/app_code/livetv.php?key=0014');
    expect(asked.some((u) => u.startsWith('/app_code/suggest.php?key=Bangla_Movies&id='))).toBe(
      true,
    );
    // Media: a couple of posters, then every distinct stream (8) and every channel (4), with the
    // first segment of each HLS and DASH stream.
    expect(demo.requests('/posters/').length).toBeLessThanOrEqual(2);
    expect(rowsAbout(rows, ': manifest')).toHaveLength(10);
    expect(
      demo.requests('/media/dash/chunk_').length + demo.requests('/media/dash/init_').length,
    ).toBe(1);
    expect(demo.log.length).toBeLessThan(50);
  });

  const FAULTS: {
    fault: string;
    overrides: [string, Behaviour | ((req: IncomingMessage) => Behaviour | undefined)][];
    expected: [string, Status, RegExp?][];
    options?: CheckOptions;
  }[] = [
    {
      fault: 'catalogue scripts without CORS (plain PHP)',
      overrides: [['/app_code/', { noCors: true }]],
      expected: [['CORS of the catalogue scripts', 'fail']],
    },
    {
      fault: 'stream host without CORS (stock nginx)',
      overrides: [
        ['/media/', { noCors: true }],
        ['/live/', { noCors: true }],
      ],
      expected: [
        ['HLS movie /media/hls/master.m3u8: CORS', 'fail'],
        ['DASH movie /media/dash/manifest.mpd: CORS', 'fail'],
        ['live channel /live/1/index.m3u8: CORS', 'fail'],
        ['movie file /media/mp4/movie.mp4: CORS', 'warn'],
      ],
    },
    {
      fault: 'a static server that ignores Range',
      overrides: [['/media/', { noRange: true }]],
      expected: [['movie file /media/mp4/movie.mp4: Range', 'fail']],
    },
    {
      fault: 'posters without validators or CORS',
      overrides: [
        ['/posters/', { dropHeaders: ['ETag', 'Last-Modified', 'Cache-Control'], noCors: true }],
      ],
      expected: [
        ['poster /posters/Bangla_Movies/0.jpg: caching', 'warn'],
        ['poster /posters/Bangla_Movies/1.jpg: CORS', 'warn'],
      ],
    },
    {
      // The app keeps posters it may read in its own cache: the server's caching does not matter.
      fault: 'posters without validators, with CORS',
      overrides: [['/posters/', { dropHeaders: ['ETag', 'Last-Modified', 'Cache-Control'] }]],
      expected: [['poster /posters/Bangla_Movies/0.jpg: caching', 'pass']],
    },
    {
      fault: 'no suggest.php',
      overrides: [
        [
          '/app_code/suggest.php',
          { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not Found</h1>' },
        ],
      ],
      expected: [['title check: answer', 'fail']],
    },
    {
      fault: 'a PHP warning before the JSON',
      overrides: [
        [
          '/app_code/random_movie.php',
          {
            headers: { 'Content-Type': 'text/html; charset=UTF-8' },
            body: '<br />\n<b>Warning</b>: Undefined variable $x<br />\n[]',
          },
        ],
      ],
      expected: [
        ['random picks: answer', 'fail'],
        ['category Bangla_Movies: answer', 'fail'],
      ],
    },
    {
      fault: 'json_encode failing on non-UTF-8 data (an empty body)',
      overrides: [['/app_code/livetv.php', { body: '' }]],
      expected: [['channel list: answer', 'fail']],
    },
    {
      fault: 'an object instead of a list',
      overrides: [['/app_code/random_movie.php', { json: { error: 'database down' } }]],
      expected: [['category Tamil_Movies: answer', 'fail']],
    },
    {
      fault: 'UTF-8 sent as ISO-8859-1',
      overrides: [
        [
          '/app_code/random_movie.php',
          (req) =>
            req.url?.endsWith('key=American_Movies')
              ? {
                  headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
                  body: Buffer.from(JSON.stringify(makeTitles('American_Movies', 5)), 'utf8'),
                }
              : undefined,
        ],
      ],
      expected: [
        ['charset of the answers', 'warn'],
        ['category American_Movies: answer', 'pass'],
      ],
    },
    {
      fault: 'records of the wrong shape',
      overrides: [
        ['/app_code/random_movie.php', { json: [{ ...makeTitles('Hindi_Movies', 1)[0], img: 7 }] }],
        ['/app_code/livetv.php', { json: [{ name: 'No address' }] }],
      ],
      expected: [
        ['category Hindi_Movies: answer', 'fail'],
        ['channel list: answer', 'fail'],
      ],
    },
    {
      fault: 'a broken HLS manifest',
      overrides: [['/media/hls/master.m3u8', { body: 'not a playlist' }]],
      expected: [['HLS movie /media/hls/master.m3u8: manifest', 'fail']],
    },
    {
      fault: 'a missing stream',
      overrides: [['/media/dash/', { status: 404, body: 'not found' }]],
      expected: [['DASH movie /media/dash/manifest.mpd: answer', 'fail']],
    },
    {
      fault: 'a CORS header sent twice (PHP header() and nginx add_header)',
      overrides: [['/app_code/', { headers: { 'Access-Control-Allow-Origin': '*, *' } }]],
      expected: [['CORS of the catalogue scripts', 'fail', /sent twice \("\*, \*"\)/]],
    },
    {
      // The browser checks CORS on the redirect itself, before it follows it.
      fault: 'a redirect without CORS to an answer with it',
      overrides: [
        [
          '/app_code/livetv.php',
          (req) =>
            req.url?.includes('moved=1')
              ? undefined
              : {
                  status: 302,
                  noCors: true,
                  headers: { Location: '/app_code/livetv.php?key=0014&moved=1' },
                  body: '',
                },
        ],
      ],
      expected: [
        ['CORS of the catalogue scripts', 'fail', /^channel list answers .* with a redirect that/],
      ],
    },
    {
      fault: 'DASH whose segments all answer 404',
      overrides: [
        ['/media/dash/init_', { status: 404, body: 'not found' }],
        ['/media/dash/chunk_', { status: 404, body: 'not found' }],
      ],
      expected: [['DASH movie /media/dash/manifest.mpd: manifest', 'fail', /answers HTTP 404/]],
    },
    {
      fault: 'a channel past the first that is missing',
      overrides: [['/live/3/', { status: 404, body: 'not found' }]],
      expected: [
        ['live channel /live/1/index.m3u8: manifest', 'pass'],
        ['live channel /live/3/index.m3u8: answer', 'fail'],
      ],
    },
    {
      fault: 'a title stream past the first of its kind that is missing',
      overrides: [['/media/webm/', { status: 404, body: 'not found' }]],
      expected: [['movie file /media/webm/movie.webm: answer', 'fail']],
    },
    {
      fault: 'a script that fails with HTTP 500 and no body (a PHP fatal error)',
      overrides: [['/app_code/livetv.php', { status: 500, body: '' }]],
      expected: [
        ['channel list: answer', 'fail', /error log/],
        ['live channels', 'warn', /not checked/],
      ],
    },
    {
      fault: 'a charset name the registry does not know over UTF-8 (PHP and MySQL "utf8")',
      overrides: [
        [
          '/app_code/random_movie.php',
          (req) =>
            req.url?.endsWith('key=Tamil_Movies')
              ? {
                  headers: { 'Content-Type': 'text/html; charset=utf8' },
                  body: Buffer.from(JSON.stringify(makeTitles('Tamil_Movies', 5)), 'utf8'),
                }
              : undefined,
        ],
      ],
      expected: [
        ['category Tamil_Movies: answer', 'pass'],
        ['charset of the answers', 'warn', /"utf8" is not a known name.*read as UTF-8/],
      ],
    },
    {
      fault: 'media served by the catalogue host that serves the app, without CORS',
      overrides: [
        ['/media/', { noCors: true }],
        ['/live/', { noCors: true }],
      ],
      options: { sameOrigin: true },
      expected: [
        ['HLS movie /media/hls/master.m3u8: CORS', 'pass'],
        ['DASH movie /media/dash/manifest.mpd: manifest', 'pass'],
        ['live channel /live/1/index.m3u8: manifest', 'pass'],
      ],
    },
  ];

  it.each(FAULTS)('$fault shows up as its rows', async ({ overrides, expected, options }) => {
    for (const [prefix, behaviour] of overrides) demo.override(prefix, behaviour);
    const rows = await checkCatalogue(demo.origin, { ...OPTIONS, ...options });
    for (const [check, status, advice] of expected) {
      expect(rowsAbout(rows, check), check).toEqual([`${status} ${check}`]);
      if (advice) expect(rows.find((r) => r.check.includes(check))?.advice).toMatch(advice);
    }
    // Every row says what to do.
    for (const row of rows) expect(row.advice.length, row.check).toBeGreaterThan(10);
  });

  it('does not follow a redirect to a host that no record names', async () => {
    const elsewhere = `http://localhost:${demo.port}`;
    demo.override('/app_code/livetv.php', {
      status: 302,
      headers: { Location: `${elsewhere}/app_code/livetv.php?key=0014` },
      body: '',
    });
    // A manifest that points elsewhere is not followed either.
    demo.override('/media/hls/master.m3u8', {
      headers: { 'Content-Type': 'application/vnd.apple.mpegurl' },
      body: `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n${elsewhere}/media/hls/video.m3u8\n`,
    });
    const rows = await checkCatalogue(demo.origin, OPTIONS);
    expect(rowsAbout(rows, 'channel list')).toEqual(['fail channel list: answer']);
    expect(rows.find((r) => r.check === 'channel list: answer')?.advice).toMatch(
      /redirected.*localhost/,
    );
    expect(rowsAbout(rows, 'HLS movie /media/hls/master.m3u8: manifest')).toEqual([
      'fail HLS movie /media/hls/master.m3u8: manifest',
    ]);
    expect(demo.log.filter((r) => r.host?.startsWith('localhost'))).toEqual([]);
  });

  it('is bounded in time: a script that never answers costs one time-out', async () => {
    demo.override('/app_code/random_movie.php', { hang: true });
    const started = Date.now();
    const rows = await checkCatalogue(demo.origin, { timeoutMs: 300, deadlineMs: 1500 });
    expect(Date.now() - started).toBeLessThan(4000);
    expect(rowsAbout(rows, 'random picks')).toEqual(['fail random picks: answer']);
    expect(rows.find((r) => r.check === 'random picks: answer')?.advice).toMatch(
      /no answer within/,
    );
    // What the time left could not cover is reported, not silently dropped.
    expect(rows.some((r) => /not tried: the check's time was up/.test(r.advice))).toBe(true);
  });

  it('is bounded in count: at most the given number of requests, and says what it left', async () => {
    await checkCatalogue(demo.origin, { ...OPTIONS, maxRequests: 5 });
    expect(demo.log).toHaveLength(5);
    demo.clearLog();
    const rows = await checkCatalogue(demo.origin, { ...OPTIONS, maxRequests: 25 });
    expect(demo.log.length).toBeLessThanOrEqual(25);
    expect(rows.find((r) => r.check === 'media not checked')?.advice).toMatch(
      /\b4 channels not tried: the check's limit of 25 requests was reached/,
    );
  });

  it('waits as long as the app does, and warns when an answer keeps the viewer waiting', async () => {
    demo.override('/app_code/livetv.php', { delayMs: 3300 });
    const rows = await checkCatalogue(demo.origin, { deadlineMs: 30_000 });
    expect(rowsAbout(rows, 'channel list')).toEqual(['pass channel list: answer']);
    expect(rows.find((r) => r.check === 'answer times')?.advice).toMatch(
      /^\/app_code\/livetv\.php\?key=0014 took 3\.\d s: the app waits up to 20 s/,
    );
  });

  it('reads the build it checks for: its catalogue address, and every media host its policy leaves out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumavex-check-build-'));
    try {
      const write = (catalogueUrl: string) =>
        writeFileSync(
          join(dir, 'index.html'),
          `<html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ catalogueUrl })}" /><meta name="lumavex-catalogue" content="${catalogueUrl}" /></head></html>`,
        );
      const elsewhere = `http://localhost:${demo.port}`;
      const picks = makeTitles('Hindi_Movies', 3).map((r, i) =>
        i === 0
          ? { ...r, img: `${elsewhere}/posters/x/1.jpg`, url: `${elsewhere}/media/hls/master.m3u8` }
          : r,
      );
      // Every list answers these (8 lists), so each address counts 8 times.
      demo.override('/app_code/random_movie.php', { json: picks });
      write(demo.origin);
      const policy = readBuildPolicy(join(dir, 'static'));
      if (typeof policy === 'string') throw new Error(policy);
      const rows = await checkCatalogue(demo.origin, { ...OPTIONS, build: policy });
      expect(rowsAbout(rows, 'build:')).toEqual([
        'pass build: catalogue address',
        `fail build: media host ${elsewhere}`,
      ]);
      expect(rows.find((r) => r.check.startsWith('build: media host'))?.advice).toBe(
        `outside the build's security policy (8 addresses under img-src: its posters show the error icon; 8 addresses under connect-src: its HLS and DASH streams do not play); build with VITE_MEDIA_ORIGINS=${elsewhere}`,
      );

      // A build made for another server.
      write('http://catalogue.example');
      const other = readBuildPolicy(dir);
      if (typeof other === 'string') throw new Error(other);
      const again = await checkCatalogue(demo.origin, { ...OPTIONS, build: other });
      expect(rowsAbout(again, 'build: catalogue')).toEqual(['fail build: catalogue address']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes the app on the same origin at its word: the scripts need no CORS then', async () => {
    demo.override('/app_code/', { noCors: true });
    const rows = await checkCatalogue(demo.origin, { ...OPTIONS, sameOrigin: true });
    expect(rowsAbout(rows, 'CORS of the catalogue')).toEqual([
      'pass CORS of the catalogue scripts',
    ]);
  });

  it('checks the CORS header against the origin it is given', async () => {
    demo.override('/app_code/', {
      headers: { 'Access-Control-Allow-Origin': 'http://tv.example' },
    });
    const as = async (origin: string) =>
      rowsAbout(await checkCatalogue(demo.origin, { ...OPTIONS, origin }), 'CORS of the catalogue');
    expect(await as('http://tv.example')).toEqual(['pass CORS of the catalogue scripts']);
    expect(await as('null')).toEqual(['fail CORS of the catalogue scripts']);
  });
});

describe('the catalogue check against a server with CORS off', () => {
  it('fails every CORS check that matters and warns on the rest', async () => {
    const server = await startDemoServer({
      appDir: null,
      cors: false,
      catalogue: wellKeptCatalogue(),
    });
    try {
      const rows = await checkCatalogue(server.origin, OPTIONS);
      expect(
        rows.filter((r) => r.check.endsWith('CORS')).map((r) => `${r.status} ${r.check}`),
      ).toEqual([
        'warn poster /posters/Bangla_Movies/0.jpg: CORS',
        'warn poster /posters/Bangla_Movies/1.jpg: CORS',
        'warn movie file /media/mp4/movie.mp4: CORS',
        'warn movie file /media/webm/movie.webm: CORS',
        'fail HLS movie /media/hls/master.m3u8: CORS',
        'fail HLS movie /media/hls_by_query?fmt=m3u8: CORS',
        'fail HLS movie /media/sound/master.m3u8: CORS',
        'fail DASH movie /media/dash/manifest.mpd: CORS',
        'fail DASH movie /media/dash_webm/sound_only.mpd: CORS',
        'fail DASH movie /media/dash_webm/manifest.mpd: CORS',
        'fail live channel /live/1/index.m3u8: CORS',
        'fail live channel /live/2/index.m3u8: CORS',
        'fail live channel /live/3/index.m3u8: CORS',
        'fail live channel /live/4/index.m3u8: CORS',
      ]);
      expect(rowsAbout(rows, 'CORS of the catalogue')).toEqual([
        'fail CORS of the catalogue scripts',
      ]);
      expect(rows.find((r) => r.check === 'CORS of the catalogue scripts')?.advice).toMatch(
        /^every script sends no Access-Control-Allow-Origin/,
      );
    } finally {
      await server.stop();
    }
  });
});

describe('the catalogue check against no server', () => {
  it('says once that nothing answers, and checks nothing else', async () => {
    const closed = await startDemoServer({ appDir: null });
    const address = closed.origin;
    await closed.stop();
    const rows = await checkCatalogue(address, OPTIONS);
    expect(rows.map((r) => `${r.status} ${r.check}`)).toEqual(['fail catalogue server']);
    expect(rows[0]?.advice).toMatch(/^no answer \(ECONNREFUSED\) from any of its 9 scripts/);
  });
});

describe('the catalogue check against a server that never answers', () => {
  // A single-worker server (`php -S`) would otherwise serve every abandoned request in turn.
  it('closes the connection of every request it gives up on', async () => {
    let waiting = 0;
    let asked = 0;
    const server = createServer((req, res) => {
      if (req.url?.startsWith('/app_code/random_movie.php')) {
        asked++;
        waiting++;
        req.socket.on('close', () => {
          waiting--;
        });
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
      });
      res.end('[]');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    try {
      const { port } = server.address() as AddressInfo;
      await checkCatalogue(`http://127.0.0.1:${port}`, { timeoutMs: 200, deadlineMs: 10_000 });
      expect(asked).toBe(8);
      await expect.poll(() => waiting).toBe(0);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('the command', () => {
  it.each([
    [['http://catalogue.lan'], { address: 'http://catalogue.lan', options: {} }],
    [
      ['http://h', '--origin', 'http://tv:8080/', '--timeout', '3', '--same-origin'],
      {
        address: 'http://h',
        options: { origin: 'http://tv:8080', timeoutMs: 3000, sameOrigin: true },
      },
    ],
    [['--build', 'dist'], { address: '', options: { buildDir: 'dist' } }],
    [[], 'the catalogue server address is missing'],
    [['http://h', '--timeout', '0'], '--timeout needs a number of seconds, 1 to 120'],
    [['http://h', '--colour'], 'unknown option --colour'],
  ])('reads %j', (args, expected) => {
    expect(parseArgs(args)).toEqual(expected);
  });

  it('prints the table and exits 1 on a failure, 0 without one, 2 on a usage error', async () => {
    const demo = await startDemoServer({ appDir: null, catalogue: wellKeptCatalogue() });
    // Not spawnSync: the demo server answers from this very process.
    const run = (...args: string[]) =>
      new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
        execFile(
          process.execPath,
          ['scripts/check_catalogue.mjs', ...args],
          { cwd: repo, encoding: 'utf8', timeout: 60_000 },
          (error, stdout, stderr) =>
            resolve({
              status: error ? (typeof error.code === 'number' ? error.code : null) : 0,
              stdout,
              stderr,
            }),
        );
      });
    try {
      const ok = await run(demo.origin);
      expect(ok.status, ok.stderr).toBe(0);
      expect(ok.stdout).toMatch(/^pass {2}random picks: answer {2,}HTTP 200, 24 records/m);
      expect(ok.stdout).toMatch(/\n\d+ pass, 0 warn, 0 fail\n$/);
      demo.override('/media/', { noRange: true });
      const bad = await run(demo.origin);
      expect(bad.status).toBe(1);
      expect(bad.stdout).toMatch(
        /^fail {2}movie file \/media\/mp4\/movie\.mp4: Range {2,}the server ignores Range/m,
      );
      // The full charset rule loads lazily, after the checks themselves.
      demo.clearOverrides();
      demo.override('/app_code/random_movie.php', {
        headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
        body: '[]',
      });
      const latin1 = await run(demo.origin);
      expect(latin1.stdout).toMatch(/^pass {2}random picks: answer {2,}HTTP 200, 0 records/m);
      expect((await run()).status).toBe(2);
      expect((await run('ftp://x')).stdout).toMatch(/fail {2}catalogue address/);
    } finally {
      await demo.stop();
    }
  });
});
