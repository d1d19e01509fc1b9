/**
 * The classic-script build's chunk loader, on a page loaded from its files as a TV loads a
 * package, with a handful of hand-written chunks: imports run in the order the code asks for
 * them (a circle of imports included), a lazy import brings a chunk and what it imports, and a
 * chunk that cannot load or that throws fails its import, clearly, and not for good where the
 * file comes back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { installChunkLoader } from '../scripts/classic_loader.mjs';

let dir = '';

/** One chunk file: `body` is the code of its factory. */
const chunk = (id: string, imports: string[], body: string, isEntry = false) =>
  `__appChunk(${JSON.stringify(id)},${JSON.stringify(imports)},function(require,exports,module,importChunk){"use strict";${body}}${isEntry ? ',true' : ''});`;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumavex-classic-loader-'));
  mkdirSync(join(dir, 'static', 'sub'), { recursive: true });
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html><head><script defer src="./static/main.js"></script></head><body></body></html>',
    'static/main.js': `(${installChunkLoader.toString()})(self);${chunk(
      'static/main.js',
      ['static/a.js'],
      `window.log = window.log || []; const a = require('./a.js'); log.push('main sees a=' + a.value);
       window.lazy = (spec) => importChunk(spec).then((m) => m.value, (e) => Promise.reject(e.message));`,
      true,
    )}`,
    'static/a.js': chunk(
      'static/a.js',
      ['static/b.js'],
      `log.push('a'); exports.value = 'A'; exports.b = require('./b.js').value;`,
    ),
    // b imports a back: it gets what a has set so far.
    'static/b.js': chunk(
      'static/b.js',
      ['static/a.js'],
      `log.push('b sees a=' + require('./a.js').value); exports.value = 'B';`,
    ),
    'static/sub/c.js': chunk(
      'static/sub/c.js',
      ['static/sub/d.js', 'static/a.js'],
      `log.push('c'); exports.value = require('./d.js').value + require('../a.js').value;`,
    ),
    'static/sub/d.js': chunk('static/sub/d.js', [], `log.push('d'); exports.value = 'D';`),
    'static/broken.js': chunk('static/broken.js', [], `throw new Error('broken chunk');`),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
});

test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('chunks run in import order, lazily when imported so, and failures fail the import', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`file://${join(dir, 'index.html')}`);
  await expect
    .poll(() => page.evaluate(() => typeof (window as { lazy?: unknown }).lazy))
    .toBe('function');
  const log = () => page.evaluate(() => [...(window as unknown as { log: string[] }).log]);
  expect(await log()).toEqual(['a', 'b sees a=A', 'main sees a=A']);

  const lazy = (spec: string) =>
    page.evaluate(
      (s) =>
        (window as unknown as { lazy: (spec: string) => Promise<string> }).lazy(s).then(
          (v) => `ok ${v}`,
          (e: string) => `failed: ${e}`,
        ),
      spec,
    );
  // c and d are loaded and run when asked for; a, in already, is not run again.
  expect(await lazy('./sub/c.js')).toBe('ok DA');
  expect((await log()).slice(3)).toEqual(['c', 'd']);
  expect(await lazy('./sub/c.js')).toBe('ok DA');
  expect((await log()).length).toBe(5);

  expect(await lazy('./gone.js')).toBe(
    "failed: The app's script static/gone.js could not be loaded.",
  );
  expect(await lazy('./broken.js')).toBe('failed: broken chunk');
  // A chunk whose code threw keeps failing; a missing one is tried again and loads when it is back.
  expect(await lazy('./broken.js')).toBe('failed: broken chunk');
  writeFileSync(
    join(dir, 'static', 'gone.js'),
    chunk('static/gone.js', [], `exports.value = 'back';`),
  );
  expect(await lazy('./gone.js')).toBe('ok back');
  expect(errors).toEqual([]);
});
