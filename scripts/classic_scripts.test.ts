/*
 * Checks the text that the classic-script build writes, without running a bundler or a browser.
 * The page cases compare the whole result of classicPage. The chunk cases parse a code string,
 * collect its lazy imports with their offsets and pass both to wrapChunk, which cuts by those
 * offsets, so the tree and the code must come from the same string.
 */
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { CHUNK_GLOBAL, classicPage, lazyImports, wrapChunk } from './classic_scripts.mjs';

describe('the classic page', () => {
  it.each([
    [
      'a module script becomes a deferred classic one, not in CORS mode',
      '<script type="module" crossorigin src="./static/main-a.js"></script>',
      '<script defer src="./static/main-a.js"></script>',
    ],
    [
      'a style sheet is not asked for in CORS mode',
      '<link rel="stylesheet" crossorigin href="./static/style-b.css">',
      '<link rel="stylesheet" href="./static/style-b.css">',
    ],
    ['a module preload goes', '<link rel="modulepreload" crossorigin href="./static/v.js">\n', ''],
    [
      'a font preload keeps its CORS mode, as fonts are fetched in it',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./static/f.woff2" />',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./static/f.woff2" />',
    ],
  ])('%s', (_label, tag, want) => {
    expect(classicPage(`<head>${tag}</head>`)).toBe(`<head>${want}</head>`);
  });
});

describe('a chunk as a classic script', () => {
  // Collects into a fresh array on each call, because lazyImports appends to the array it is given
  // and returns nothing.
  const found = (code: string) => {
    const lazy: { start: number; end: number; spec: string }[] = [];
    lazyImports(parseAst(code), lazy);
    return lazy;
  };

  it('hands its lazy imports to the loader, and nothing that only looks like one', () => {
    const code = [
      'const e = require("./main-a.js");',
      'const l = () => Promise.resolve().then(() => require("./engine-b.js")).then((m) => m.x);',
      'const m = () => import("./player-c.js");',
      // Not lazy imports: another function, a text, a call with arguments.
      'const n = () => Promise.resolve().then(() => other("./d.js"));',
      'const t = "Promise.resolve().then(() => require(\\"./e.js\\"))";',
      'const u = () => Promise.resolve(1).then(() => require("./f.js"));',
    ].join('\n');
    const lazy = found(code);
    expect(lazy.map((l) => l.spec)).toEqual(['./engine-b.js', './player-c.js']);
    const out = wrapChunk(code, {
      id: 'static/x.js',
      imports: ['static/main-a.js'],
      isEntry: false,
      lazy,
    });
    // The trailing `.then((m) => m.x)` survives because the outer call does not match: the call it
    // hangs on has one argument, where `Promise.resolve()` must have none. The walk then goes down
    // and replaces only the inner call.
    expect(out).toContain('const l = () => importChunk("./engine-b.js").then((m) => m.x);');
    expect(out).toContain('const m = () => importChunk("./player-c.js");');
    expect(out).toContain('require("./main-a.js")');
    expect(out).toContain('other("./d.js")');
    expect(out).toContain('Promise.resolve(1).then(() => require("./f.js"))');
    expect(
      out.startsWith(
        `${CHUNK_GLOBAL}("static/x.js",["static/main-a.js"],function(require,exports,module,importChunk){"use strict";`,
      ),
    ).toBe(true);
    expect(out).not.toContain('installChunkLoader');
  });

  it('the entry chunk carries the loader and asks to be run', () => {
    const out = wrapChunk('exports.a = 1;', {
      id: 'static/main.js',
      imports: [],
      isEntry: true,
      lazy: [],
    });
    // The search includes `("static` because the loader's own source, placed ahead of the call,
    // also contains the global's name.
    expect(out.indexOf('installChunkLoader')).toBeLessThan(out.indexOf(`${CHUNK_GLOBAL}("static`));
    // The final `true` is the isEntry argument, which makes the loader run the chunk without being
    // asked.
    expect(out.trimEnd().endsWith('},true);')).toBe(true);
  });
});
