import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readAr, readTarGz, readZip } from '../packaging/archive_read.mjs';
import { makeZip } from '../packaging/zip_writer.mjs';
import { dropCrossorigin, fillTemplate, findRootPaths, parseCatalogueUrl } from './package.mjs';

const script = fileURLToPath(new URL('./package.mjs', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'lumavex-package-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

describe('npm run package refuses a build it cannot make', () => {
  it('says in one line that the catalogue address is missing, and writes nothing', () => {
    const out = join(scratch, 'missing');
    const env: NodeJS.ProcessEnv = { ...process.env, PACKAGE_OUT_DIR: out };
    delete env.VITE_CATALOGUE_URL;
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/VITE_CATALOGUE_URL/);
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    ['', /set VITE_CATALOGUE_URL/],
    ['   ', /set VITE_CATALOGUE_URL/],
    ['127.0.0.1:8080', /not an absolute address/],
    ['catalogue/app_code', /not an absolute address/],
    ['ftp://127.0.0.1/', /http: or https:/],
    ['file:///srv/catalogue', /http: or https:/],
  ])('rejects %j', (raw, reason) => {
    const parsed = parseCatalogueUrl(raw);
    expect('error' in parsed && parsed.error).toMatch(reason);
  });

  it('takes an http or https address as given', () => {
    for (const raw of ['http://127.0.0.1:8080', 'https://catalogue.invalid', ' http://[::1]:9/ ']) {
      const parsed = parseCatalogueUrl(raw);
      expect('url' in parsed && parsed.text).toBe(raw.trim());
    }
  });
});

describe('root paths in a build', () => {
  it('finds paths that point at a web server root, and only those', () => {
    const dir = join(scratch, 'build');
    mkdirSync(join(dir, 'static'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<script src="/static/a.js"></script><link href="./static/b.css"><a href="//x.invalid/">',
    );
    writeFileSync(
      join(dir, 'static', 'a.js'),
      'fetch("./app_code/x");navigator.serviceWorker.register("/sw.js");new URL("/static/c.png",base);let u="https://h.invalid/static/d"',
    );
    writeFileSync(
      join(dir, 'static', 'b.css'),
      'a{background:url(/static/e.png)}b{background:url(./f.png)}',
    );
    expect(findRootPaths(dir)).toEqual([
      'index.html: src="/static/a.js',
      'static/a.js: "/static/c.png',
      'static/a.js: register("/sw.js',
      'static/b.css: url(/static/e.png',
    ]);
  });
});

describe('package templates and the packaged page', () => {
  it('fills every field and refuses a template field without a value', () => {
    expect(
      fillTemplate('<a v="{{version}}" o="{{origin}}"/>', { version: '1.2.3', origin: 'x' }),
    ).toBe('<a v="1.2.3" o="x"/>');
    expect(() => fillTemplate('{{version}} {{nope}}', { version: '1' })).toThrow(/nope/);
  });

  it('drops crossorigin from script and link tags only, and keeps it on font preloads', () => {
    const font = '<link rel="preload" as="font" type="font/woff2" crossorigin href="./f.woff2" />';
    const html = `<script type="module" crossorigin src="./a.js"></script><link rel="stylesheet" crossorigin="anonymous" href="./b.css"><img crossorigin src="c.png">${font}`;
    expect(dropCrossorigin(html)).toBe(
      `<script type="module" src="./a.js"></script><link rel="stylesheet" href="./b.css"><img crossorigin src="c.png">${font}`,
    );
  });
});

describe('zip writer', () => {
  const entries = [
    { name: 'config.xml', data: Buffer.from('<widget/>\n'.repeat(50)) },
    // Random bytes do not shrink when deflated: stored as they are.
    {
      name: 'static/noise.bin',
      data: randomBytes(4096),
    },
    { name: 'static/empty.txt', data: Buffer.alloc(0) },
    { name: 'static/ünïcode name.txt', data: Buffer.from('é') },
  ];

  it('writes an archive that reads back byte for byte', () => {
    const files = readZip(makeZip(entries));
    expect([...files.keys()]).toEqual(entries.map((e) => e.name));
    for (const e of entries) expect(files.get(e.name)?.equals(e.data)).toBe(true);
  });

  it.runIf(hasCommand('unzip'))('writes an archive that unzip accepts', () => {
    const file = join(scratch, 'test.zip');
    writeFileSync(file, makeZip(entries));
    const run = spawnSync('unzip', ['-tq', file], { encoding: 'utf8' });
    expect(run.stdout + run.stderr).toMatch(/No errors detected/);
    expect(run.status).toBe(0);
  });

  it('refuses paths a runtime would unpack outside the package, and duplicates', () => {
    const data = Buffer.from('x');
    for (const name of ['', '/etc/x', '../x', 'a/../../x', 'a\\b'])
      expect(() => makeZip([{ name, data }])).toThrow(/bad path/);
    expect(() =>
      makeZip([
        { name: 'a', data },
        { name: 'a', data },
      ]),
    ).toThrow(/twice/);
  });

  it('reports a damaged archive instead of returning wrong bytes', () => {
    const zip = makeZip([{ name: 'a.txt', data: Buffer.from('hello hello hello hello') }]);
    const broken = Buffer.from(zip);
    // Flip a byte of the compressed data (after the 30-byte header and the 5-byte name).
    broken[36] = (broken[36] ?? 0) ^ 0xff;
    expect(() => readZip(broken)).toThrow();
    expect(() => readZip(zip.subarray(0, zip.length - 10))).toThrow(/end of central directory/);
  });
});

describe('archive readers', () => {
  it('refuses what is not an ar archive or gzip', () => {
    expect(() => readAr(Buffer.from('PK\u0003\u0004 not ar'))).toThrow(/magic/);
    expect(() => readTarGz(Buffer.from('not gzip'))).toThrow();
  });
});
