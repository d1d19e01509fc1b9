import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  entryScripts,
  measureBuild,
  staticImports,
  testHookFiles,
  verdict,
} from './size_budget.mjs';

const script = fileURLToPath(new URL('./size_budget.mjs', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'lumavex-size-budget-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Random text, which gzip shrinks to about three quarters. */
const noise = (chars: number) => randomBytes((chars * 3) / 4).toString('base64');

function build(name: string, html: string, files: Record<string, string>): string {
  const dir = join(scratch, name);
  mkdirSync(join(dir, 'static'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), html);
  for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
  return dir;
}

const page = (...tags: string[]) => `<!doctype html><html><head>${tags.join('')}</head></html>`;

describe('what counts as the initial JavaScript', () => {
  it('reads module and classic scripts and module preloads, not other tags', () => {
    const html = page(
      '<script type="module" crossorigin src="./static/main-a.js"></script>',
      '<link rel="modulepreload" crossorigin href="./static/vendor-b.js">',
      "<link rel=stylesheet href='./static/main.css'>",
      '<script defer src="./classic.js"></script>',
      '<script type="application/json" src="./data.json"></script>',
      '<link rel="icon" href="./static/icon.png">',
    );
    expect(entryScripts(html)).toEqual([
      './static/main-a.js',
      './static/vendor-b.js',
      './classic.js',
    ]);
  });

  it('follows static imports and leaves lazy ones out', () => {
    const code =
      'import{a as e,b as t}from"./vendor-b.js";import"./side-c.js";export*from"../up-d.js";' +
      'const x=()=>import("./engine-e.js");console.log("import \'./nope\'")';
    expect(staticImports(code)).toEqual(['./vendor-b.js', './side-c.js', '../up-d.js']);
  });
});

describe('the budget', () => {
  it('adds up the static graph only, once per chunk, and prints the figure when within', () => {
    const dir = build(
      'within',
      page(
        '<script type="module" src="./static/main.js"></script>',
        '<link rel="modulepreload" href="./static/vendor.js">',
      ),
      {
        'static/main.js': `import{v}from"./vendor.js";import"./extra.js";const l=()=>import("./engine.js");/*${noise(20_000)}*/`,
        'static/vendor.js': `/*${noise(30_000)}*/export const v=1;`,
        'static/extra.js': `import{v}from"./vendor.js";/*${noise(10_000)}*/`,
        // Lazy, and holding the engine: neither its weight nor its content counts.
        'static/engine.js': `/*${noise(300_000)}*/const n="shaka.util.Timer";`,
      },
    );
    const r = measureBuild(dir);
    expect(r.chunks.map((c) => c.file)).toEqual([
      'static/main.js',
      'static/vendor.js',
      'static/extra.js',
    ]);
    // About 45 KiB; the lazy chunk alone would have put it over.
    expect(r.gzipBytes).toBeGreaterThan(40 * 1024);
    expect(r.gzipBytes).toBeLessThan(50 * 1024);
    const v = verdict(r);
    expect(v.ok).toBe(true);
    expect(v.lines.join('\n')).toMatch(
      /initial JavaScript is 4\d\.\d KiB gzipped of 100\.0 KiB, 5\d\.\d KiB to spare/,
    );
  });

  it("follows a classic chunk's list of imports, the loader's own text aside", () => {
    const dir = build('classic', page('<script defer src="./static/main.js"></script>'), {
      'static/main.js': `(function(e){e.__appChunk=function(){}})(self);__appChunk(\`static/main.js\`,[\`static/vendor.js\`],function(e,t,n,r){r("./engine.js")},!0);/*${noise(20_000)}*/`,
      'static/vendor.js': `__appChunk("static/vendor.js",[],function(){});/*${noise(30_000)}*/`,
      'static/engine.js': `__appChunk("static/engine.js",[],function(){});/*${noise(300_000)}*/`,
    });
    expect(measureBuild(dir).chunks.map((c) => c.file)).toEqual([
      'static/main.js',
      'static/vendor.js',
    ]);
  });

  it('fails when over and says by how much; the command exits 1', () => {
    const dir = build('over', page('<script type="module" src="./static/main.js"></script>'), {
      'static/main.js': `/*${noise(160 * 1024)}*/`,
    });
    const r = measureBuild(dir);
    const v = verdict(r);
    expect(v.ok).toBe(false);
    const over = ((r.gzipBytes - 100 * 1024) / 1024).toFixed(1);
    expect(v.lines.join('\n')).toContain(`${over} KiB over the budget of 100.0 KiB`);
    const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`${over} KiB over`);
  });

  it.each([
    ['a chunk named after the engine', 'shaka-player-x.js', 'export const s=1;'],
    ['engine code in a chunk', 'vendor-y.js', 'P.n="shaka.media.StreamingEngine";'],
  ])('fails when the engine is imported statically: %s', (label, file, code) => {
    const dir = build(
      label.replace(/\W+/g, '-'),
      page('<script type="module" src="./static/main.js"></script>'),
      { 'static/main.js': `import"./${file}";`, [`static/${file}`]: code },
    );
    const v = verdict(measureBuild(dir));
    expect(v.ok).toBe(false);
    expect(v.lines.join('\n')).toContain(
      `the player engine is in the home screen's initial JavaScript (static/${file})`,
    );
  });

  it('fails when the page names a chunk the build lacks', () => {
    const dir = build(
      'missing',
      page('<script type="module" src="./static/gone.js"></script>'),
      {},
    );
    const v = verdict(measureBuild(dir));
    expect(v.ok).toBe(false);
    expect(v.lines.join('\n')).toContain('lacks static/gone.js');
  });
});

describe('the test hooks', () => {
  it.each([
    ['in a lazy chunk', 'static/player.js', ['static/player.js']],
    ['in the entry', 'static/main.js', ['static/main.js']],
    ['nowhere', null, []],
  ])('a build with them %s fails the command, naming the file', (label, where, expected) => {
    const files: Record<string, string> = {
      'static/main.js': 'const p=()=>import("./player.js");',
      'static/player.js': 'export const x=1;',
    };
    if (where) files[where] += 'window.__lumavexPlayer={made:0};';
    const dir = build(
      `hooks-${label.replace(/\W+/g, '-')}`,
      page('<script type="module" src="./static/main.js"></script>'),
      files,
    );
    expect(testHookFiles(dir)).toEqual(expected);
    const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    expect(run.status).toBe(expected.length ? 1 : 0);
    if (where) expect(run.stderr).toContain(`Test hooks: ${where} hold "__lumavex"`);
  });
});
