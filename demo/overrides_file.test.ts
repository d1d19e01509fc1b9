import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyOverridesFile, overridesFileOption, parseOverrides } from './overrides_file.mjs';
import { type DemoServer, startDemoServer } from './server.mjs';

describe('an overrides file', () => {
  it('holds address prefixes and what they do', () => {
    expect(
      parseOverrides(
        JSON.stringify({
          '/app_code/livetv.php': { status: 500, body: 'down' },
          '/posters/': { delayMs: 2000 },
          '/app_code/random_movie.php?key=all': { json: [] },
          '/media/hls/': { bytesPerSecond: 20000 },
          '/media/hls/video_002.m4s': { drop: { mode: 'hang', seconds: 30 } },
        }),
        'faults.json',
      ),
    ).toEqual([
      { prefix: '/app_code/livetv.php', behaviour: { status: 500, body: 'down' } },
      { prefix: '/posters/', behaviour: { delayMs: 2000 } },
      { prefix: '/app_code/random_movie.php?key=all', behaviour: { json: [] } },
      { prefix: '/media/hls/', behaviour: { bytesPerSecond: 20000 } },
      {
        prefix: '/media/hls/video_002.m4s',
        behaviour: { drop: { mode: 'hang', seconds: 30 } },
      },
    ]);
  });

  it.each([
    ['{ nope', 'faults.json is not JSON'],
    ['[]', 'faults.json must hold one JSON object'],
    ['{"posters/": {}}', '"posters/" must be an address starting with "/"'],
    ['{"/posters/": 404}', 'the override of "/posters/" must be an object'],
    ['{"/posters/": {"status": 99}}', '"status" must be a whole number from 100 to 599'],
    ['{"/posters/": {"delayMs": -1}}', '"delayMs" must be a number of milliseconds'],
    ['{"/posters/": {"hang": "yes"}}', '"hang" must be true or false'],
    ['{"/posters/": {"headers": {"X-A": 1}}}', '"headers" must be an object of text values'],
    ['{"/posters/": {"body": {}}}', '"body" must be text'],
    ['{"/posters/": {"stauts": 500}}', '"stauts" is not a field of an override'],
    ['{"/media/": {"bytesPerSecond": 0}}', '"bytesPerSecond" must be a number of bytes per second'],
    ['{"/media/": {"drop": {"mode": "off", "seconds": 5}}}', '"drop" must be an object'],
    ['{"/media/": {"drop": {"mode": "hang"}}}', '"drop" must be an object'],
    [
      '{"/media/": {"drop": {"mode": "hang", "seconds": 5, "after": 1}}}',
      '"drop" must be an object',
    ],
  ])('%s is refused: %s', (text, message) => {
    expect(() => parseOverrides(text, 'faults.json')).toThrow(message);
  });
});

describe('the --overrides option', () => {
  it.each([
    [[], {}, { file: null }],
    [['--overrides', 'f.json'], {}, { file: '/home/me/f.json' }],
    [['--overrides=/abs/f.json'], {}, { file: '/abs/f.json' }],
    [[], { DEMO_OVERRIDES: 'env.json' }, { file: '/home/me/env.json' }],
    [['--overrides', 'arg.json'], { DEMO_OVERRIDES: 'env.json' }, { file: '/home/me/arg.json' }],
    [['--overrides'], {}, { error: '--overrides needs the name of a JSON file.' }],
    [
      ['--port', '1'],
      {},
      {
        error:
          'Unknown option --port: the options are --overrides FILE and --drop MODE:SECONDS@AFTER.',
      },
    ],
    [
      ['--drop', 'hang:30@20'],
      {},
      { file: null, drop: { mode: 'hang', seconds: 30, afterMs: 20_000 } },
    ],
    [['--drop=refuse:10@0'], {}, { file: null, drop: { mode: 'refuse', seconds: 10, afterMs: 0 } }],
    [
      ['--drop', 'hang:30'],
      {},
      {
        error:
          '--drop needs MODE:SECONDS@AFTER (MODE refuse or hang), e.g. hang:30@20; not "hang:30".',
      },
    ],
  ] as const)('%j with %j', (args, env, expected) => {
    expect(overridesFileOption(args, env, '/home/me')).toEqual(expected);
  });
});

describe('applied to the demo server', () => {
  let demo: DemoServer;
  let dir: string;
  beforeAll(async () => {
    demo = await startDemoServer();
    dir = mkdtempSync(join(tmpdir(), 'overrides-'));
  });
  afterAll(async () => {
    await demo.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('matches a path prefix, or path and query for a key with "?"', async () => {
    const file = join(dir, 'faults.json');
    writeFileSync(
      file,
      JSON.stringify({
        '/app_code/livetv.php': { status: 503, body: 'off' },
        '/app_code/random_movie.php?key=Tamil_Movies': { json: [] },
        '/app_code/random_movie.php?key=Hindi_Movies': { status: 500, body: 'broken' },
      }),
    );
    expect(applyOverridesFile(demo, file)).toHaveLength(3);
    const hindi = await fetch(`${demo.origin}/app_code/random_movie.php?key=Hindi_Movies`);
    expect([hindi.status, await hindi.text()]).toEqual([500, 'broken']);
    const live = await fetch(`${demo.origin}/app_code/livetv.php?key=0014`);
    expect([live.status, await live.text()]).toEqual([503, 'off']);
    const tamil = await fetch(`${demo.origin}/app_code/random_movie.php?key=Tamil_Movies`);
    expect(await tamil.json()).toEqual([]);
    // Another query of the same script answers as usual.
    const bangla = await fetch(`${demo.origin}/app_code/random_movie.php?key=Bangla_Movies`);
    expect(((await bangla.json()) as unknown[]).length).toBe(120);
  });

  it('names a file that cannot be read', () => {
    expect(() => applyOverridesFile(demo, join(dir, 'missing.json'))).toThrow(
      /missing\.json cannot be read \(ENOENT\)/,
    );
  });
});
